/**
 * Writing the loaded conference back as a folder that the import reads unchanged and that a
 * spreadsheet opens: sessions.csv, speakers.csv and attendees.csv (every attendee, no password:
 * an empty password keeps theirs) and notifications.json, in the order served. A cell that a
 * spreadsheet would run as a formula is written so that it shows as text. The files are the
 * owner's alone (0600 in a 0700 folder): they hold every attendee's address.
 */
import { chmod, mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AgendaItem, SpeakerItem } from '@contract/protocol.js';
import type { LoadedConference } from '../data/index.js';
import { csvCell } from './csv.js';
import { ATTENDEES_FILE, NOTIFICATIONS_FILE, SESSIONS_CSV, SESSIONS_FILE, SPEAKERS_CSV, SPEAKERS_FILE } from './files.js';

export { csvCell } from './csv.js';

/** The files that an import reads: none of them may be in the folder that an export writes. */
export const CONFERENCE_FILES = [SESSIONS_FILE, SESSIONS_CSV, SPEAKERS_FILE, SPEAKERS_CSV, NOTIFICATIONS_FILE, ATTENDEES_FILE];

const SESSION_COLUMNS = ['id', 'name', 'date', 'time', 'type', 'location', 'description', 'speaker_id', 'is_hands_on', 'language'] as const satisfies readonly (keyof AgendaItem)[];
const SPEAKER_COLUMNS = ['id', 'name', 'bio', 'photo', 'is_feature'] as const satisfies readonly (keyof SpeakerItem)[];

/** A table as CSV with CRLF line ends, as spreadsheets write it. */
export function csvTableText(rows: readonly (readonly string[])[]): string {
  return rows.map((cells) => cells.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

function table<T>(columns: readonly (keyof T & string)[], records: readonly T[]): string {
  return csvTableText([columns, ...records.map((r) => columns.map((c) => String(r[c])))]);
}

/**
 * A session id that CSV cannot give back as it is: a text of digits alone without a leading
 * zero reads back as a number (7 and "7" are two ids). Such a conference keeps sessions.json.
 */
const textOfDigits = (s: AgendaItem) => typeof s.id === 'string' && /^(0|[1-9]\d{0,14})$/.test(s.id);

/** The files of the conference, by name: the lists as CSV, but sessions.json when CSV cannot give their ids back (see exportNotes). */
export function conferenceFiles(loaded: LoadedConference): Record<string, string> {
  const files: Record<string, string> = {};
  if (loaded.sessions.some(textOfDigits)) files[SESSIONS_FILE] = JSON.stringify(loaded.sessions, null, 2) + '\n';
  else files[SESSIONS_CSV] = table(SESSION_COLUMNS, loaded.sessions);
  files[SPEAKERS_CSV] = table(SPEAKER_COLUMNS, loaded.speakers);
  files[NOTIFICATIONS_FILE] = JSON.stringify(loaded.notifications, null, 2) + '\n';
  files[ATTENDEES_FILE] = csvTableText([['email', 'name', 'password'], ...loaded.attendees.map((a) => [a.email, a.name, ''])]);
  return files;
}

/** Why a list of the export is not in its CSV form. */
export function exportNotes(loaded: LoadedConference): string[] {
  const digits = loaded.sessions.find(textOfDigits);
  return digits ? [`${SESSIONS_FILE} rather than ${SESSIONS_CSV}: the session id ${JSON.stringify(digits.id)} is a text of digits, which CSV reads back as a number`] : [];
}

/**
 * Writes `files` into `folder` (made when missing, its owner's alone: 0700, each file 0600).
 * Nothing is overwritten: a folder that holds one of `guarded` already is refused by that
 * file's name, and nothing is written.
 */
export async function writeIntoFolder(
  verb: string,
  folder: string,
  files: Record<string, string>,
  guarded: readonly string[],
): Promise<{ ok: true; files: string[] } | { ok: false; problems: string[] }> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const present = new Set(await readdir(folder));
  const there = guarded.filter((file) => present.has(file));
  if (there.length > 0) return { ok: false, problems: there.map((file) => `${verb}: ${join(folder, file)} is there already; write into a new or empty folder`) };
  await chmod(folder, 0o700);
  for (const [name, text] of Object.entries(files)) await writeFile(join(folder, name), text, { flag: 'wx', mode: 0o600 });
  return { ok: true, files: Object.keys(files) };
}

/** Writes the conference's files into a new or empty folder (see writeIntoFolder). */
export async function exportConference(
  loaded: LoadedConference,
  folder: string,
): Promise<{ ok: true; files: string[]; notes: string[] } | { ok: false; problems: string[] }> {
  const written = await writeIntoFolder('export', folder, conferenceFiles(loaded), CONFERENCE_FILES);
  return written.ok ? { ...written, notes: exportNotes(loaded) } : written;
}
