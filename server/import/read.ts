/**
 * Reading and checking a conference folder: sessions.json, speakers.json,
 * notifications.json (the wire records, in the order to serve) and, when
 * present, attendees.csv (header `email,name,password`).
 *
 * Every problem found is reported as one line that names the file, the record
 * and the field; nothing is written anywhere until the whole folder is sound.
 */
import { constants as fsConstants, type Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { AgendaItem, NotificationItem, SessionId, SpeakerItem } from '@contract/protocol.js';
import { parse, type CsvError } from 'csv-parse/sync';
import { emailKey } from '../data/index.js';

export const SESSIONS_FILE = 'sessions.json';
export const SPEAKERS_FILE = 'speakers.json';
export const NOTIFICATIONS_FILE = 'notifications.json';
export const ATTENDEES_FILE = 'attendees.csv';

export interface AttendeeRow {
  email: string;
  name: string;
  /** The empty text: keep the current password, or generate one (and mail it) for a new attendee. */
  password: string;
  /** Line in attendees.csv, for messages. */
  line: number;
}

export interface ConferenceData {
  sessions: AgendaItem[];
  speakers: SpeakerItem[];
  notifications: NotificationItem[];
  /** Undefined when the folder has no attendees.csv: the attendees stay as they are. */
  attendees?: AttendeeRow[];
}

export type ReadResult = { ok: true; data: ConferenceData } | { ok: false; problems: string[] };

/** What the check needs of the settings: the two day keys that sessions may carry. */
export interface ImportRules {
  dayKeys: string[];
}

// ---------------------------------------------------------------- fields

type Check = (value: unknown) => string | undefined;

const text: Check = (v) => (typeof v === 'string' ? undefined : `must be a text, not ${describe(v)}`);
const nonEmptyText: Check = (v) => text(v) ?? ((v as string).trim() === '' ? 'must not be empty' : undefined);
const boolean: Check = (v) => (typeof v === 'boolean' ? undefined : `must be true or false, not ${describe(v)}`);

const sessionId: Check = (v) => {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? undefined : `must be a whole number or a text, not ${v}`;
  if (typeof v === 'string') return v.trim() === '' ? 'must not be empty' : undefined;
  return `must be a number or a text, not ${describe(v)}`;
};

/** "9:00 – 9:45" or "13:30–14:15": start and end joined by an en dash, blanks around it optional. */
const TIME = /^([01]?\d|2[0-3]):[0-5]\d ?\u2013 ?([01]?\d|2[0-3]):[0-5]\d$/;
const timeText: Check = (v) => {
  const notText = text(v);
  if (notText) return notText;
  const s = v as string;
  if (TIME.test(s)) return undefined;
  if (/^\s*\d{1,2}:\d\d\s*[-\u2012\u2014\u2212]\s*\d{1,2}:\d\d\s*$/.test(s)) {
    return `must join start and end with an en dash (\u2013, U+2013), not a hyphen or another dash: ${JSON.stringify(s)}`;
  }
  return `must be a start and an end such as "9:00 \u2013 9:45" or "13:30\u201314:15", not ${JSON.stringify(s)}`;
};

const photo: Check = (v) => {
  const notText = text(v);
  if (notText) return notText;
  const s = v as string;
  if (s.startsWith('/') && !s.startsWith('//')) return undefined;
  try {
    const url = new URL(s);
    if (url.protocol === 'https:' || url.protocol === 'http:') return undefined;
  } catch {
    // reported below
  }
  return `must be an http(s) address or a path starting with "/", not ${JSON.stringify(s)}`;
};

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'an object';
  if (typeof v === 'string') return JSON.stringify(v);
  return `${typeof v} ${String(v)}`;
}

// ---------------------------------------------------------------- records

interface RecordShape {
  [field: string]: Check;
}

function sessionShape(rules: ImportRules): RecordShape {
  const day: Check = (v) =>
    text(v) ?? (rules.dayKeys.includes(v as string) ? undefined : `must be one of the conference days ${rules.dayKeys.map((k) => JSON.stringify(k)).join(' or ')}, not ${JSON.stringify(v)}`);
  return {
    id: sessionId,
    name: nonEmptyText,
    date: day,
    time: timeText,
    type: text,
    location: text,
    description: text,
    speaker_id: nonEmptyText,
    is_hands_on: boolean,
    language: nonEmptyText,
  };
}

