/**
 * The mistakes of a programme that the files' forms cannot show: two sessions in one room at
 * overlapping times, a speaker in two places at once (warnings: the import goes ahead), and a
 * file not in time order, which is loaded in time order. Plain functions over checked sessions.
 */
import type { AgendaItem } from '@contract/protocol.js';
import { slotMinutes } from '@contract/venue-clock.js';

/** A checked session and where it stands in its file ("row 5 (id 12)", "record 3 (id 12)"). */
export interface PlacedSession {
  session: AgendaItem;
  place: string;
}

interface Timed extends PlacedSession {
  start: number;
  end: number;
  /** Its place in the file, so that a pair is named in the file's order. */
  index: number;
}

/** The sessions that have a start and an end, by day. */
function byDay(sessions: readonly PlacedSession[]): Map<string, Timed[]> {
  const days = new Map<string, Timed[]>();
  for (const [index, placed] of sessions.entries()) {
    const minutes = slotMinutes(placed.session.time);
    if (minutes?.end === undefined) continue;
    const day = days.get(placed.session.date) ?? [];
    day.push({ ...placed, start: minutes.start, end: minutes.end, index });
    days.set(placed.session.date, day);
  }
  return days;
}

const named = (t: Timed) => `${t.place}, ${JSON.stringify(t.session.name)} ${t.session.time}`;
/** Rooms are the same room whatever their case or the blanks around them. */
const room = (location: string) => location.trim().toLowerCase();

/** The most planning warnings told: past them, one line says that there are more. */
export const MAX_PLANNING_WARNINGS = 200;

/**
 * The pairs of a group (one room's or one speaker's sessions of one day) that overlap, by a
 * sweep over the sessions in start order: each is compared with those that start before it ends.
 */
function* overlapping(group: Timed[]): Generator<[Timed, Timed]> {
  const sorted = [...group].sort((a, b) => a.start - b.start);
  for (let i = 0; i < sorted.length; i++) {
    for (let j = i + 1; j < sorted.length && sorted[j].start < sorted[i].end; j++) {
      const [a, b] = sorted[i].index < sorted[j].index ? [sorted[i], sorted[j]] : [sorted[j], sorted[i]];
      yield [a, b];
    }
  }
}

function groupBy(day: Timed[], key: (t: Timed) => string | undefined): Timed[][] {
  const groups = new Map<string, Timed[]>();
  for (const t of day) {
    const k = key(t);
    if (k === undefined) continue;
    const group = groups.get(k);
    if (group) group.push(t);
    else groups.set(k, [t]);
  }
  return [...groups.values()].filter((g) => g.length > 1);
}

/**
 * Two sessions in one room at overlapping times, and a speaker in two rooms at overlapping times,
 * each as one warning naming both sessions: "sessions.csv: row 4 (id 11), "Kafka" 9:00 – 9:45 and
 * row 9 (id 16), "Edge" 9:30 – 10:15: both in the room "Hall 3G" at overlapping times on 14/10/26".
 * At most MAX_PLANNING_WARNINGS, then one line that says there are more.
 */
export function planningWarnings(file: string, sessions: readonly PlacedSession[]): string[] {
  const warnings: string[] = [];
  const full = () => warnings.length >= MAX_PLANNING_WARNINGS;
  for (const [date, day] of byDay(sessions)) {
    for (const group of groupBy(day, (t) => room(t.session.location) || undefined)) {
      for (const [a, b] of overlapping(group)) {
        if (full()) break;
        warnings.push(`${file}: ${named(a)} and ${named(b)}: both in the room ${JSON.stringify(a.session.location.trim())} at overlapping times on ${date}`);
      }
    }
    for (const group of groupBy(day, (t) => (t.session.speaker_id === '-1' ? undefined : t.session.speaker_id))) {
      for (const [a, b] of overlapping(group)) {
        if (full()) break;
        const sameRoom = room(a.session.location) !== '' && room(a.session.location) === room(b.session.location);
        if (sameRoom) continue;
        warnings.push(
          `${file}: ${named(a)} and ${named(b)}: the speaker ${JSON.stringify(a.session.speaker_id)} is in two places at once on ${date} (${JSON.stringify(a.session.location)} and ${JSON.stringify(b.session.location)})`,
        );
      }
    }
    if (full()) break;
  }
  if (full()) warnings.push(`${file}: more planning warnings than these ${MAX_PLANNING_WARNINGS}; mend these and check again`);
  return warnings;
}

/**
 * The sessions in time order: by the conference's days in order, then by start time; sessions
 * that start together (parallel sessions) keep the file's order among themselves. A session whose
 * time has no start stays after the ones before it in the file.
 */
export function inTimeOrder<T extends PlacedSession>(sessions: readonly T[], dayKeys: readonly string[]): T[] {
  const dayOf = (s: AgendaItem) => dayKeys.indexOf(s.date);
  const startOf = sessions.map((p) => slotMinutes(p.session.time)?.start);
  const keys = sessions.map((p, index) => ({ p, index, day: dayOf(p.session), start: startOf[index] ?? -1 }));
  // A session without a start takes the start of the one before it, so that it does not move.
  for (let i = 0; i < keys.length; i++) if (keys[i].start === -1) keys[i].start = i > 0 && keys[i - 1].day === keys[i].day ? keys[i - 1].start : 0;
  return keys.sort((a, b) => a.day - b.day || a.start - b.start || a.index - b.index).map((k) => k.p);
}

/** When the file is not in time order, the first session out of it, named with the one before it; else undefined. */
export function timeOrderNote(file: string, given: readonly PlacedSession[], ordered: readonly PlacedSession[]): string | undefined {
  const at = given.findIndex((p, index) => ordered[index] !== p);
  if (at === -1) return undefined;
  const [late, before] = [ordered[at], given[at]];
  const where = (p: PlacedSession) => `${p.place}, ${p.session.time} on ${p.session.date}`;
  return (
    `${file}: not in time order (${where(late)} comes after ${where(before)}); ` +
    'the import loads the sessions by day and start time, and sessions that start together in the order of the file'
  );
}
