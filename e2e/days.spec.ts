/// <reference lib="dom" />
/**
 * Conferences of one day, of three and of seven: a tab per day in the Agenda and in My Agenda,
 * each day's sessions on its own tab, and a bar that scrolls when the tabs do not fit. Each runs
 * on a back office of its own, built with its settings: the three-day one from a copy of the
 * shipped conference.settings.json as an organiser edits it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { AgendaItem } from '@contract/protocol';
import { expectNoSeriousViolations } from './support/axe';
import { menuRow, openMenu, signInByApi } from './support/app';
import { attendee, CONFERENCE_DIR, sessions as testSessions, TEST_SETTINGS_FILE } from './support/conference';
import { expectTouchTargets, shot } from './support/screen';
import { startAppServer, type RunningAppServer } from './support/server';

const ROOT = join(import.meta.dirname, '..');
/**
 * Dates are written day/month/two-digit year without leading zeros. The one-day conference
 * compares this string with each session's date by ===, so the spelling has to be the same in
 * both.
 */
const DAY1 = '28/3/18';

/** A conference folder: the test conference's speakers, notices and attendees, with these sessions. */
function conferenceWith(sessions: AgendaItem[]): string {
  // A fresh folder for each call, so that conferences never share files. The caller owns it and
  // removes it in afterAll.
  const dir = mkdtempSync(join(tmpdir(), 'orrivale-days-'));
  // sessions.json is left out of the copy because it is written from the argument next. The
  // attendees come along for the tests that sign in.
  for (const file of ['speakers.json', 'notifications.json', 'attendees.csv']) writeFileSync(join(dir, file), readFileSync(join(CONFERENCE_DIR, file)));
  writeFileSync(join(dir, 'sessions.json'), JSON.stringify(sessions));
  return dir;
}

/** A settings file with these days in place of day1Date and day2Date. */
function settingsWithDays(from: string, days: string[]): string {
  // The two old keys are pulled out only to be dropped from rest. conferenceDays is spread in
  // last, so it also replaces a list the source file may already have.
  const { day1Date: _first, day2Date: _second, ...rest } = JSON.parse(readFileSync(from, 'utf8')) as Record<string, unknown>;
  const dir = mkdtempSync(join(tmpdir(), 'orrivale-days-settings-'));
  // The file gets a folder of its own, and only the file's path is returned. Callers find the
  // folder to delete with join(file, '..').
  const file = join(dir, 'conference.settings.json');
  writeFileSync(file, JSON.stringify({ ...rest, conferenceDays: days }, null, 2));
  return file;
}

/**
 * Sessions given the same date and time share a slot. On the third day 901 is alone at 9:00 and is
 * listed by its name, while 902 and 903 at 10:00 appear together as Breakout 1.
 */
const session = (id: number, date: string, time: string, name: string, location = 'Hall 3G'): AgendaItem => ({
  id,
  name,
  date,
  time,
  type: 'Talk',
  location,
  description: `About ${name}.`,
  speaker_id: 's1',
  is_hands_on: false,
  language: 'English',
});

/**
 * Each call makes a new context, with no cookies or storage from another test, and points relative
 * addresses at the given server, not at the one shared by the whole run. hasTouch is required by
 * tap(), and the width of 390 is the number the seven-day test compares the page with.
 */
async function phone(browser: Browser, server: RunningAppServer): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  return context.newPage();
}

/**
 * The title is matched from start to end, because 'Agenda' alone would also match 'My Agenda'. It
 * goes into the pattern unescaped, so pass plain words. Waiting for exactly one visible match also
 * waits out a transition in which two titles show.
 */
async function openSection(page: Page, id: string, title: string): Promise<void> {
  await openMenu(page);
  await menuRow(page, id).tap();
  await expect(page.locator('ion-title', { hasText: new RegExp(`^${title}$`) }).locator('visible=true')).toHaveCount(1);
}

/**
 * Accepts two ways of marking the open panel: the class shown, or, for a panel without the class
 * day, the absence of the hidden attribute. A day panel without shown never matches, even if it
 * has no hidden attribute.
 */
const shownPanel = (page: Page, screen: string) => page.locator(`${screen} [role="tabpanel"]:is(.shown, :not([hidden]):not(.day))`).locator('visible=true');

