/// <reference lib="dom" />
/**
 * Beyond the programme: the calendar feed offered in My Agenda, what is on now at a set clock
 * time, and a session's own address and its share control.
 */
import { expect, test, type Page } from '@playwright/test';
import ICAL from 'ical.js';
import { expectNoSeriousViolations } from './support/axe';
import { menuRow, messageBoxes, openMenu, signInByApi } from './support/app';
import { attendee } from './support/conference';

/** The venue's (Asia/Singapore, UTC+8) wall-clock time as an instant. */
const venueTime = (date: string, time: string) => new Date(`${date}T${time}:00+08:00`);

/**
 * Returns only when the wanted screen's title is the one visible, so callers can go straight on.
 * The title is matched whole: "Agenda" must not be satisfied by "My Agenda". It is put into a
 * pattern as it is, so a title with characters special to patterns would need escaping.
 */
async function openFromMenu(page: Page, entry: string, title: string): Promise<void> {
  await openMenu(page);
  await menuRow(page, entry).tap();
  await expect(page.locator('ion-title', { hasText: new RegExp(`^${title}$`) }).locator('visible=true')).toHaveCount(1);
}

/** The marked rows of the shown day list: each row's name and its mark. */
function markedSlots(page: Page) {
  // Reads the rows at once without waiting, and gives an empty list when none is marked. That is
  // why callers poll it. A result looks like "Breakout 1: now" or "Lunch: next".
  return page.locator('page-agenda .day.shown .slot[data-now]').evaluateAll((rows) =>
    rows.map((r) => `${r.querySelector('.slot-name')!.textContent!.trim()}: ${r.getAttribute('data-now')}`),
  );
}

/**
 * Counts the visible controls that are too small to tap: one side under 44 is enough, so 60 by 40
 * counts. The scope is repeated for each kind of control because a comma starts a new selector. A
 * scope with nothing visible gives 0 as well, so the screen must be shown before the count means
 * anything.
 */
async function controlsUnder44px(page: Page, scope: string): Promise<number> {
  return page
    .locator(`${scope} button, ${scope} a, ${scope} input`)
    .locator('visible=true')
    .evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect()).filter((r) => r.width < 44 || r.height < 44).length);
}

test('the Agenda opens on its first tab whatever the day; on a conference day "Now" goes to that day at its slot in progress, or the next one', async ({ page }, testInfo) => {
  // In the first case the clock says 29 March, yet the Agenda opens on 28 March, where no row is
  // marked; "Now" then moves to 29 March and its Breakout 1. In the last case the date is on
  // neither tab, so the tab is undefined and the control must be missing.
  const cases: [string, Date, string[], string | undefined, string[]][] = [
    // case, clock, the first tab's marked rows, the tab that "Now" goes to (none: no "Now"), its marked rows
    ['during a breakout of the second day', venueTime('2018-03-29', '10:30'), [], '03/29/18', ['Breakout 1: now']],
    ['before the first day begins', venueTime('2018-03-28', '08:00'), ['Opening keynote: next'], '03/28/18', ['Opening keynote: next']],
    ['between two slots', venueTime('2018-03-28', '11:30'), ['Lunch: next'], '03/28/18', ['Lunch: next']],
    ['after the last slot', venueTime('2018-03-29', '18:00'), [], '03/29/18', []],
    ['on a day outside the conference', venueTime('2018-04-10', '10:30'), [], undefined, []],
  ];
  // Made once for all cases: the locator is looked up again on each use, also after the page has
  // been loaded anew.
  const nowControl = page.getByRole('button', { name: /^Now/ }).locator('visible=true');
  for (const [what, clock, firstMarked, nowTab, nowMarked] of cases) {
    // Set before the page loads, so the app already starts at this time. The date stands still but
    // timers go on running, which lets the screens load as usual.
    await page.clock.setFixedTime(clock);
    await page.goto('/');
    await openFromMenu(page, 'id_agenda', 'Agenda');
    await expect(page.getByRole('tab', { selected: true }), what).toHaveText('03/28/18');
    // Waits for the rows first, because an expected empty list of marks would also match a day
    // that has not loaded yet.
    await expect(page.locator('page-agenda .day.shown .slot').first(), what).toBeVisible();
    await expect.poll(() => markedSlots(page), what).toEqual(firstMarked);
    if (nowTab === undefined) {
      // The title and rows are already shown at this point, so a count of 0 does not come from
      // looking too early.
      await expect(nowControl, what).toHaveCount(0);
      continue;
    }
    await nowControl.tap();
    await expect(page.getByRole('tab', { selected: true }), what).toHaveText(nowTab);
    await expect.poll(() => markedSlots(page), what).toEqual(nowMarked);
    // The picture, the sizes and the accessibility check are needed for one case only, the one
    // with a slot in progress.
    if (what.startsWith('during')) {
      const mark = page.locator('page-agenda .day.shown .slot[data-now] .now-mark');
      await expect(mark).toHaveText('Now');
      // Choosing the right tab is not enough: the marked row must also have been brought into
      // view.
      await expect(mark).toBeInViewport();
      expect(await controlsUnder44px(page, 'page-agenda ion-toolbar')).toBe(0);
      await page.screenshot({ path: testInfo.outputPath('agenda-now.png'), animations: 'disabled' });
      await expectNoSeriousViolations(page, 'the Agenda with its "Now" mark');
    }
  }
});

