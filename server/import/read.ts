/**
 * Reading and checking a conference folder: sessions.json (or sessions.csv),
 * speakers.json (or speakers.csv), notifications.json (the wire records, in the
 * order to serve) and, when present, attendees.csv (header `email,name,password`).
 *
 * Every problem found is reported as one line that names the file, the record
 * (or the line and column of a CSV file) and the field; nothing is written
 * anywhere until the whole folder is sound.
 */
import { constants as fsConstants, type Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { AgendaItem, NotificationItem, SessionId, SpeakerItem } from '@contract/protocol.js';
import { parse, type CsvError } from 'csv-parse/sync';
import { z } from 'zod';
import { emailKey } from '../data/index.js';

export const SESSIONS_FILE = 'sessions.json';
export const SPEAKERS_FILE = 'speakers.json';
export const SESSIONS_CSV = 'sessions.csv';
export const SPEAKERS_CSV = 'speakers.csv';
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

/** "missing" for a field that is not there, else what the field must be and what it holds. */
const notThere = (problem: string) => (issue: { input?: unknown }) => (issue.input === undefined ? 'missing' : `${problem}, not ${describe(issue.input)}`);

const text = () => z.string({ error: notThere('must be a text') });
const nonEmptyText = () => text().refine((s) => s.trim() !== '', 'must not be empty');
const boolean = () => z.boolean({ error: notThere('must be true or false') });

/** A text that `rule` finds right; its problem is the field's message. */
function textWhere(rule: (s: string) => string | undefined) {
  return text().superRefine((value, ctx) => {
    const problem = rule(value);
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
  });
}

const sessionId = () =>
  z.union([z.number().refine(Number.isSafeInteger, { error: (issue) => `must be a whole number or a text, not ${String(issue.input)}` }), nonEmptyText()], {
    error: notThere('must be a number or a text'),
  });

/** "9:00 – 9:45" or "13:30–14:15": start and end joined by an en dash, blanks around it optional. */
const TIME = /^([01]?\d|2[0-3]):[0-5]\d ?\u2013 ?([01]?\d|2[0-3]):[0-5]\d$/;
const timeText = () =>
  textWhere((s) => {
    if (TIME.test(s)) return undefined;
    const dashed = /^(\s*\d{1,2}:\d\d\s*)[-\u2012\u2014\u2212](\s*\d{1,2}:\d\d\s*)$/.exec(s);
    if (dashed) {
      const right = `${dashed[1]}\u2013${dashed[2]}`;
      return `must join start and end with an en dash (\u2013, U+2013), not a hyphen or another dash: ${JSON.stringify(s)}, written ${JSON.stringify(right)}`;
    }
    return `must be a start and an end such as "9:00 \u2013 9:45" or "13:30\u201314:15", not ${JSON.stringify(s)}`;
  });

const photo = () =>
  textWhere((s) => {
    if (s.startsWith('/') && !s.startsWith('//')) return undefined;
    try {
      const url = new URL(s);
      if (url.protocol === 'https:' || url.protocol === 'http:') return undefined;
    } catch {
      // reported below
    }
    return `must be an http(s) address or a path starting with "/", not ${JSON.stringify(s)}`;
  });

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'an object';
  if (typeof v === 'string') return JSON.stringify(v);
  return `${typeof v} ${String(v)}`;
}

// ---------------------------------------------------------------- records

type RecordShape = Record<string, z.ZodType>;

function sessionShape(rules: ImportRules) {
  const day = textWhere((s) =>
    rules.dayKeys.includes(s) ? undefined : `must be one of the conference days ${rules.dayKeys.map((k) => JSON.stringify(k)).join(' or ')}, not ${JSON.stringify(s)}`,
  );
  return {
    id: sessionId(),
    name: nonEmptyText(),
    date: day,
    time: timeText(),
    type: text(),
    location: text(),
    description: text(),
    speaker_id: nonEmptyText(),
    is_hands_on: boolean(),
    language: nonEmptyText(),
  } satisfies Record<keyof AgendaItem, z.ZodType>;
}