test.describe('a conference of three days, from the shipped settings as an organiser edits them', () => {
  let server: RunningAppServer;
  const dirs: string[] = [];
  const third = '30/3/18';
  test.beforeAll(async () => {
    // Called inside the hook, this sets the hook's own time limit: starting a back office with its
    // own settings can take far longer than a test is normally given.
    test.setTimeout(240_000);
    const sessions = [
      ...testSessions(),
      session(901, third, '9:00 – 9:45', 'Third-day keynote'),
      session(902, third, '10:00 – 10:45', 'Mesh networks', 'Room 401'),
      session(903, third, '10:00 – 10:45', 'Green data centres', 'Room 402'),
    ];
    const folder = conferenceWith(sessions);
    const settingsFile = settingsWithDays(join(ROOT, 'conference.settings.json'), [DAY1, '29/3/18', third]);
    // Noted before the server starts, so that afterAll removes both folders even when the start
    // fails.
    dirs.push(folder, join(settingsFile, '..'));
    server = await startAppServer({ fixture: folder, settingsFile, logFile: join(ROOT, 'test-results', 'e2e-days-three.log') });
  });
  test.afterAll(async () => {
    // afterAll runs after a failed beforeAll too, when server was never assigned, hence the ?.
    // operator. The server is stopped before the folders it was given are deleted.
    await server?.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  test('the Agenda and My Agenda show a tab per day, and the third day holds its own sessions', async ({ browser }, testInfo) => {
    const page = await phone(browser, server);
    await page.goto('/');
    await openSection(page, 'id_agenda', 'Agenda');
    // Given an array, toHaveText checks the number and the order of the tabs as well as their
    // texts. The setting 30/3/18 is shown as 03/30/18, month first and padded.
    await expect(page.locator('page-agenda [role="tab"]')).toHaveText(['03/28/18', '03/29/18', '03/30/18']);
    await expectTouchTargets(page, 'page-agenda [role="tab"]');
    await page.locator('#agenda-tab-day3').tap();
    await expect(page.locator('#agenda-tab-day3')).toHaveAttribute('aria-selected', 'true');
    const day3 = shownPanel(page, 'page-agenda');
    // shownPanel would match whichever day is open; the id ties the checks below to the third.
    await expect(day3).toHaveAttribute('id', 'agenda-panel-day3');
    await expect(day3.locator('.slot-name', { hasText: 'Third-day keynote' })).toBeVisible();
    await expect(day3.locator('.slot-name', { hasText: 'Breakout 1' })).toBeVisible();
    // The opening keynote belongs to the first day, so finding it here would mean that sessions
    // leak between days.
    await expect(day3.getByText('Opening keynote')).toHaveCount(0);
    await shot(page, testInfo, 'agenda-day3');
    await expectNoSeriousViolations(page, 'the Agenda, third day');

    // The breakout of the third day lists its two sessions.
    await day3.locator('.slot-name', { hasText: 'Breakout 1' }).tap();
    await expect(page.locator('page-day1list').getByText('Mesh networks')).toBeVisible();
    await expect(page.locator('page-day1list').getByText('Green data centres')).toBeVisible();

    const who = attendee('days');
    const { token } = await signInByApi(page, who);
    // Session 902 is Mesh networks. It is added through the API before My Agenda is opened, so
    // that the screen has it to show when it loads.
    const added = await page.request.post('/QV/UpdateFavAgenda', { data: { addFav: [902], deleteFav: [], email: who.email }, headers: { Authorization: `Bearer ${token}` } });
    expect((await added.json()).isSuccess).toBe(true);
    await openSection(page, 'id_myagenda', 'My Agenda');
    await expect(page.locator('page-myagenda [role="tab"]')).toHaveText(['03/28/18', '03/29/18', '03/30/18']);
    await page.locator('#myagenda-tab-day3').tap();
    const mine = page.locator('#myagenda-panel-day3');
    await expect(mine).toBeVisible();
    await expect(mine.getByText('Mesh networks')).toBeVisible();
    // The favourite starts at 10:00, so this time cannot be its own: it is the time of the third
    // day's keynote, which was not added as a favourite.
    await expect(mine.getByText('9:00 – 9:45')).toBeVisible();
    await shot(page, testInfo, 'myagenda-day3');
    await expectNoSeriousViolations(page, 'My Agenda, third day');
  });
});

test.describe('a conference of one day', () => {
  let server: RunningAppServer;
  const dirs: string[] = [];
  test.beforeAll(async () => {
    test.setTimeout(240_000);
    // Sessions of other days are taken out, so that the data holds no date beyond the single day
    // in the settings.
    const folder = conferenceWith(testSessions().filter((s) => s.date === DAY1));
    const settingsFile = settingsWithDays(TEST_SETTINGS_FILE, [DAY1]);
    dirs.push(folder, join(settingsFile, '..'));
    server = await startAppServer({ fixture: folder, settingsFile, logFile: join(ROOT, 'test-results', 'e2e-days-one.log') });
  });
  test.afterAll(async () => {
    await server?.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  test('the Agenda and My Agenda show the one day as one tab', async ({ browser }, testInfo) => {
    const page = await phone(browser, server);
    await page.goto('/');
    await openSection(page, 'id_agenda', 'Agenda');
    // The one-element array also proves that there is no second, empty tab.
    await expect(page.locator('page-agenda [role="tab"]')).toHaveText(['03/28/18']);
    await expect(shownPanel(page, 'page-agenda').locator('.slot-name', { hasText: 'Opening keynote' })).toBeVisible();
    await shot(page, testInfo, 'agenda-one-day');
    await expectNoSeriousViolations(page, 'the Agenda of one day');

    await signInByApi(page, attendee('days'));
    await openSection(page, 'id_myagenda', 'My Agenda');
    await expect(page.locator('page-myagenda [role="tab"]')).toHaveText(['03/28/18']);
    await expect(page.locator('#myagenda-panel-day1').getByText('9:00 – 9:45')).toBeVisible();
    await shot(page, testInfo, 'myagenda-one-day');
  });
});

test.describe('a conference of seven days', () => {
  let server: RunningAppServer;
  const dirs: string[] = [];
  // The list runs over the end of a month, from 31/3 to 1/4, so the days cannot be put in order by
  // their day number alone.
  const days = ['28/3/18', '29/3/18', '30/3/18', '31/3/18', '1/4/18', '2/4/18', '3/4/18'];
  test.beforeAll(async () => {
    test.setTimeout(240_000);
    // One session a day, with ids 800 to 806 and names ending in 1 to 7: a name is enough to tell
    // which day's panel is open.
    const folder = conferenceWith(days.map((day, index) => session(800 + index, day, '9:00 – 9:45', `Morning talk of day ${index + 1}`)));
    const settingsFile = settingsWithDays(TEST_SETTINGS_FILE, days);
    dirs.push(folder, join(settingsFile, '..'));
    server = await startAppServer({ fixture: folder, settingsFile, logFile: join(ROOT, 'test-results', 'e2e-days-seven.log') });
  });
  test.afterAll(async () => {
    await server?.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  test('the tab bar scrolls sideways at phone width, and the last day is reached', async ({ browser }, testInfo) => {
    const page = await phone(browser, server);
    await page.goto('/');
    await openSection(page, 'id_agenda', 'Agenda');
    const bar = page.locator('page-agenda .day-tabs');
    await expect(page.locator('page-agenda [role="tab"]')).toHaveCount(7);
    // All three widths are read in one call, so they describe the same layout. A scrollWidth above
    // clientWidth means that the tabs overflow the bar.
    const sizes = await bar.evaluate((e) => ({ scroll: e.scrollWidth, client: e.clientWidth, page: document.documentElement.scrollWidth }));
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    // Only the bar scrolls: the page keeps its width.
    expect(sizes.page).toBe(390);
    await expectTouchTargets(page, 'page-agenda [role="tab"]');
    await shot(page, testInfo, 'agenda-seven-days');
    await page.locator('#agenda-tab-day7').tap();
    await expect(shownPanel(page, 'page-agenda').locator('.slot-name', { hasText: 'Morning talk of day 7' })).toBeVisible();
    // The tap brings the seventh tab into view first; a scrollLeft above 0 shows that the bar
    // itself moved to do so.
    expect(await bar.evaluate((e) => e.scrollLeft)).toBeGreaterThan(0);
    await shot(page, testInfo, 'agenda-seventh-day');
    await expectNoSeriousViolations(page, 'the Agenda of seven days');
  });
});