const SPEAKER_SHAPE: RecordShape = { id: nonEmptyText, name: nonEmptyText, bio: text, photo, is_feature: boolean };
const NOTIFICATION_SHAPE: RecordShape = { title: nonEmptyText, content: nonEmptyText, date: text, time: text };

/**
 * Checks a parsed JSON file against a record shape: a list of objects holding
 * exactly the shape's fields. Problems are pushed as "file: record n (id ..): field "f": ...".
 */
function checkRecords<T>(file: string, parsed: unknown, shape: RecordShape, problems: string[], idField?: string): T[] | undefined {
  if (!Array.isArray(parsed)) {
    problems.push(`${file}: must be a JSON list of records, not ${describe(parsed)}`);
    return undefined;
  }
  const fields = Object.keys(shape);
  let sound = true;
  parsed.forEach((record, index) => {
    const where = recordName(file, index, record, idField);
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      problems.push(`${where}: must be an object, not ${describe(record)}`);
      sound = false;
      return;
    }
    const members = record as Record<string, unknown>;
    for (const field of fields) {
      if (!Object.hasOwn(members, field)) {
        problems.push(`${where}: field "${field}": missing`);
        sound = false;
        continue;
      }
      const problem = shape[field](members[field]);
      if (problem) {
        problems.push(`${where}: field "${field}": ${problem}`);
        sound = false;
      }
    }
    for (const field of Object.keys(members)) {
      if (!Object.hasOwn(shape, field)) {
        problems.push(`${where}: field "${field}": not a field of this record (expected ${fields.join(', ')})`);
        sound = false;
      }
    }
  });
  if (!sound) return undefined;
  // Copy field by field, in the shape's order, so that nothing else rides along.
  return parsed.map((record) => {
    const copy: Record<string, unknown> = {};
    for (const field of fields) copy[field] = (record as Record<string, unknown>)[field];
    return copy as T;
  });
}

function recordName(file: string, index: number, record: unknown, idField: string | undefined): string {
  let name = `${file}: record ${index + 1}`;
  if (idField && typeof record === 'object' && record !== null && Object.hasOwn(record, idField)) {
    const id = (record as Record<string, unknown>)[idField];
    if (typeof id === 'string' || typeof id === 'number') name += ` (${idField} ${JSON.stringify(id)})`;
  }
  return name;
}

function checkUnique<T>(file: string, records: T[], key: (r: T) => string, label: (r: T) => string, problems: string[]): void {
  const seen = new Map<string, number>();
  records.forEach((record, index) => {
    const k = key(record);
    const first = seen.get(k);
    if (first === undefined) seen.set(k, index);
    else problems.push(`${file}: record ${index + 1}: field "${label(record)}": the same as record ${first + 1}; each must be unique`);
  });
}

// ---------------------------------------------------------------- attendees.csv

const CSV_PROBLEMS: Record<string, string> = {
  INVALID_OPENING_QUOTE: 'a quote inside an unquoted field; quote the whole field',
  CSV_INVALID_CLOSING_QUOTE: 'text after the closing quote of a field; quote the whole field',
  CSV_QUOTE_NOT_CLOSED: 'a quoted field is not closed',
};

/**
 * Splits CSV text into rows of fields (RFC 4180: quoted fields may hold commas, quotes and line
 * breaks; lines may end in CRLF, LF or CR), each with the line it starts on. Blank lines are left out.
 */
export function parseCsv(source: string): { rows: { line: number; fields: string[] }[]; problem?: string } {
  const bytes = Buffer.from(source, 'utf8');
  let records: { record: string[]; info: { bytes: number } }[];
  try {
    const options = { bom: true, relax_column_count: true, info: true, record_delimiter: ['\r\n', '\n', '\r'] };
    records = parse(bytes, options) as unknown as typeof records;
  } catch (error) {
    const { code, lines, message } = error as CsvError & { lines?: number };
    return { rows: [], problem: `line ${lines ?? 1}: ${CSV_PROBLEMS[code] ?? message}` };
  }
  // A record starts on the line after the line breaks before it (a CRLF is one; those inside quotes count too).
  const rows: { line: number; fields: string[] }[] = [];
  let line = 1;
  let offset = 0;
  for (const { record, info } of records) {
    if (!(record.length === 1 && record[0].trim() === '')) rows.push({ line, fields: record });
    line += bytes.subarray(offset, info.bytes).toString('utf8').match(/\r\n|\r|\n/g)?.length ?? 0;
    offset = info.bytes;
  }
  return { rows };
}

