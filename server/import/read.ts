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
import { NOTIFICATION_SHAPE, SPEAKER_SHAPE, sessionShape, type ImportRules } from './fields.js';
import { ATTENDEES_FILE, NOTIFICATIONS_FILE, SESSIONS_CSV, SESSIONS_FILE, SPEAKERS_CSV, SPEAKERS_FILE, parseJson, readText } from './files.js';
import { checkList, checkRecords, checkUnique, type ListSource } from './records.js';

export type { AttendeeRow } from './attendees.js';
export type { ImportRules } from './fields.js';
export type { ListSource } from './records.js';
export { MAX_FILE_BYTES } from './files.js';

export interface ConferenceData {
  sessions: AgendaItem[];
  speakers: SpeakerItem[];
  notifications: NotificationItem[];
  /** Undefined when the folder has no attendees.csv: the attendees stay as they are. */
  attendees?: AttendeeRow[];
}

export type ReadResult = { ok: true; data: ConferenceData } | { ok: false; problems: string[] };

/** Checks conference data given as the files' contents: sessions and speakers as JSON or CSV. */
export function checkConference(
  parsed: { sessions: ListSource | undefined; speakers: ListSource | undefined; notifications: unknown; attendeesCsv?: string },
  rules: ImportRules,
  problems: string[] = [],
): ReadResult {
  const sessions = checkList<AgendaItem>({ json: SESSIONS_FILE, csv: SESSIONS_CSV }, parsed.sessions, sessionShape(rules), problems, {
    booleans: ['is_hands_on'],
    numericId: true,
  });
  const speakers = checkList<SpeakerItem>({ json: SPEAKERS_FILE, csv: SPEAKERS_CSV }, parsed.speakers, SPEAKER_SHAPE, problems, {
    booleans: ['is_feature'],
    numericId: false,
  });
  const notifications =
    parsed.notifications === undefined ? undefined : checkRecords<NotificationItem>(NOTIFICATIONS_FILE, parsed.notifications, NOTIFICATION_SHAPE, problems);
  const attendees = parsed.attendeesCsv === undefined ? undefined : checkAttendees(parsed.attendeesCsv, problems);

  if (sessions) checkUnique(sessions, (s) => JSON.stringify(s.id), problems);
  if (speakers) checkUnique(speakers, (s) => s.id, problems);
  if (sessions && speakers) {
    const known = new Set(speakers.records.map((s) => s.id));
    sessions.records.forEach((s, index) => {
      if (s.speaker_id !== '-1' && !known.has(s.speaker_id)) {
        problems.push(`${sessions.name(index, 'speaker_id')}: no speaker with id ${JSON.stringify(s.speaker_id)} in ${speakers.file} ("-1" for none)`);
      }
    });
  }
  if (problems.length > 0 || !sessions || !speakers || !notifications || (parsed.attendeesCsv !== undefined && !attendees)) {
    return { ok: false, problems };
  }
  return { ok: true, data: { sessions: sessions.records, speakers: speakers.records, notifications, attendees } };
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
  const sessions = await readList(folder, { json: SESSIONS_FILE, csv: SESSIONS_CSV }, problems);
  const speakers = await readList(folder, { json: SPEAKERS_FILE, csv: SPEAKERS_CSV }, problems);
  const notifications = parseJson(NOTIFICATIONS_FILE, await readText(folder, NOTIFICATIONS_FILE, problems), problems);
  const attendeesCsv = await readText(folder, ATTENDEES_FILE, problems, true);
  return checkConference({ sessions, speakers, notifications, attendeesCsv }, rules, problems);
}

export type { SessionId };
