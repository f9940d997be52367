/// <reference lib="dom" />
/**
 * The conference live: what changes on the back office while the app is open reaches it over
 * its live connection, and a new notice reaches a closed app as a push message. These tests
 * change the back office's data, so they run on one of their own, one after another.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { ROOT } from '../scripts/ensure.mjs';
import { noticePushMessage } from '../contract/live';
import { startAppServer, type RunningAppServer } from './support/server';
import { CONFERENCE_DIR, TEST_SETTINGS_FILE, attendee } from './support/conference';
import { WELCOME, appWelcome, menuRow, openMenu, signInByApi } from './support/app';
import { expectNoSeriousViolations } from './support/axe';
import { startPushService, type TestPushService } from '../server/test/push-service';

// One back office serves all these tests and its data is never put back: notices and the renamed
// sessions stay for the tests after. They must run in this order, and a failure skips the rest.
test.describe.configure({ mode: 'serial' });

/**
 * Both are set before the first test. The helpers below read the back office when they are called,
 * so they cannot be used while the tests are being declared.
 */
let backOffice: RunningAppServer;
let push: TestPushService;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // Comes first, because its address is handed to the back office in the settings it starts with.
  push = await startPushService();
  backOffice = await startAppServer({
    fixture: CONFERENCE_DIR,
    settingsFile: TEST_SETTINGS_FILE,
    builtFor: 'http://127.0.0.1:9',
    appDir: process.env.E2E_APP_DIR,
    env: { PUSH_SERVICES: push.origin },
    logFile: join(ROOT, 'test-results', 'e2e-live-backoffice.log'),
  });
});

test.afterAll(async () => {
  // Either may be unset if the setup failed half-way; skipping it then keeps the first error the
  // one that is reported.
  await backOffice?.stop();
  await push?.close();
});

/** The admin command on this back office's data, as an organiser runs it. */
function admin(...args: string[]): void {
  // Blocks until the command has ended, so its change is in the data when this returns. The back
  // office's settings go on top of the test's own so that both work on the same data. The
  // arguments are passed as a list without a shell, so a notice text with spaces arrives whole.
  const run = spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/admin.ts', ...args], { cwd: ROOT, env: { ...process.env, ...backOffice.env }, encoding: 'utf8' });
  // The command's error output becomes the message of a failed expectation. A command that could
  // not start has a status of null and fails here too.
  expect(run.status, run.stderr).toBe(0);
}

/**
 * Each call is a phone of its own, with separate storage. Service workers are blocked unless asked
 * for, so that what a page shows comes from the back office. The caller closes the context.
 */
async function phone(browser: Browser, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: backOffice.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  return { context, page: await context.newPage() };
}

/** Waits until the app's live connection is open and has told its first marks. */
async function liveOpen(page: Page, action: () => Promise<unknown>): Promise<void> {
  // The wait starts before the action, because the answer may arrive while the action is still
  // going on. The response is reported when its headers are in, so a connection that then stays
  // open does not hold this up.
  const opened = page.waitForResponse((r) => r.url().endsWith('/QV/Live'), { timeout: 15_000 });
  await action();
  await opened;
  await page.waitForTimeout(300);
}

/**
 * Gives what is in the page at this moment without waiting, so the list has to be shown before it
 * is called.
 */
const homeTitles = (page: Page) => page.locator('page-notification .notice-title').allTextContents();