const SPEAKER_SHAPE = { id: nonEmptyText(), name: nonEmptyText(), bio: text(), photo: photo(), is_feature: boolean() } satisfies Record<keyof SpeakerItem, z.ZodType>;
const NOTIFICATION_SHAPE = { title: nonEmptyText(), content: nonEmptyText(), date: text(), time: text() } satisfies Record<keyof NotificationItem, z.ZodType>;

/**
 * Checks a parsed JSON file against a record shape: a list of objects holding
 * exactly the shape's fields. Problems are pushed as "file: record n (id ..): field "f": ...".
 */
function checkRecords<T>(file: string, parsed: unknown, shape: RecordShape, problems: string[], idField?: string): T[] | undefined {
  const name = (index: number, field?: string) =>
    recordName(file, index, (parsed as unknown[])[index], idField) + (field === undefined ? '' : `: field "${field}"`);
  return checkShaped<T>(file, parsed, shape, problems, name);
}

/** Names a record of a file and one of its fields, for a problem: "sessions.json: record 2 (id 4): field "time"". */
type Namer = (index: number, field?: string) => string;

/** Checks records against a shape; each problem is pushed as `name(record, field)` and what is wrong. */
function checkShaped<T>(file: string, parsed: unknown, shape: RecordShape, problems: string[], name: Namer): T[] | undefined {
  const fields = Object.keys(shape);
  const records = z.array(z.strictObject(shape, { error: (issue) => `must be an object, not ${describe(issue.input)}` }), {
    error: (issue) => `must be a JSON list of records, not ${describe(issue.input)}`,
  });
  const result = records.safeParse(parsed);
  if (result.success) return result.data as T[];
  for (const issue of result.error.issues) {
    const [index, field] = issue.path;
    if (typeof index !== 'number') {
      problems.push(`${file}: ${issue.message}`);
      continue;
    }
    if (issue.code === 'unrecognized_keys') {
      for (const key of issue.keys) problems.push(`${name(index, key)}: not a field of this record (expected ${fields.join(', ')})`);
    } else problems.push(`${name(index, field === undefined ? undefined : String(field))}: ${issue.message}`);
  }
  return undefined;
}

