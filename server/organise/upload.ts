/**
 * Conference files uploaded on the page, read and checked as `import` reads and checks a
 * folder: the uploaded files, and for each list that was not uploaded the file of what is
 * loaded, are written into a folder of their own and checked there by the import's own check,
 * so that the page says what `check` says and loads what `import` loads.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { ConferenceSettings } from '@contract/conference-settings.js';
import type { Database } from '../db/schema.js';
import { readLoadedConference } from '../data/index.js';
import { checkFolder, type CheckResult } from '../import/index.js';
import { CONFERENCE_FILES, conferenceFiles } from '../import/export.js';
import { ATTENDEES_FILE, NOTIFICATIONS_FILE, SESSIONS_CSV, SESSIONS_FILE, SPEAKERS_CSV, SPEAKERS_FILE } from '../import/read.js';
import type { UploadedFiles } from './store.js';

/** The lists of a conference, each by the names of its file: a list not uploaded stays as loaded. */
const LISTS = [
  { label: 'sessions', files: [SESSIONS_FILE, SESSIONS_CSV] },
  { label: 'speakers', files: [SPEAKERS_FILE, SPEAKERS_CSV] },
  { label: 'notices', files: [NOTIFICATIONS_FILE] },
];

/** How the page names the files it takes. */
export const FILE_NAMES = `${SESSIONS_FILE} or ${SESSIONS_CSV}, ${SPEAKERS_FILE} or ${SPEAKERS_CSV}, ${NOTIFICATIONS_FILE} and ${ATTENDEES_FILE}`;

export interface Part {
  /** The name that the browser gave (it may carry a path on some systems). */
  filename: string;
  bytes: Buffer;
}

/**
 * The uploaded files by the conference's file names (in any case: a spreadsheet may save
 * "Sessions.csv"); a file that is none of them, or comes twice, is a problem. An empty part
 * without a name is a file input left empty.
 */
export function namedFiles(parts: Part[]): { files: UploadedFiles; problems: string[] } {
  const files: UploadedFiles = {};
  const problems: string[] = [];
  for (const part of parts) {
    const given = part.filename.split(/[\\/]/).pop() ?? '';
    if (given === '' && part.bytes.length === 0) continue;
    const name = CONFERENCE_FILES.find((f) => f.toLowerCase() === given.toLowerCase());
    if (name === undefined) problems.push(`${given || 'A file without a name'}: not a file of a conference (the files are ${FILE_NAMES})`);
    else if (Object.hasOwn(files, name)) problems.push(`${name}: chosen twice; choose it once`);
    else files[name] = part.bytes;
  }
  if (problems.length === 0 && Object.keys(files).length === 0) problems.push(`Choose one or more files: ${FILE_NAMES}.`);
  return { files, problems };
}

/**
 * The files of the folder to check: those uploaded, and the loaded conference's file of each
 * list that none of them is. Attendees are never filled in: without an attendees.csv they
 * stay as they are. `kept` names the lists that stay as loaded.
 */
export function folderFiles(uploaded: UploadedFiles, loaded: Record<string, string>): { files: Record<string, Buffer>; kept: string[] } {
  const files: Record<string, Buffer> = { ...uploaded };
  const kept: string[] = [];
  for (const list of LISTS) {
    if (list.files.some((f) => Object.hasOwn(uploaded, f))) continue;
    kept.push(list.label);
    for (const [name, text] of Object.entries(loaded)) if (list.files.includes(name)) files[name] = Buffer.from(text, 'utf8');
  }
  return { files, kept };
}

export type UploadCheck = (CheckResult & { kept: string[] }) | { ok: false; problems: string[]; kept: string[] };

/** Checks uploaded files as `check` checks a folder, against what is loaded now; writes nothing to the database. */
export async function checkUpload(db: Kysely<Database>, uploaded: UploadedFiles, settings: Pick<ConferenceSettings, 'conferenceDays' | 'day1Date' | 'day2Date'>): Promise<UploadCheck> {
  const { files, kept } = folderFiles(uploaded, conferenceFiles(await readLoadedConference(db)));
  const folder = await mkdtemp(path.join(tmpdir(), 'orrivale-upload-'));
  try {
    for (const [name, bytes] of Object.entries(files)) await writeFile(path.join(folder, name), bytes, { mode: 0o600 });
    const checked = await checkFolder(db, folder, settings);
    if (checked.ok) return { ...checked, kept };
    // The folder is the page's own: its messages name the upload instead.
    return { ok: false, problems: checked.problems.map((p) => p.split(folder).join('the upload')), kept };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