test('a notice published while Home is open shows at the top of the list within 5 s, the rest as it was', async ({ browser }, testInfo) => {
  const { context, page } = await phone(browser);
  await liveOpen(page, () => page.goto('/'));
  await expect(appWelcome(page)).toBeVisible();
  const before = await homeTitles(page);
  // Kept to show later that the notice was put into the list without shifting what is above it.
  const bannerBefore = await page.locator('page-notification .banner').boundingBox();

  admin('notify', 'Room change', 'The opening keynote moves to Hall 2.');
  await expect(page.locator('page-notification .notice-title').first()).toHaveText('Room change', { timeout: 5000 });
  // The whole list is compared: the new notice first, then the earlier ones in the same order,
  // none missing and none twice.
  expect(await homeTitles(page)).toEqual(['Room change', ...before]);
  await expect(page.getByText('The opening keynote moves to Hall 2.', { exact: true })).toBeVisible();
  expect(await page.locator('page-notification .banner').boundingBox()).toEqual(bannerBefore);
  await expect(page.locator('page-notification ion-title')).toHaveText('Home');
  await page.screenshot({ path: testInfo.outputPath('home-notice-arrived.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the home screen with a new notice');
  await context.close();
});

test('a favourite added on one phone rebuilds My Agenda open on the attendee\'s other phone within 5 s', async ({ browser }, testInfo) => {
  // Both phones sign in as this attendee. One only watches; all changes are made on the other.
  const who = attendee('mydays');
  const watching = await phone(browser);
  const changing = await phone(browser);
  // Only the watching phone has to wait for its live connection, because it is the one that must
  // be told.
  await liveOpen(watching.page, () => signInByApi(watching.page, who));
  await openMenu(watching.page);
  await menuRow(watching.page, 'id_myagenda').tap();
  const slot = watching.page.locator('page-myagenda [role="tabpanel"]:not([hidden]) .slot', { hasText: '10:00 – 11:00' });
  // The slot starts empty, so the session seen in it later can only have come from the other
  // phone.
  await expect(slot).toContainText('Select a Breakout.');

  await signInByApi(changing.page, who);
  await openMenu(changing.page);
  await menuRow(changing.page, 'id_agenda').tap();
  // Once there is a listener, a dialog stays open and blocks the page until it is answered. It is
  // set before the taps that could raise one.
  changing.page.on('dialog', (dialog) => void dialog.accept());
  await changing.page.locator('page-day1 .slot', { hasText: '10:00 – 11:00' }).locator('.slot-name').tap();
  const list = changing.page.locator('page-day1list');
  await list.locator('li', { hasText: 'Accessible mobile screens' }).getByRole('button', { name: 'Add to my agenda' }).tap();

  // Nothing is done on the watching phone after its slot was found empty, so the screen has to
  // change by itself.
  await expect(slot).toContainText('Accessible mobile screens', { timeout: 5000 });
  await watching.page.screenshot({ path: testInfo.outputPath('myagenda-rebuilt-from-other-phone.png'), animations: 'disabled' });
  await watching.context.close();
  await changing.context.close();
});

/** Opens the Agenda, and the list of the first day's 10:00 slot when `slot` is given. */
async function openAgenda(page: Page, slot?: string): Promise<void> {
  // The live connection is open before the Agenda is, so a change made after this returns is not
  // missed.
  await liveOpen(page, () => page.goto('/'));
  await openMenu(page);
  await menuRow(page, 'id_agenda').tap();
  await expect(page.locator('page-day1 .slot-name').first()).toBeVisible();
  // With a slot given, the page is left on that slot's list; without one it stays on the day.
  if (slot) await page.locator('page-day1 .slot', { hasText: slot }).locator('.slot-name').tap();
}

test('the programme changed under an open Agenda, slot list and session detail: a notice says so, and its control shows the new programme', async ({ browser }, testInfo) => {
  const { context, page } = await phone(browser);
  await openAgenda(page);
  const day = page.locator('page-day1');
  // Matched whole, because the new name begins with the same words: "Opening keynote, now in Hall
  // 2" would satisfy a looser match.
  await expect(day.locator('.slot-name', { hasText: /^Opening keynote$/ })).toBeVisible();
  await expect(page.locator('orr-change-notice')).toHaveCount(0);
  // The second and third phones are opened before the import, so that all three have the old
  // programme on screen when it changes.
  const onList = await phone(browser);
  await openAgenda(onList.page, '10:00 – 11:00');
  const list = onList.page.locator('page-day1list');
  await expect(list.getByText('Reactive forms in depth', { exact: true })).toBeVisible();
  const onDetail = await phone(browser);
  await openAgenda(onDetail.page, '10:00 – 11:00');
  await onDetail.page.locator('page-day1list').getByText('Reactive forms in depth', { exact: true }).tap();
  const detail = onDetail.page.locator('page-event');
  await expect(detail.getByText('Reactive forms in depth', { exact: true }).first()).toBeVisible();

  // The organisers import the programme again with the keynote renamed (no attendees, so no session ends).
  const folder = mkdtempSync(join(tmpdir(), 'orrivale-live-'));
  // The change is made in a copy, so the folder of conference data that other tests use is left as
  // it was.
  try {
    cpSync(CONFERENCE_DIR, folder, { recursive: true });
    rmSync(join(folder, 'attendees.csv'));
    const sessions = JSON.parse(readFileSync(join(folder, 'sessions.json'), 'utf8')) as { id: unknown; name: string }[];
    // The first two entries are the keynote and "Reactive forms in depth". Only the names change;
    // the ids stay, so an open detail can find its session again.
    sessions[0].name = 'Opening keynote, now in Hall 2';
    sessions[1].name = 'Reactive forms, now in Room 9';
    writeFileSync(join(folder, 'sessions.json'), JSON.stringify(sessions));
    admin('import', folder, '--yes');
  } finally {
    // The import has ended by now, since the command is waited for, so the copy can go.
    rmSync(folder, { recursive: true, force: true });
  }

  const notice = page.locator('page-agenda orr-change-notice');
  await expect(notice).toContainText('The programme has changed.', { timeout: 5000 });
  // An open Agenda is not rebuilt unasked.
  await expect(day.locator('.slot-name', { hasText: /^Opening keynote$/ })).toBeVisible();
  const control = notice.getByRole('button', { name: 'Show the changes' });
  const box = (await control.boundingBox())!;
  // The shorter side decides: both width and height must be at least 44.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await page.screenshot({ path: testInfo.outputPath('agenda-programme-changed.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the agenda with its notice');

  await control.tap();
  await expect(day.locator('.slot-name', { hasText: 'Opening keynote, now in Hall 2' })).toBeVisible();
  // The notice has to go once the new programme is shown, as it would otherwise offer changes that
  // are already there.
  await expect(notice).toHaveCount(0);
  await context.close();

  const listNotice = list.locator('orr-change-notice');
  await expect(listNotice).toContainText('The programme has changed.');
  // Tapping the control on the first phone changed nothing here: each phone keeps the old text
  // until its own control is used.
  await expect(list.getByText('Reactive forms in depth', { exact: true })).toBeVisible();
  await onList.page.screenshot({ path: testInfo.outputPath('slot-list-programme-changed.png'), animations: 'disabled' });
  await expectNoSeriousViolations(onList.page, 'the slot list with its notice');
  await listNotice.getByRole('button', { name: 'Show the changes' }).tap();
  await expect(list.getByText('Reactive forms, now in Room 9', { exact: true })).toBeVisible();
  await expect(listNotice).toHaveCount(0);
  await onList.context.close();

  const detailNotice = onDetail.page.locator('page-event orr-change-notice');
  await expect(detailNotice).toContainText('The programme has changed.');
  await onDetail.page.screenshot({ path: testInfo.outputPath('detail-programme-changed.png'), animations: 'disabled' });
  await expectNoSeriousViolations(onDetail.page, 'the session detail with its notice');
  await detailNotice.getByRole('button', { name: 'Show the changes' }).tap();
  // The same session is shown under its new name, in the detail that was open all along.
  await expect(onDetail.page.locator('page-event').getByText('Reactive forms, now in Room 9', { exact: true }).first()).toBeVisible();
  await expect(onDetail.page.locator('page-event orr-change-notice')).toHaveCount(0);
  await onDetail.context.close();
});

test('a connection cut and restored loses no change: the notice published meanwhile shows once it is back', async ({ browser }, testInfo) => {
  // More time than usual, as the back office is stopped and started again within the test.
  testInfo.setTimeout(90_000);
  const { context, page } = await phone(browser);
  const opened: string[] = [];
  // Listens from before the first page load, so the first connection is counted too; a second
  // entry then shows that the app connected anew.
  page.on('request', (r) => {
    if (r.url().endsWith('/QV/Live')) opened.push(r.url());
  });
  await liveOpen(page, () => page.goto('/'));
  await expect(appWelcome(page)).toBeVisible();

  // The phone goes offline, and the back office restarts meanwhile: the live connection is cut for good.
  await context.setOffline(true);
  // The notice is published during the restart, while the phone is already offline, so it cannot
  // come over the old connection. The app has to notice by itself that it missed something.
  await backOffice.restart(() => admin('notify', 'While you were away', 'Coffee is served in the foyer.'));
  await page.waitForTimeout(2500);
  // Still absent after the wait, so the notice seen below arrives because the phone is online
  // again.
  await expect(page.getByText('While you were away', { exact: true })).toHaveCount(0);

  await context.setOffline(false);
  await expect(page.getByText('While you were away', { exact: true })).toBeVisible({ timeout: 5000 });
  // The line above has waited for the notice; this one makes sure that catching up did not add it
  // twice.
  await expect(page.getByText('While you were away', { exact: true })).toHaveCount(1);
  // The older welcome is there once as well: the list was brought up to date and not appended to
  // itself.
  await expect(page.getByText(WELCOME, { exact: true })).toHaveCount(1);
  // The cut was a real one: the app connected again.
  expect(opened.length).toBeGreaterThanOrEqual(2);
  await context.close();
});

test('a new notice reaches the push service encrypted for the subscription; the service worker shows it; a gone subscription is removed', async ({ browser }, testInfo) => {
  // The browser's own push service cannot be reached from here: the subscriptions are the test's own, on loopback.
  const kept = push.subscribe('/phone-1');
  // This subscription answers 410 Gone, the HTTP status by which a push service says that a
  // subscription has ended.
  const gone = push.subscribe('/phone-2', 410);
  const { context, page } = await phone(browser, { serviceWorkers: 'allow' });
  for (const subscription of [kept, gone]) {
    const answer = await page.request.post('/QV/PushSubscribe', { data: subscription });
    expect(await answer.json()).toEqual({ isSuccess: true });
  }
  // The public key the back office gives to browsers; the messages it sends must be signed by the
  // same one.
  const key = ((await (await page.request.post('/QV/PushKey', { data: {} })).json()) as { key: string }).key;

  admin('notify', 'Keynote starts', 'The keynote starts in ten minutes in Hall 3G.');
  // Sorted, because the two messages may arrive in either order.
  await expect.poll(() => push.received.map((r) => r.path).sort(), { timeout: 10_000 }).toEqual(['/phone-1', '/phone-2']);
  expect(push.refused).toEqual([]);
  // Either of the two may be first, which does not matter here: both carry the same notice.
  const message = push.received[0].message;
  expect(message).toBe(noticePushMessage('Keynote starts', 'The keynote starts in ten minutes in Hall 3G.'));
  for (const r of push.received) expect(r.signedBy).toBe(key);

  // The gone one is not sent the next notice.
  admin('notify', 'Lunch', 'Lunch is served.');
  // Two messages from the first notice and one from the second make three.
  await expect.poll(() => push.received.map((r) => r.path), { timeout: 10_000 }).toHaveLength(3);
  // Leaves time for a wrong fourth message to arrive; without the pause the check below could pass
  // too early.
  await page.waitForTimeout(1000);
  // Skips the two messages of the first notice, so only those of the second are compared.
  expect(push.received.slice(2).map((r) => r.path)).toEqual(['/phone-1']);

  // The app's service worker, given the message as the browser's push service would hand it over, shows it.
  await context.grantPermissions(['notifications']);
  await page.goto('/');
  await expect(appWelcome(page)).toBeVisible();
  // A message can only be delivered to a worker that is active, and installing it goes on after
  // the page is shown.
  await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), { timeout: 30_000 }).toBe(true);
  // Delivering a push message by hand is done through the browser's DevTools protocol, which ties
  // this test to Chromium.
  const cdp = await context.newCDPSession(page);
  // The listener is there before the domain is enabled, as enabling it is what makes the browser
  // report its registrations. The first report settles the promise.
  const registrations = new Promise<{ registrationId: string; scopeURL: string }[]>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => resolve(event.registrations)),
  );
  await cdp.send('ServiceWorker.enable');
  // Chosen by the address it covers, so that the message goes to the worker of this test's back
  // office.
  const registration = (await registrations).find((r) => r.scopeURL.startsWith(backOffice.url))!;
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: backOffice.url, registrationId: registration.registrationId, data: message });
  // Delivery does not wait for the notification to be shown, so the list is polled until it holds
  // exactly this one.
  await expect
    .poll(() => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => `${n.title}: ${n.body}`)), { timeout: 10_000 })
    .toEqual(['Keynote starts: The keynote starts in ten minutes in Hall 3G.']);
  const data = await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications())[0].data);
  // A tap opens the app on Home.
  expect(data).toEqual({ onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: '/' } } });

  // Home's bell is there for a browser that can have push messages; this one's push service is out of reach, and it says so.
  const bell = page.getByRole('button', { name: 'Tell me of new notices' });
  await expect(bell).toBeVisible();
  const box = (await bell.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await page.screenshot({ path: testInfo.outputPath('home-bell.png'), animations: 'disabled' });
  // Set up before the tap, since the dialog may open at once. The text is taken first and the
  // dialog then accepted, because an open dialog blocks the page.
  const said = new Promise<string>((resolve) => page.once('dialog', (dialog) => (resolve(dialog.message()), void dialog.accept())));
  await bell.tap();
  // Either answer is accepted, as it depends on whether the browser running the test can reach its
  // own push service.
  expect(await said).toMatch(/^(This browser cannot be told of new notices now\. Try again later\.|You will be told of new notices, also while the app is closed\.)$/);
  await context.close();
});