function recordName(file: string, index: number, record: unknown, idField: string | undefined): string {
  let name = `${file}: record ${index + 1}`;
  if (idField && typeof record === 'object' && record !== null && Object.hasOwn(record, idField)) {
    const id = (record as Record<string, unknown>)[idField];
    if (typeof id === 'string' || typeof id === 'number') name += ` (${idField} ${JSON.stringify(id)})`;
  }
  return name;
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
export function parseCsv(source: string, delimiter = ','): { rows: { line: number; fields: string[] }[]; problem?: string } {
  const bytes = Buffer.from(source, 'utf8');
  let records: { record: string[]; info: { bytes: number } }[];
  try {
    const options = { bom: true, delimiter, relax_column_count: true, info: true, record_delimiter: ['\r\n', '\n', '\r'] };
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

// ---------------------------------------------------------------- sessions.csv and speakers.csv

/** A spreadsheet's name of a column: A to Z, then AA, AB... */
export function columnLetter(column: number): string {
  let name = '';
  for (let n = column; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/** A spreadsheet saves with commas, or with semicolons where the comma is the decimal sign: the header tells which. */
function delimiterOf(source: string): ',' | ';' {
  const header = source.replace(/^\ufeff/, '').split(/\r\n|\n|\r/, 1)[0];
  return header.includes(';') && !header.includes(',') ? ';' : ',';
}

/**
 * A CSV cell as the record's field: the texts "true" and "false" (in any case) of a true-or-false
 * field as booleans, and a session id of digits alone (no leading zero) as a number; every other
 * cell stays the text it is, for the same check as the JSON form.
 */
function cellValue(field: string, cell: string, booleans: readonly string[], numericId: boolean): unknown {
  if (booleans.includes(field)) return /^true$/i.test(cell) ? true : /^false$/i.test(cell) ? false : cell;
  if (numericId && field === 'id' && /^(0|[1-9]\d{0,14})$/.test(cell)) return Number(cell);
  return cell;
}

/**
 * The records of a CSV file whose header names the fields of `shape` (each once, in any order),
 * checked as their JSON form is; each problem names the line and the column.
 */
function checkCsvRecords<T>(
  file: string,
  source: string,
  shape: RecordShape,
  problems: string[],
  options: { booleans: readonly string[]; numericId: boolean },
  namer: (name: Namer, lines: number[]) => void,
): T[] | undefined {
  const fields = Object.keys(shape);
  const { rows, problem } = parseCsv(source, delimiterOf(source));
  if (problem) {
    problems.push(`${file}: ${problem}`);
    return undefined;
  }
  const header = rows.shift();
  if (!header) {
    problems.push(`${file}: line 1: the header must name the columns ${fields.join(', ')}`);
    return undefined;
  }
  const columns = header.fields.map((f) => f.trim());
  let sound = true;
  columns.forEach((column, index) => {
    const where = `${file}: line ${header.line}, column ${columnLetter(index + 1)}`;
    if (!fields.includes(column)) {
      problems.push(`${where}: ${JSON.stringify(column)} is not a column of this file (the columns are ${fields.join(', ')})`);
      sound = false;
    } else if (columns.indexOf(column) !== index) {
      problems.push(`${where}: the column ${JSON.stringify(column)} comes twice`);
      sound = false;
    }
  });
  for (const field of fields) {
    if (!columns.includes(field)) {
      problems.push(`${file}: line ${header.line}: no column ${JSON.stringify(field)} (the columns are ${fields.join(', ')})`);
      sound = false;
    }
  }
  if (!sound) return undefined;
  const full = rows.filter(({ line, fields: cells }) => {
    if (cells.length === columns.length) return true;
    problems.push(`${file}: line ${line}: holds ${cells.length} cells, not the ${columns.length} of the header`);
    return false;
  });
  const records = full.map(({ fields: cells }) =>
    Object.fromEntries(columns.map((column, index) => [column, cellValue(column, cells[index], options.booleans, options.numericId)])),
  );
  const name: Namer = (index, field) =>
    `${file}: line ${full[index].line}` + (field === undefined ? '' : `, column ${columnLetter(columns.indexOf(field) + 1)} ("${field}")`);
  namer(name, full.map((row) => row.line));
  const checked = checkShaped<T>(file, records, shape, problems, name);
  return full.length === rows.length ? checked : undefined;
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

/** A file's content: parsed JSON, or the text of its CSV form. */
export type ListSource = { json: unknown } | { csv: string };

interface CheckedList<T> {
  file: string;
  records: T[];
  name: Namer;
  /** A record's place: "record 2", or "line 3" of a CSV file. */
  row: (index: number) => string;
}

function checkList<T>(
  files: { json: string; csv: string },
  source: ListSource | undefined,
  shape: RecordShape,
  problems: string[],
  csv: { booleans: readonly string[]; numericId: boolean },
): CheckedList<T> | undefined {
  if (source === undefined) return undefined;
  if ('json' in source) {
    const records = checkRecords<T>(files.json, source.json, shape, problems, 'id');
    const name: Namer = (index, field) => recordName(files.json, index, records?.[index], 'id') + (field === undefined ? '' : `: field "${field}"`);
    return records && { file: files.json, records, name, row: (index) => `record ${index + 1}` };
  }
  let name: Namer = () => files.csv;
  let lines: number[] = [];
  const records = checkCsvRecords<T>(files.csv, source.csv, shape, problems, csv, (n, l) => ((name = n), (lines = l)));
  return records && { file: files.csv, records, name, row: (index) => `line ${lines[index]}` };
}

function checkUnique<T>(list: CheckedList<T>, key: (r: T) => string, problems: string[]): void {
  const seen = new Map<string, number>();
  list.records.forEach((record, index) => {
    const k = key(record);
    const first = seen.get(k);
    if (first === undefined) seen.set(k, index);
    else problems.push(`${list.name(index, 'id')}: the same as ${list.row(first)}; each must be unique`);
  });
}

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