test('the "Now" mark follows the clock while the Agenda stays open', async ({ page }) => {
  // Unlike the fixed time used elsewhere, an installed clock can be moved on and takes the page's
  // timers with it, which the mark needs in order to change by itself.
  await page.clock.install({ time: venueTime('2018-03-29', '10:50') });
  await page.clock.resume();
  await page.goto('/');
  await openFromMenu(page, 'id_agenda', 'Agenda');
  await page.getByRole('button', { name: /^Now/ }).locator('visible=true').tap();
  await expect(page.getByRole('tab', { selected: true })).toHaveText('03/29/18');
  await expect.poll(() => markedSlots(page)).toEqual(['Breakout 1: now']);
  // Breakout 1 ends at 11:00; the closing panel comes next, at 16:00.
  await page.clock.fastForward('10:05');
  // The step is minutes and seconds: 10:50 plus 10:05 is 11:00:05, just after Breakout 1 has
  // ended.
  await expect.poll(() => markedSlots(page)).toEqual(['Closing panel: next']);
  await page.clock.fastForward('05:00:00');
  // Five hours more make it 16:00:05, just after the closing panel has begun. The page is neither
  // reloaded nor touched between the steps.
  await expect.poll(() => markedSlots(page)).toEqual(['Closing panel: now']);
});

