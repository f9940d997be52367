/**
 * Writing the loaded conference back as a folder that the import reads unchanged:
 * sessions.json, speakers.json and notifications.json in the order served, and
 * attendees.csv with every attendee and no password (an empty password keeps theirs).
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { LoadedConference } from '../data/index.js';
import { ATTENDEES_FILE, NOTIFICATIONS_FILE, SESSIONS_CSV, SESSIONS_FILE, SPEAKERS_CSV, SPEAKERS_FILE } from './files.js';

/** The files that an import reads: none of them may be in the folder that an export writes. */
export const CONFERENCE_FILES = [SESSIONS_FILE, SESSIONS_CSV, SPEAKERS_FILE, SPEAKERS_CSV, NOTIFICATIONS_FILE, ATTENDEES_FILE];

/** One CSV cell: quoted when it holds a comma, a quote, a line break or blanks at an end. */
export function csvCell(text: string): string {
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const json = (records: unknown[]) => JSON.stringify(records, null, 2) + '\n';

/** The files of the conference, by name. */
export function conferenceFiles(loaded: LoadedConference): Record<string, string> {
  const attendees = ['email,name,password', ...loaded.attendees.map((a) => `${csvCell(a.email)},${csvCell(a.name)},`)];
  return {
    [SESSIONS_FILE]: json(loaded.sessions),
    [SPEAKERS_FILE]: json(loaded.speakers),
    [NOTIFICATIONS_FILE]: json(loaded.notifications),
    [ATTENDEES_FILE]: attendees.join('\n') + '\n',
  };
}

/**
 * Writes the files into `folder` (made when missing). Nothing is overwritten: a folder that
 * holds a file of a conference already is refused by that file's name, and nothing is written.
 */
export async function exportConference(loaded: LoadedConference, folder: string): Promise<{ ok: true; files: string[] } | { ok: false; problems: string[] }> {
  await mkdir(folder, { recursive: true });
  const present = new Set(await readdir(folder));
  const there = CONFERENCE_FILES.filter((file) => present.has(file));
  if (there.length > 0) return { ok: false, problems: there.map((file) => `export: ${join(folder, file)} is there already; export into a new or empty folder`) };
  const files = conferenceFiles(loaded);
  for (const [name, text] of Object.entries(files)) await writeFile(join(folder, name), text, { flag: 'wx' });
  return { ok: true, files: Object.keys(files) };
}
