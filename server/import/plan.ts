/**
 * What an import would do to the conference that is loaded: the records of each list that it
 * adds, changes and removes, the attendees it adds and changes, and the favourites and breakout
 * answers that it drops with their sessions. Plain functions over the loaded and the read data.
 */
import type { AgendaItem, NotificationItem, SpeakerItem } from '@contract/protocol.js';
import type { LoadedConference } from '../data/index.js';
import { emailKey } from '../data/index.js';
import type { ConferenceData } from './read.js';

export interface ListChanges {
  added: number;
  changed: number;
  removed: number;
  unchanged: number;
}

export interface ImportPlan {
  sessions: ListChanges;
  speakers: ListChanges;
  notifications: ListChanges;
  /**
   * Undefined when the folder has no attendees.csv (the attendees stay as they are); none is
   * removed but the demo's. `passwords`: rows with a password, which replaces the stored one
   * (and ends the attendee's sessions) only when it differs.
   */
  attendees?: { added: number; changed: number; unchanged: number; kept: number; passwords: number };
  /** The demo's attendees, removed by the organiser's own conference. */
  demoAttendees: string[];
  favouritesDropped: number;
  answersDropped: number;
}

/** Compares two lists by a key of each record; a record under the same key with other fields is changed. */
export function listChanges<T>(before: readonly T[], after: readonly T[], key: (record: T) => string): ListChanges {
  const old = new Map(before.map((r) => [key(r), JSON.stringify(r)]));
  const changes: ListChanges = { added: 0, changed: 0, removed: 0, unchanged: 0 };
  const seen = new Set<string>();
  for (const record of after) {
    const k = key(record);
    seen.add(k);
    const was = old.get(k);
    if (was === undefined) changes.added++;
    else if (was === JSON.stringify(record)) changes.unchanged++;
    else changes.changed++;
  }
  changes.removed = [...old.keys()].filter((k) => !seen.has(k)).length;
  return changes;
}

const sessionKey = (s: AgendaItem) => JSON.stringify(s.id);
const speakerKey = (s: SpeakerItem) => s.id;
/** Notifications carry no id: one is the same notification when its title, date and time are. */
const notificationKey = (n: NotificationItem) => JSON.stringify([n.title, n.date, n.time]);

export function planImport(loaded: LoadedConference, data: ConferenceData): ImportPlan {
  const kept = new Set(data.sessions.map(sessionKey));
  const dropped = (counts: Map<string, number>) => [...counts].reduce((sum, [id, n]) => sum + (kept.has(id) ? 0 : n), 0);
  let attendees: ImportPlan['attendees'];
  const demoAttendees = loaded.attendees.filter((a) => a.demo).map((a) => a.email);
  if (data.attendees) {
    const names = new Map(loaded.attendees.filter((a) => !a.demo).map((a) => [emailKey(a.email), a]));
    attendees = { added: 0, changed: 0, unchanged: 0, kept: 0, passwords: 0 };
    const inFile = new Set<string>();
    for (const row of data.attendees) {
      const key = emailKey(row.email);
      inFile.add(key);
      const was = names.get(key);
      if (row.password !== '') attendees.passwords++;
      if (!was) attendees.added++;
      else if (was.name !== row.name || was.email !== row.email) attendees.changed++;
      else attendees.unchanged++;
    }
    attendees.kept = [...names.keys()].filter((k) => !inFile.has(k)).length;
  }
  return {
    sessions: listChanges(loaded.sessions, data.sessions, sessionKey),
    speakers: listChanges(loaded.speakers, data.speakers, speakerKey),
    notifications: listChanges(loaded.notifications, data.notifications, notificationKey),
    attendees,
    demoAttendees,
    favouritesDropped: dropped(loaded.favourites),
    answersDropped: dropped(loaded.answers),
  };
}

/** True when the import would take something from the attendees: favourites or answers. */
export function dropsAnything(plan: ImportPlan): boolean {
  return plan.favouritesDropped > 0 || plan.answersDropped > 0;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function listLine(label: string, c: ListChanges): string {
  return `${label}: ${c.added} added, ${c.changed} changed, ${c.removed} removed, ${c.unchanged} unchanged.`;
}

/** The plan in lines for the organiser. */
export function planLines(plan: ImportPlan): string[] {
  const lines = [listLine('Sessions', plan.sessions), listLine('Speakers', plan.speakers), listLine('Notifications', plan.notifications)];
  const a = plan.attendees;
  lines.push(
    a
      ? `Attendees: ${a.added} added, ${a.changed} changed, ${a.unchanged} unchanged; ${plural(a.kept, 'attendee', 'attendees')} not in attendees.csv ${a.kept === 1 ? 'stays' : 'stay'} (none is removed).`
      : 'Attendees: no attendees.csv, so they stay as they are.',
  );
  if (a && a.passwords > 0) {
    lines.push(`Passwords: ${plural(a.passwords, 'row gives one', 'rows give one')}; only a password that differs from the stored one replaces it and signs that attendee out.`);
  }
  if (plan.demoAttendees.length > 0) {
    const shownNames = plan.demoAttendees.slice(0, 3).join(', ') + (plan.demoAttendees.length > 3 ? ', ...' : '');
    lines.push(`The demo's ${plural(plan.demoAttendees.length, 'attendee is', 'attendees are')} removed (${shownNames}), with their favourites and answers.`);
  }
  lines.push(
    dropsAnything(plan)
      ? `Dropped with their sessions: ${plural(plan.favouritesDropped, 'favourite', 'favourites')} and ${plural(plan.answersDropped, 'breakout answer', 'breakout answers')}.`
      : 'No favourite and no breakout answer is dropped.',
  );
  return lines;
}
