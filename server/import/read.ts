/**
 * Reading and checking a conference folder: sessions.json (or sessions.csv),
 * speakers.json (or speakers.csv), notifications.json (the wire records, in the
 * order to serve) and, when present, attendees.csv (header `email,name,password`).
 *
 * Every problem found is reported as one line that names the file, the record
 * (or the line and column of a CSV file) and the field; nothing is written
 * anywhere until the whole folder is sound.
 */
import type { AgendaItem, NotificationItem, SessionId, SpeakerItem } from '@contract/protocol.js';
import { checkAttendees, type AttendeeRow } from './attendees.js';
import { didYouMean, NOTIFICATION_SHAPE, shown, SPEAKER_SHAPE, sessionShape, type ImportRules } from './fields.js';
import { ATTENDEES_FILE, NOTIFICATIONS_FILE, SESSIONS_CSV, SESSIONS_FILE, SPEAKERS_CSV, SPEAKERS_FILE, parseJson, readText } from './files.js';
import { checkJsonRecords, checkList, checkUnique, soundField, type CheckedList, type ListSource } from './records.js';
import { inTimeOrder, planningWarnings, timeOrderNote } from './planning.js';

export type { AttendeeRow } from './attendees.js';
export type { ImportRules } from './fields.js';
export type { ListSource } from './records.js';
export { ATTENDEES_FILE, MAX_FILE_BYTES, NOTIFICATIONS_FILE, SESSIONS_CSV, SESSIONS_FILE, SPEAKERS_CSV, SPEAKERS_FILE } from './files.js';
export { attendeeProblems } from './attendees.js';

export interface ConferenceData {
  sessions: AgendaItem[];
  speakers: SpeakerItem[];
  notifications: NotificationItem[];
  /** Undefined when the folder has no attendees.csv: the attendees stay as they are. */
  attendees?: AttendeeRow[];
}

/**
 * The folder read: its data when every record is sound, else every problem found. Warnings
 * (planning mistakes, a file out of time order) let the import go ahead.
 */
export type ReadResult = { ok: true; data: ConferenceData; warnings: string[] } | { ok: false; problems: string[]; warnings: string[] };

/** Checks conference data given as the files' contents: sessions and speakers as JSON or CSV. */
export function checkConference(
  parsed: { sessions: ListSource | undefined; speakers: ListSource | undefined; notifications: unknown; attendeesCsv?: string },
  rules: ImportRules,
  problems: string[] = [],
): ReadResult {
  const sessions =
    parsed.sessions &&
    checkList<AgendaItem>({ json: SESSIONS_FILE, csv: SESSIONS_CSV }, parsed.sessions, sessionShape(rules), problems, { booleans: ['is_hands_on'], numericId: true });
  const speakers =
    parsed.speakers && checkList<SpeakerItem>({ json: SPEAKERS_FILE, csv: SPEAKERS_CSV }, parsed.speakers, SPEAKER_SHAPE, problems, { booleans: ['is_feature'], numericId: false });
  const notifications =
    parsed.notifications === undefined ? undefined : checkJsonRecords<NotificationItem>(NOTIFICATIONS_FILE, parsed.notifications, NOTIFICATION_SHAPE, problems);
  const attendees = parsed.attendeesCsv === undefined ? undefined : checkAttendees(parsed.attendeesCsv, problems);

  if (sessions) checkUnique(sessions, (id) => JSON.stringify(id), problems);
  if (speakers) checkUnique(speakers, (id) => String(id), problems);
  if (sessions && speakers?.whole) checkSpeakersNamed(sessions, speakers, problems);

  const warnings: string[] = [];
  const placed = (sessions?.sound ?? []).map(({ record, index }) => ({ session: record, place: sessions!.place(index) }));
  if (sessions) warnings.push(...planningWarnings(sessions.file, plannable(sessions)));
  const ordered = inTimeOrder(placed, rules.dayKeys);
  const note = sessions && timeOrderNote(sessions.file, placed, ordered);
  if (note) warnings.push(note);

  const whole = (list: CheckedList<unknown> | undefined) => list !== undefined && list.whole;
  if (problems.length > 0 || !whole(sessions) || !whole(speakers) || !whole(notifications) || (parsed.attendeesCsv !== undefined && !attendees)) {
    return { ok: false, problems, warnings };
  }
  return {
    ok: true,
    data: { sessions: ordered.map((p) => p.session), speakers: speakers!.sound.map((s) => s.record), notifications: notifications!.sound.map((n) => n.record), attendees },
    warnings,
  };
}

