/// <reference lib="dom" />
/**
 * Beyond the programme: the calendar feed offered in My Agenda, what is on now at a set clock
 * time, and a session's own address and its share control.
 */
import { expect, test, type Page } from '@playwright/test';
import ICAL from 'ical.js';
import { expectNoSeriousViolations } from './support/axe';
import { menuRow, openMenu, signInByApi } from './support/app';
import { attendee } from './support/conference';

/** The venue's (Asia/Singapore, UTC+8) wall-clock time as an instant. */
const venueTime = (date: string, time: string) => new Date(`${date}T${time}:00+08:00`);

/**
 * The anchors keep "Agenda" from matching "My Agenda". The title goes into the pattern unescaped,
 * so a title with characters special to regular expressions would need escaping.
 */
async function openFromMenu(page: Page, entry: string, title: string): Promise<void> {
  await openMenu(page);
  await menuRow(page, entry).tap();
  await expect(page.locator('ion-title', { hasText: new RegExp(`^${title}$`) }).locator('visible=true')).toHaveCount(1);
}

/** The marked rows of the shown day list: each row's name and its mark. */
function markedSlots(page: Page) {
  // Reads the rows as they are at that moment and gives an empty list when none is marked; callers
  // therefore poll. A result looks like "Lunch: next".
  return page.locator('page-agenda .day.shown .slot[data-now]').evaluateAll((rows) =>
    rows.map((r) => `${r.querySelector('.slot-name')!.textContent!.trim()}: ${r.getAttribute('data-now')}`),
  );
}

/**
 * Counts the visible controls that are narrower or lower than 44 pixels: 120 by 40 counts, 44 by
 * 44 does not. A scope that matches nothing also gives 0, so the caller first makes sure that the
 * part is on the screen.
 */
async function controlsUnder44px(page: Page, scope: string): Promise<number> {
  return page
    .locator(`${scope} button, ${scope} a, ${scope} input`)
    .locator('visible=true')
    .evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect()).filter((r) => r.width < 44 || r.height < 44).length);
}

test('the Agenda opens on the conference day at the slot in progress, or the next one, and as before outside the days', async ({ page }, testInfo) => {
  // The clock times are the venue's, whatever the zone of the machine. A conference day selects
  // its own tab even after its last slot; a day outside falls back to the first tab, without
  // marks.
  const cases: [string, Date, string, string[]][] = [
    // case, clock, the tab selected, the marked rows
    ['during a breakout of the second day', venueTime('2018-03-29', '10:30'), '03/29/18', ['Breakout 1: now']],
    ['before the first day begins', venueTime('2018-03-28', '08:00'), '03/28/18', ['Opening keynote: next']],
    ['between two slots', venueTime('2018-03-28', '11:30'), '03/28/18', ['Lunch: next']],
    ['after the last slot', venueTime('2018-03-29', '18:00'), '03/29/18', []],
    ['on a day outside the conference', venueTime('2018-04-10', '10:30'), '03/28/18', []],
  ];
  for (const [what, clock, tab, marked] of cases) {
    // Set before the page loads, so that the app sees this time from its first reading of the
    // clock. `Date` stands still while timers go on running.
    await page.clock.setFixedTime(clock);
    await page.goto('/');
    await openFromMenu(page, 'id_agenda', 'Agenda');
    // `what` is passed as the message, so a failure in the loop names its case.
    await expect(page.getByRole('tab', { selected: true }), what).toHaveText(tab);
    // A slot has to be drawn first: two cases expect no marks, and a list not yet filled would
    // look the same.
    await expect(page.locator('page-agenda .day.shown .slot').first(), what).toBeVisible();
    await expect.poll(() => markedSlots(page), what).toEqual(marked);
    if (what.startsWith('during')) {
      const mark = page.locator('page-agenda .day.shown .slot[data-now] .now-mark');
      await expect(mark).toHaveText('Now');
      // Being marked is not enough: the list must have been scrolled to the slot in progress.
      await expect(mark).toBeInViewport();
      await page.screenshot({ path: testInfo.outputPath('agenda-now.png'), animations: 'disabled' });
      await expectNoSeriousViolations(page, 'the Agenda with its "Now" mark');
    }
  }
});