test('My Agenda marks the slot in progress and offers the calendar feed, which holds the favourites', async ({ page }, testInfo) => {
  const who = attendee('calendar');
  // 10:15 lies inside the 10:00 to 11:00 slot of session 3, the first favourite added below.
  await page.clock.setFixedTime(venueTime('2018-03-28', '10:15'));
  const { token } = await signInByApi(page, who);
  // One favourite on each day: session 3 on 28 March and session 8 on 29 March. Only the first is
  // in progress, while the feed must hold both.
  for (const id of [3, 8]) {
    const added = await page.request.post('/QV/UpdateFavAgenda', { data: { addFav: [id], deleteFav: [], email: who.email }, headers: { Authorization: `Bearer ${token}` } });
    expect((await added.json()).isSuccess).toBe(true);
  }
  await openFromMenu(page, 'id_myagenda', 'My Agenda');
  await expect(page.getByRole('tab', { selected: true })).toHaveText('03/28/18');
  // A panel that is hidden still is in the page, so it is left out here and a mark on the other
  // day cannot be counted.
  const now = page.locator('page-myagenda [role="tabpanel"]:not([hidden]) .slot[data-now="now"]');
  await expect(now).toHaveCount(1);
  await expect(now.locator('.session-name')).toHaveText('Postgres at the edge');
  await expect(now.locator('.now-mark')).toHaveText('Now');
  await page.screenshot({ path: testInfo.outputPath('myagenda-now.png'), animations: 'disabled' });

  const control = page.getByRole('button', { name: 'Add to calendar' });
  await expect(control).toBeVisible();
  await control.tap();
  const panel = page.getByRole('dialog', { name: 'Add to calendar' });
  const subscribe = panel.getByRole('link', { name: 'Subscribe in your calendar' });
  // The port differs between runs and the last part is made by the server, so only their form is
  // checked.
  await expect(subscribe).toHaveAttribute('href', /^webcal:\/\/127\.0\.0\.1:\d+\/calendar\/[A-Za-z0-9_-]{22}\.ics$/);
  // webcal only tells a device to open its calendar; the feed itself is fetched over http. The
  // same http address must be in the download link and in the text box.
  const feed = (await subscribe.getAttribute('href'))!.replace(/^webcal:/, 'http:');
  await expect(panel.getByRole('link', { name: 'Download the file once' })).toHaveAttribute('href', feed);
  await expect(panel.getByRole('textbox')).toHaveValue(feed);
  expect(await controlsUnder44px(page, 'dialog.calendar-panel')).toBe(0);
  expect(await controlsUnder44px(page, 'page-myagenda ion-toolbar')).toBe(0);
  await page.screenshot({ path: testInfo.outputPath('myagenda-calendar.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the Add to calendar panel');

  // Fetched without the Authorization header that the favourites above needed.
  const answer = await page.request.get(feed);
  expect(answer.headers()['content-type']).toBe('text/calendar; charset=utf-8');
  const events = new ICAL.Component(ICAL.parse(await answer.text())).getAllSubcomponents('vevent').map((e) => new ICAL.Event(e));
  // The times are compared as instants: 02:00 UTC is 10:00 at the venue and 01:00 UTC is 09:00.
  // The order of the events is part of the check.
  expect(events.map((e) => [e.summary, e.startDate.toJSDate().toISOString()])).toEqual([
    ['Postgres at the edge', '2018-03-28T02:00:00.000Z'],
    ['Morning keynote', '2018-03-29T01:00:00.000Z'],
  ]);

  // Opened again, the panel offers the same address; a new one ends it.
  await panel.getByRole('button', { name: 'Close' }).tap();
  await control.tap();
  // Cutting "http:" off leaves the address from its two slashes on, so the whole of it is compared
  // with the one offered first.
  await expect(subscribe).toHaveAttribute('href', 'webcal:' + feed.slice('http:'.length));
  // A new address ends the old one: the panel asks first, and keeping it changes nothing.
  await panel.getByRole('button', { name: /New address/ }).tap();
  await expect(panel.getByText('A new address ends this one:', { exact: false })).toBeVisible();
  expect(await controlsUnder44px(page, 'dialog.calendar-panel')).toBe(0);
  await page.screenshot({ path: testInfo.outputPath('myagenda-calendar-renew.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the question before a new address');
  await panel.getByRole('button', { name: 'Keep this address' }).tap();
  await expect(panel.getByRole('textbox')).toHaveValue(feed);
  // The old address must still answer after the question was declined, which shows that asking
  // alone ends nothing.
  expect((await page.request.get(feed)).status()).toBe(200);
  await panel.getByRole('button', { name: /New address/ }).tap();
  await panel.getByRole('button', { name: 'Make a new address' }).tap();
  // The status line tells that the new address is there; only then is the text box compared.
  await expect(panel.getByRole('status')).toContainText('A new address');
  await expect(panel.getByRole('textbox')).not.toHaveValue(feed);
  // The constant still holds the first address, so this asks for the one that was replaced.
  expect((await page.request.get(feed)).status()).toBe(404);
});

test('a session\'s address opens the app on its detail in a fresh browser, and back goes to the Agenda', async ({ browser, baseURL }, testInfo) => {
  // A new context has nothing stored from an earlier visit, and with service workers blocked the
  // back office itself has to answer the session's address.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, baseURL, serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    await page.goto('/session/3');
    const detail = page.locator('page-event');
    await expect(detail.locator('h1.title')).toHaveText('Postgres at the edge');
    await expect(detail.getByText('28/3/18 - 10:00 – 11:00')).toBeVisible();
    // The app puts its root address back once the detail is open, so the session's path does not
    // stay in the address bar.
    await expect(page).toHaveURL(/\/$/);
    await page.screenshot({ path: testInfo.outputPath('session-link-opened.png'), animations: 'disabled' });
    await expectNoSeriousViolations(page, 'a session opened by its address');
    // The session was the first thing opened, with no earlier screen in this browser; Back must
    // still find the Agenda beneath it.
    await detail.getByRole('button', { name: 'Back' }).tap();
    await expect(page.locator('ion-title', { hasText: /^Agenda$/ }).locator('visible=true')).toHaveCount(1);
    await expect(page.locator('page-event')).toHaveCount(0);

    // A text id.
    await page.goto('/session/w2');
    await expect(page.locator('page-event h1.title')).toHaveText('Building with the wire protocol');
  } finally {
    // This context was made by the test itself, so it is closed here whether the expectations held
    // or not.
    await context.close();
  }
});

test("an address that names no session of the programme says so over the Agenda, whatever its form", async ({ page }, testInfo) => {
  const said = messageBoxes(page);
  // An unknown number, an unknown text, and a known id with something after it: the last must not
  // open session 3.
  for (const [i, address] of ['/session/404', '/session/abc', '/session/3/extra'].entries()) {
    await page.goto(address);
    await expect(page.locator('ion-title', { hasText: /^Agenda$/ }).locator('visible=true')).toHaveCount(1);
    // The list lives on through the page loads, so it has to grow by exactly one for each address:
    // 1, 2, then 3.
    await expect.poll(() => said.length).toBe(i + 1);
    await expect(page.locator('page-event')).toHaveCount(0);
    // The visitor must get the app and not the server's raw error answer, which would show this
    // word.
    await expect(page.getByText('statusCode')).toHaveCount(0);
  }
  // A set folds equal messages into one, so any different wording among the three would make it
  // larger and fail.
  expect(new Set(said)).toEqual(new Set(['The session of this link is not in the programme any more.']));
  await page.screenshot({ path: testInfo.outputPath('session-link-unknown.png'), animations: 'disabled' });
});

test("a session's address with the back office out of reach opens the detail from the agenda kept on the phone, saying so", async ({ page }, testInfo) => {
  await page.goto('/');
  await openFromMenu(page, 'id_agenda', 'Agenda');
  await expect(page.locator('page-agenda .day.shown .slot').first()).toBeVisible();
  // The kept answers are written when the browser is idle.
  await page.waitForTimeout(2500);
  // Only the back office's data calls fail; the app's own files still load from the server. The
  // route is set after the Agenda was read, as there would be no kept answer otherwise, and it
  // stays in force for the next page load.
  await page.route('**/QV/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/session/3');
  const detail = page.locator('page-event');
  await expect(detail.locator('h1.title')).toHaveText('Postgres at the edge');
  // The session itself came from the kept agenda; its speaker was never read on this phone.
  await expect(detail.locator('.kept-notice')).toHaveText('Offline: the speakers are not kept on this phone yet. They load once the phone is online.');
  await page.screenshot({ path: testInfo.outputPath('session-link-offline.png'), animations: 'disabled' });
});

test('the detail\'s share control copies the session\'s address where the phone has no share sheet', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Runs before the page's own scripts, so the app finds no share function from the start. It must
  // therefore be set up before the page is opened.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  await page.goto('/session/1');
  const share = page.getByRole('button', { name: 'Share this session' });
  await expect(share).toBeVisible();
  expect(await controlsUnder44px(page, 'page-event ion-toolbar')).toBe(0);
  await share.tap();
  await expect(page.locator('page-event .share-note')).toHaveText('Link copied: paste it to send this session.');
  // The copied text is the full address with its host, since a bare path would be of no use once
  // pasted elsewhere.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(new URL('/session/1', baseURL).toString());
});
