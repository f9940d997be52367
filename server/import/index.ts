/**
 * Loading a conference into the database: from an organiser's folder, or the
 * demo conference that ships in server/demo. Both go through the same check
 * (readConferenceFolder) and the same transaction (applyConference).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import type { ConferenceSettings } from '@contract/conference-settings.js';
import type { Database } from '../db/schema.js';
import type { Mailer } from '../mail.js';
import { emailKey, readLoadedConference } from '../data/index.js';
import type { MailTexts } from '../accounts/mail-texts.js';
import { applyConference, type ApplySummary } from './apply.js';
import { planImport, type ImportPlan } from './plan.js';
import { readConferenceFolder, type AttendeeRow, type ConferenceData, type ImportRules } from './read.js';

export { applyConference, type ApplySummary } from './apply.js';
export { checkConference, readConferenceFolder, type ConferenceData, type AttendeeRow } from './read.js';
export { parseCsv } from './csv.js';
export { dropsAnything, planImport, planLines, type ImportPlan } from './plan.js';
export { exportConference } from './export.js';

/** The folder of the demo conference (its portraits are served at /demo/portraits/). */
export const DEMO_DIR = fileURLToPath(new URL('../demo/', import.meta.url));
export const DEMO_PORTRAITS_DIR = path.join(DEMO_DIR, 'portraits');

export const DEMO_ATTENDEE_NAME = 'Demo Attendee';

export function importRules(settings: Pick<ConferenceSettings, 'day1Date' | 'day2Date'>): ImportRules {
  return { dayKeys: [settings.day1Date, settings.day2Date] };
}

export type LoadResult = { ok: true; summary: ApplySummary } | { ok: false; problems: string[] };

export type ImportSettings = Pick<ConferenceSettings, 'day1Date' | 'day2Date'> & MailTexts;

export type CheckResult = { ok: true; data: ConferenceData; plan: ImportPlan } | { ok: false; problems: string[] };

/** Reads and checks the folder, and tells what importing it would do; writes nothing. */
export async function checkFolder(db: Kysely<Database>, folder: string, settings: Pick<ConferenceSettings, 'day1Date' | 'day2Date'>): Promise<CheckResult> {
  const read = await readConferenceFolder(folder, importRules(settings));
  if (!read.ok) return read;
  return { ok: true, data: read.data, plan: planImport(await readLoadedConference(db), read.data) };
}

/** Writes checked data in one transaction, mailing the passwords made for new attendees. */
export async function importData(db: Kysely<Database>, data: ConferenceData, options: { settings: ImportSettings; mailer: Mailer }): Promise<ApplySummary> {
  return applyConference(db, data, { mailer: options.mailer, texts: options.settings });
}

/** Checks the folder whole, then writes it in one transaction; a folder with a problem writes nothing. */
export async function importFolder(db: Kysely<Database>, folder: string, options: { settings: ImportSettings; mailer: Mailer }): Promise<LoadResult> {
  const read = await readConferenceFolder(folder, importRules(options.settings));
  if (!read.ok) return read;
  return { ok: true, summary: await importData(db, read.data, options) };
}

/** The day keys that the demo files are written with; loading puts them on the settings' two days. */
export const DEMO_DAYS = ['28/3/18', '29/3/18'] as const;

/**
 * Replaces everything in the database by the demo conference, on the
 * settings' two days. Every demo attendee (the one of DEMO_EMAIL and those of
 * the demo's attendees.csv) signs in with DEMO_PASSWORD, so that no password
 * is written in the demo files.
 */
export async function loadDemo(
  db: Kysely<Database>,
  options: { settings: Pick<ConferenceSettings, 'day1Date' | 'day2Date'>; demoEmail: string; demoPassword: string; folder?: string },
): Promise<LoadResult> {
  const read = await readConferenceFolder(options.folder ?? DEMO_DIR, { dayKeys: [...DEMO_DAYS] });
  if (!read.ok) return read;
  const day = (date: string) => (date === DEMO_DAYS[0] ? options.settings.day1Date : date === DEMO_DAYS[1] ? options.settings.day2Date : date);
  const data = read.data;
  const attendees: AttendeeRow[] = [{ email: options.demoEmail, name: DEMO_ATTENDEE_NAME, password: options.demoPassword, line: 0 }];
  for (const row of data.attendees ?? []) {
    if (emailKey(row.email) !== emailKey(options.demoEmail)) attendees.push({ ...row, password: options.demoPassword });
  }
  const summary = await applyConference(
    db,
    {
      sessions: data.sessions.map((s) => ({ ...s, date: day(s.date) })),
      speakers: data.speakers,
      notifications: data.notifications.map((n) => ({ ...n, date: day(n.date) })),
      attendees,
    },
    { reset: true },
  );
  return { ok: true, summary };
}