const EMAIL = /^[^\s@,;<>"]+@[^\s@,;<>"]+\.[^\s@,;<>".]+$/;

/** What is wrong with one attendee's e-mail, name and password (the empty password: one is made). */
export function attendeeProblems(email: string, name: string, password: string): { field: string; problem: string }[] {
  const out: { field: string; problem: string }[] = [];
  if (!EMAIL.test(email)) out.push({ field: 'email', problem: `must be an e-mail address, not ${JSON.stringify(email)}` });
  if (name.trim() === '') out.push({ field: 'name', problem: 'must not be empty' });
  if (password !== '' && password.trim() !== password) out.push({ field: 'password', problem: 'must not start or end with blanks' });
  return out;
}

function checkAttendees(source: string, problems: string[]): AttendeeRow[] | undefined {
  const file = ATTENDEES_FILE;
  const { rows, problem } = parseCsv(source);
  if (problem) {
    problems.push(`${file}: ${problem}`);
    return undefined;
  }
  const header = rows.shift();
  if (!header || header.fields.map((f) => f.trim()).join(',') !== 'email,name,password') {
    problems.push(`${file}: line 1: the header must be "email,name,password"`);
    return undefined;
  }
  const attendees: AttendeeRow[] = [];
  const seen = new Map<string, number>();
  let sound = true;
  for (const { line, fields } of rows) {
    const where = `${file}: line ${line}`;
    if (fields.length !== 3) {
      problems.push(`${where}: must hold 3 fields (email,name,password), not ${fields.length}`);
      sound = false;
      continue;
    }
    const [email, name, password] = [fields[0].trim(), fields[1].trim(), fields[2]];
    for (const { field, problem } of attendeeProblems(email, name, password)) {
      problems.push(`${where}: field "${field}": ${problem}`);
      sound = false;
    }
    if (EMAIL.test(email)) {
      const first = seen.get(emailKey(email));
      if (first !== undefined) {
        problems.push(`${where}: field "email": the same address as line ${first}; each attendee once`);
        sound = false;
      } else seen.set(emailKey(email), line);
    }
    attendees.push({ email, name, password, line });
  }
  return sound ? attendees : undefined;
}

// ---------------------------------------------------------------- the folder

/** The largest file that the import reads: some 40 times a conference of 1,000 sessions. */
export const MAX_FILE_BYTES = 16 * 1024 * 1024;


function kindOf(stat: Stats): string {
  if (stat.isDirectory()) return 'a folder';
  if (stat.isFIFO()) return 'a named pipe (FIFO)';
  if (stat.isCharacterDevice() || stat.isBlockDevice()) return 'a device';
  if (stat.isSocket()) return 'a socket';
  return 'not a regular file';
}

/**
 * The text of one file of the folder, read only when it is a regular file of at most
 * MAX_FILE_BYTES holding UTF-8 (a byte order mark is dropped); otherwise a problem that names it.
 * Opened without waiting, so that a named pipe or a device is refused, never waited on, and
 * without following a symbolic link, so that a link to a file elsewhere is refused.
 */
async function readText(folder: string, file: string, problems: string[], optional = false): Promise<string | undefined> {
  let handle: FileHandle;
  try {
    handle = await open(join(folder, file), fsConstants.O_RDONLY | fsConstants.O_NONBLOCK | fsConstants.O_NOFOLLOW);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (optional && code === 'ENOENT') return undefined;
    if (code === 'ELOOP') {
      problems.push(`${file}: is a symbolic link, not a regular file; only regular files are read (copy the file itself into the folder)`);
      return undefined;
    }
    problems.push(`${file}: cannot be read (${code === 'ENOENT' ? 'no such file in ' + folder : (error as Error).message})`);
    return undefined;
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) {
      problems.push(`${file}: is ${kindOf(stat)}, not a regular file; only regular files are read`);
      return undefined;
    }
    // One byte more than allowed, to notice a file that grew since it was measured.
    const buffer = Buffer.alloc(Math.min(stat.size, MAX_FILE_BYTES) + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > MAX_FILE_BYTES) {
      const size = Math.max(stat.size, length).toLocaleString('en');
      problems.push(`${file}: holds ${size} bytes, more than the ${MAX_FILE_BYTES / 1024 / 1024} MiB that a file of the import may hold`);
      return undefined;
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(buffer.subarray(0, length));
    } catch {
      problems.push(`${file}: is not UTF-8 text (perhaps Latin-1 or another encoding); save it as UTF-8 and import again`);
      return undefined;
    }
  } catch (error) {
    problems.push(`${file}: cannot be read (${(error as Error).message})`);
    return undefined;
  } finally {
    await handle.close();
  }
}

