/// <reference lib="dom" />
/**
 * A big conference offline: its agenda is several megabytes, more than the browser's storage
 * holds, and it still opens offline after one visit online.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { AgendaItem } from '@contract/protocol';
import { appWelcome, menuRow, openMenu } from './support/app';
import { CONFERENCE_DIR, TEST_SETTINGS_FILE } from './support/conference';
import { appKeptByServiceWorker } from './support/service-worker';
import { startAppServer } from './support/server';

/**
 * Sets the size of the kept agenda. The check further down asks for more than 5,000,000
 * characters, which is over 250 for each session, so lowering this number or shortening the texts
 * can make that wait time out.
 */
const SESSIONS = 20_000;

/** The conference's days as the settings give them. */
function days(): string[] {
  const settings = JSON.parse(readFileSync(TEST_SETTINGS_FILE, 'utf8')) as { conferenceDays?: string[]; day1Date: string; day2Date: string };
  return settings.conferenceDays ?? [settings.day1Date, settings.day2Date];
}

/** A conference folder of `SESSIONS` sessions in 100 slots a day, beside the test conference's speakers and notices. */
function bigConference(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orrivale-big-'));
  const [first, ...others] = days();
  // At most the first two days get sessions. With a single day, slice gives an empty list and
  // every session falls on that day.
  const perDay = [first, ...others.slice(0, 1)];
  const sessions: AgendaItem[] = [];
  for (let id = 1; id <= SESSIONS; id++) {
    // With two days, even ids go to the first and odd ids to the second.
    const day = perDay[id % perDay.length];
    const slot = id % 100;
    // Minutes since midnight, ten per slot from 6:00. Id 1 has slot 1, so 370 minutes, giving 6:10
    // – 6:20; slot 99 gives 1350, so 22:30 – 22:40, and no session runs past midnight.
    const start = 6 * 60 + slot * 10;
    const clock = (minutes: number) => `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
    sessions.push({
      id,
      name: `Session ${id}: what the field teams learnt this year`,
      date: day,
      time: `${clock(start)} – ${clock(start + 10)}`,
      type: 'Platform',
      location: `Room ${id % 40}`,
      description: `A talk of the big conference, number ${id}, with a description of a few lines that an attendee reads before choosing.`,
      speaker_id: '-1',
      is_hands_on: false,
      language: 'English',
    });
  }
  writeFileSync(join(dir, 'sessions.json'), JSON.stringify(sessions));
  for (const file of ['speakers.json', 'notifications.json']) writeFileSync(join(dir, file), readFileSync(join(CONFERENCE_DIR, file)));
  return dir;
}

test('a conference of 20,000 sessions opens offline after one visit online', async ({ browser }, testInfo) => {
  test.setTimeout(300_000);
  const folder = bigConference();
  // The same settings file that days() reads, so the generated dates are days this back office
  // knows.
  const backOffice = await startAppServer({ fixture: folder, settingsFile: TEST_SETTINGS_FILE, logFile: testInfo.outputPath('backoffice.log') });
  try {
    const context = await browser.newContext({ baseURL: backOffice.url, serviceWorkers: 'allow', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first load, so that an error logged while the agenda is being stored is
    // caught as well.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto('/');
    await expect(appWelcome(page)).toBeVisible();
    await appKeptByServiceWorker(page);
    await openMenu(page);
    await menuRow(page, 'id_agenda').tap();
    // A locator is looked up anew at each use, so this one still works after the reload.
    const agenda = page.locator('page-agenda.ion-page:not(.ion-page-hidden)');
    await expect(agenda.locator('.slot').first()).toBeVisible({ timeout: 60_000 });
    // Kept once the browser is idle: wait until the agenda is in the browser's database.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              new Promise<number>((done) => {
                const opening = indexedDB.open('orrivale', 1);
                opening.onsuccess = () => {
                  const read = opening.result.transaction('kept').objectStore('kept').get('kept:GetAgenda');
                  // A missing entry, a value that is not a string and a failed read all give 0
                  // instead of throwing, so the poll simply tries again until its time is up.
                  read.onsuccess = () => done(typeof read.result === 'string' ? read.result.length : 0);
                  read.onerror = () => done(0);
                };
                opening.onerror = () => done(0);
              }),
          ),
        { timeout: 60_000 },
      )
      .toBeGreaterThan(5_000_000);

    await context.setOffline(true);
    // The reload throws away what the page held in memory; the agenda shown afterwards has to come
    // from what was kept in the browser.
    await page.reload();
    await expect(appWelcome(page)).toBeVisible();
    await openMenu(page);
    await menuRow(page, 'id_agenda').tap();
    await expect(agenda.locator('.slot').first()).toBeVisible({ timeout: 60_000 });
    await expect(agenda.locator('.kept-notice[role="status"]').locator('visible=true').first()).toHaveText(/^Offline: shown as of \d\d:\d\d$/);
    await page.screenshot({ path: testInfo.outputPath('big-conference-offline.png'), animations: 'disabled' });
    // Being offline may log errors of its own, for requests that fail, so only messages about the
    // storage quota count here.
    expect(errors.filter((text) => /quota/i.test(text))).toEqual([]);
    await context.close();
  } finally {
    await backOffice.stop();
    rmSync(folder, { recursive: true, force: true });
  }
});