test('My Agenda marks the slot in progress and offers the calendar feed, which holds the favourites', async ({ page }, testInfo) => {
  const who = attendee('calendar');
  // 10:15 lies within session 3, which runs from 10:00 to 11:00 on that day, so it is the row to
  // be marked once it is a favourite.
  await page.clock.setFixedTime(venueTime('2018-03-28', '10:15'));
  const { token } = await signInByApi(page, who);
  // One favourite on each conference day, so the feed is seen to cover more than the tab that is
  // open.
  for (const id of [3, 8]) {
    const added = await page.request.post('/QV/UpdateFavAgenda', { data: { addFav: [id], deleteFav: [], email: who.email }, headers: { Authorization: `Bearer ${token}` } });
    expect((await added.json()).isSuccess).toBe(true);
  }
  await openFromMenu(page, 'id_myagenda', 'My Agenda');
  await expect(page.getByRole('tab', { selected: true })).toHaveText('03/28/18');
  // The panels of the other days are in the DOM as well, only hidden; the mark is looked for in
  // the open one.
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
  // The port differs from run to run, so any number is accepted; the name of the file must be
  // exactly 22 URL-safe characters.
  await expect(subscribe).toHaveAttribute('href', /^webcal:\/\/127\.0\.0\.1:\d+\/calendar\/[A-Za-z0-9_-]{22}\.ics$/);
  // `webcal:` makes a calendar app open the address, but a request needs `http:`; the rest is the
  // same, and the download link and text field must show this form.
  const feed = (await subscribe.getAttribute('href'))!.replace(/^webcal:/, 'http:');
  await expect(panel.getByRole('link', { name: 'Download the file once' })).toHaveAttribute('href', feed);
  await expect(panel.getByRole('textbox')).toHaveValue(feed);
  expect(await controlsUnder44px(page, 'dialog.calendar-panel')).toBe(0);
  expect(await controlsUnder44px(page, 'page-myagenda ion-toolbar')).toBe(0);
  await page.screenshot({ path: testInfo.outputPath('myagenda-calendar.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the Add to calendar panel');

  const answer = await page.request.get(feed);
  expect(answer.headers()['content-type']).toBe('text/calendar; charset=utf-8');
  const events = new ICAL.Component(ICAL.parse(await answer.text())).getAllSubcomponents('vevent').map((e) => new ICAL.Event(e));
  // Compared as UTC instants: 10:00 at the venue is 02:00Z, and 09:00 the next day is 01:00Z. A
  // feed with the wrong zone would be off by hours here.
  expect(events.map((e) => [e.summary, e.startDate.toJSDate().toISOString()])).toEqual([
    ['Postgres at the edge', '2018-03-28T02:00:00.000Z'],
    ['Morning keynote', '2018-03-29T01:00:00.000Z'],
  ]);

  // Opened again, the panel offers the same address; a new one ends it.
  await panel.getByRole('button', { name: 'Close' }).tap();
  await control.tap();
  // Cutting off the five characters of "http:" leaves the part from "//" on, so this is the very
  // address offered before.
  await expect(subscribe).toHaveAttribute('href', 'webcal:' + feed.slice('http:'.length));
  await panel.getByRole('button', { name: /New address/ }).tap();
  // Waits for the new address to be announced; only then is the old one requested, which must
  // answer 404.
  await expect(panel.getByRole('status')).toContainText('A new address');
  await expect(panel.getByRole('textbox')).not.toHaveValue(feed);
  expect((await page.request.get(feed)).status()).toBe(404);
});

test('a session\'s address opens the app on its detail in a fresh browser, and back goes to the Agenda', async ({ browser, baseURL }, testInfo) => {
  // A context of its own has no sign-in and no stored answers, like the browser of someone who was
  // sent the link. The phone's size and touch are set by hand here.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, baseURL, serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    await page.goto('/session/3');
    const detail = page.locator('page-event');
    await expect(detail.locator('h1.title')).toHaveText('Postgres at the edge');
    await expect(detail.getByText('28/3/18 - 10:00 – 11:00')).toBeVisible();
    // The address must end in a slash again, which "/session/3" does not: the session's path is
    // gone once the detail is open.
    await expect(page).toHaveURL(/\/$/);
    await page.screenshot({ path: testInfo.outputPath('session-link-opened.png'), animations: 'disabled' });
    await expectNoSeriousViolations(page, 'a session opened by its address');
    await detail.getByRole('button', { name: 'Back' }).tap();
    // The detail was the first thing opened, yet there has to be an Agenda beneath it for Back to
    // reveal.
    await expect(page.locator('ion-title', { hasText: /^Agenda$/ }).locator('visible=true')).toHaveCount(1);
    await expect(page.locator('page-event')).toHaveCount(0);

    // A text id, and one the agenda does not hold (the Agenda alone).
    await page.goto('/session/w2');
    await expect(page.locator('page-event h1.title')).toHaveText('Building with the wire protocol');
    await page.goto('/session/404');
    // The Agenda's title is awaited first, so that the missing detail is checked on an app that
    // has started.
    await expect(page.locator('ion-title', { hasText: /^Agenda$/ }).locator('visible=true')).toHaveCount(1);
    await expect(page.locator('page-event')).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('the detail\'s share control copies the session\'s address where the phone has no share sheet', async ({ page, context, baseURL }) => {
  // Reading is needed by the test itself, which looks into the clipboard at the end.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Runs before the page's own scripts, so the app finds no `share` from the start and has to copy
  // instead. It is set on the prototype, where browsers define it.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  await page.goto('/session/1');
  const share = page.getByRole('button', { name: 'Share this session' });
  await expect(share).toBeVisible();
  expect(await controlsUnder44px(page, 'page-event ion-toolbar')).toBe(0);
  await share.tap();
  await expect(page.locator('page-event .share-note')).toHaveText('Link copied: paste it to send this session.');
  // What is copied must be the full address with its origin, since a bare "/session/1" would be of
  // no use in a message.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(new URL('/session/1', baseURL).toString());
});