/**
 * Where JSON.parse stopped, as " at line L, column C", from the position that its message gives;
 * never the message itself, which quotes the file's text (a refused file's bytes are not shown).
 */
function jsonErrorPlace(source: string, message: string): string {
  if (/Unexpected end of JSON input/.test(message)) return ': it ends too early';
  const match = /at position (\d+)/.exec(message);
  if (!match) return '';
  const before = source.slice(0, Number(match[1]));
  const lines = before.split(/\r\n|\r|\n/);
  return ` at line ${lines.length}, column ${lines[lines.length - 1].length + 1}`;
}

function parseJson(file: string, source: string | undefined, problems: string[]): unknown {
  if (source === undefined) return undefined;
  try {
    return JSON.parse(source);
  } catch (error) {
    problems.push(`${file}: not valid JSON${jsonErrorPlace(source, (error as Error).message)}`);
    return undefined;
  }
}

/** Checks conference data given as parsed values (the files' contents). */
export function checkConference(
  parsed: { sessions: unknown; speakers: unknown; notifications: unknown; attendeesCsv?: string },
  rules: ImportRules,
  problems: string[] = [],
): ReadResult {
  const sessions =
    parsed.sessions === undefined ? undefined : checkRecords<AgendaItem>(SESSIONS_FILE, parsed.sessions, sessionShape(rules), problems, 'id');
  const speakers = parsed.speakers === undefined ? undefined : checkRecords<SpeakerItem>(SPEAKERS_FILE, parsed.speakers, SPEAKER_SHAPE, problems, 'id');
  const notifications =
    parsed.notifications === undefined ? undefined : checkRecords<NotificationItem>(NOTIFICATIONS_FILE, parsed.notifications, NOTIFICATION_SHAPE, problems);
  const attendees = parsed.attendeesCsv === undefined ? undefined : checkAttendees(parsed.attendeesCsv, problems);

  if (sessions) checkUnique(SESSIONS_FILE, sessions, (s) => JSON.stringify(s.id), () => 'id', problems);
  if (speakers) checkUnique(SPEAKERS_FILE, speakers, (s) => s.id, () => 'id', problems);
  if (sessions && speakers) {
    const known = new Set(speakers.map((s) => s.id));
    sessions.forEach((s, index) => {
      if (s.speaker_id !== '-1' && !known.has(s.speaker_id)) {
        problems.push(
          `${SESSIONS_FILE}: record ${index + 1} (id ${JSON.stringify(s.id)}): field "speaker_id": no speaker with id ${JSON.stringify(s.speaker_id)} in ${SPEAKERS_FILE} ("-1" for none)`,
        );
      }
    });
  }
  if (problems.length > 0 || !sessions || !speakers || !notifications || (parsed.attendeesCsv !== undefined && !attendees)) {
    return { ok: false, problems };
  }
  return { ok: true, data: { sessions, speakers, notifications, attendees } };
}

/** Reads and checks a conference folder; attendees.csv is optional. */
export async function readConferenceFolder(folder: string, rules: ImportRules): Promise<ReadResult> {
  const problems: string[] = [];
  const sessions = parseJson(SESSIONS_FILE, await readText(folder, SESSIONS_FILE, problems), problems);
  const speakers = parseJson(SPEAKERS_FILE, await readText(folder, SPEAKERS_FILE, problems), problems);
  const notifications = parseJson(NOTIFICATIONS_FILE, await readText(folder, NOTIFICATIONS_FILE, problems), problems);
  const attendeesCsv = await readText(folder, ATTENDEES_FILE, problems, true);
  const result = checkConference({ sessions, speakers, notifications, attendeesCsv }, rules, problems);
  return result;
}

export type { SessionId };
