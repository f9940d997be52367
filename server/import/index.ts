/**
 * Loading a conference into the database: from an organiser's folder, or the
 * demo conference that ships in server/demo. Both go through the same check
 * (readConferenceFolder) and the same transaction (applyConference).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { conferenceDayKeys, type ConferenceSettings } from '@contract/conference-settings.js';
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

type DaySettings = Pick<ConferenceSettings, 'conferenceDays' | 'day1Date' | 'day2Date'>;

export function importRules(settings: DaySettings): ImportRules {
  return { dayKeys: conferenceDayKeys(settings) };
}

export type LoadResult = { ok: true; summary: ApplySummary; warnings: string[] } | { ok: false; problems: string[]; warnings: string[] };

export type ImportSettings = DaySettings & MailTexts;

export type CheckResult = { ok: true; data: ConferenceData; plan: ImportPlan; warnings: string[] } | { ok: false; problems: string[]; warnings: string[] };

/** Reads and checks the folder, and tells what importing it would do; writes nothing. */
export async function checkFolder(db: Kysely<Database>, folder: string, settings: DaySettings): Promise<CheckResult> {
  const read = await readConferenceFolder(folder, importRules(settings));
  if (!read.ok) return read;
  return { ok: true, data: read.data, plan: planImport(await readLoadedConference(db), read.data), warnings: read.warnings };
}

/** Writes checked data in one transaction (the demo's attendees removed), mailing the passwords made for new attendees. */
export async function importData(
  db: Kysely<Database>,
  data: ConferenceData,
  options: { settings: ImportSettings; mailer: Mailer; progress?: (line: string) => void },
): Promise<ApplySummary> {
  return applyConference(db, data, { mailer: options.mailer, texts: options.settings, removeDemo: true, progress: options.progress });
}

/** Checks the folder whole, then writes it in one transaction; a folder with a problem writes nothing. */
export async function importFolder(db: Kysely<Database>, folder: string, options: { settings: ImportSettings; mailer: Mailer }): Promise<LoadResult> {
  const read = await readConferenceFolder(folder, importRules(options.settings));
  if (!read.ok) return read;
  return { ok: true, summary: await importData(db, read.data, options), warnings: read.warnings };
}

/** The day keys that the demo files are written with; loading puts them on the settings' days. */
export const DEMO_DAYS = ['28/3/18', '29/3/18'] as const;

/** True when the settings' days are the demo's own, the days that the shipped settings name. */
export function settingsHaveDemoDays(settings: DaySettings): boolean {
  return conferenceDayKeys(settings).join(' ') === DEMO_DAYS.join(' ');
}

/**
 * Replaces everything in the database by the demo conference, its days put on the settings'
 * first days in order (with a one-day conference, the demo's second day is left out). Every demo
 * attendee (the one of DEMO_EMAIL and those of the demo's attendees.csv) signs in with
 * DEMO_PASSWORD, so that no password is written in the demo files; each is marked as the
 * demo's, so that an import of the organiser's own conference removes them.
 */
export async function loadDemo(
  db: Kysely<Database>,
  options: { settings: DaySettings; demoEmail: string; demoPassword: string; folder?: string },
): Promise<LoadResult & { daysLeftOut?: number }> {
  const read = await readConferenceFolder(options.folder ?? DEMO_DIR, { dayKeys: [...DEMO_DAYS] });
  if (!read.ok) return read;
  const days = conferenceDayKeys(options.settings);
  const day = (date: string) => days[DEMO_DAYS.indexOf(date as (typeof DEMO_DAYS)[number])];
  const data = read.data;
  const attendees: AttendeeRow[] = [{ email: options.demoEmail, name: DEMO_ATTENDEE_NAME, password: options.demoPassword, row: 0 }];
  for (const row of data.attendees ?? []) {
    if (emailKey(row.email) !== emailKey(options.demoEmail)) attendees.push({ ...row, password: options.demoPassword });
  }
  // A notice dated on a demo day moves with it; one of another date (the eve) keeps its text.
  const sessions = data.sessions.filter((s) => day(s.date) !== undefined).map((s) => ({ ...s, date: day(s.date)! }));
  const notifications = data.notifications.map((n) => ({ ...n, date: DEMO_DAYS.includes(n.date as (typeof DEMO_DAYS)[number]) ? (day(n.date) ?? days[days.length - 1]) : n.date }));
  const summary = await applyConference(
    db,
    { sessions, speakers: data.speakers, notifications, attendees },
    { reset: true, demo: true },
  );
  return { ok: true, summary, warnings: read.warnings, daysLeftOut: Math.max(0, DEMO_DAYS.length - days.length) };
}