/**
 * The sessions whose day, time, room and name hold no problem, for the planning warnings: a
 * problem elsewhere in a row (its speaker, its track) hides none of them. A speaker at fault
 * is left out of the speaker's warnings.
 */
function plannable(sessions: CheckedList<AgendaItem>): { session: AgendaItem; place: string }[] {
  const needed = ['date', 'time', 'location', 'name'];
  return sessions.raw.flatMap((raw, index) => {
    const faults = sessions.faults[index];
    if (needed.some((field) => faults.has(field))) return [];
    const speaker = faults.has('speaker_id') || typeof raw.speaker_id !== 'string' ? '-1' : raw.speaker_id;
    return [{ session: { ...(raw as unknown as AgendaItem), speaker_id: speaker }, place: sessions.place(index) }];
  });
}

/** Each session's speaker is one of the speakers' file ("-1" for none); one that differs only in case or blanks is offered. */
function checkSpeakersNamed(sessions: CheckedList<AgendaItem>, speakers: CheckedList<SpeakerItem>, problems: string[]): void {
  const known = new Set(speakers.raw.map((_s, index) => soundField(speakers, index, 'id')).filter((id): id is string => typeof id === 'string'));
  sessions.raw.forEach((_s, index) => {
    const id = soundField(sessions, index, 'speaker_id');
    if (typeof id !== 'string' || id === '-1' || known.has(id)) return;
    problems.push(`${sessions.name(index, 'speaker_id')}: no speaker with id ${shown(id)} in ${speakers.file} ("-1" for none)${didYouMean(id, known)}`);
  });
}

/** The JSON or the CSV form of a list: one of them must be in the folder, not both. */
async function readList(folder: string, files: { json: string; csv: string }, problems: string[]): Promise<ListSource | undefined> {
  const own: string[] = [];
  const json = await readText(folder, files.json, own, true);
  const csv = await readText(folder, files.csv, own, true);
  problems.push(...own);
  if (own.length > 0) return undefined;
  if (json !== undefined && csv !== undefined) {
    problems.push(`${files.json}, ${files.csv}: both are in ${folder}; keep the one to import`);
    return undefined;
  }
  if (csv !== undefined) return { csv };
  if (json === undefined) {
    problems.push(`${files.json}: cannot be read (no such file in ${folder}, nor ${files.csv})`);
    return undefined;
  }
  const parsed = parseJson(files.json, json, problems);
  return parsed === undefined ? undefined : { json: parsed };
}

/** Reads and checks a conference folder; attendees.csv is optional. */
export async function readConferenceFolder(folder: string, rules: ImportRules): Promise<ReadResult> {
  const problems: string[] = [];
  // The files in their order; one unreadable file leaves the others checked.
  const sessions = await readList(folder, { json: SESSIONS_FILE, csv: SESSIONS_CSV }, problems);
  const speakers = await readList(folder, { json: SPEAKERS_FILE, csv: SPEAKERS_CSV }, problems);
  const notifications = parseJson(NOTIFICATIONS_FILE, await readText(folder, NOTIFICATIONS_FILE, problems), problems);
  const attendeesCsv = await readText(folder, ATTENDEES_FILE, problems, true);
  return checkConference({ sessions, speakers, notifications, attendeesCsv }, rules, problems);
}

export type { SessionId };
