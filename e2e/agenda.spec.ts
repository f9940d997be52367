/// <reference lib="dom" />
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { expectHighlighted, favouritesOnBackOffice, menu, menuRow, messageBoxes, openMenu, signInByApi } from './support/app';
import { attendee } from './support/conference';
import { shot } from './support/screen';

/**
 * The palette's hands-on, accent and surface-dark roles in the form that getComputedStyle gives
 * for opaque colours: '#ffa500' reads back as 'rgb(255, 165, 0)'. A change of those roles in the
 * palette has to be made here too.
 */
const ORANGE = 'rgb(255, 165, 0)';
const ACCENT = 'rgb(0, 174, 227)';
const DARK = 'rgb(20, 35, 38)';

/** The shown screen: the top page of the navigation stack. */
const shown = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
/** The shown day tab of the agenda. */
const dayTab = (page: Page) => page.locator('page-agenda .day.shown');
/**
 * Rows that do not match the query may stay in the page with the hidden attribute, so they are
 * left out here; a plain '.session' would count them too.
 */
const results = (page: Page) => dayTab(page).locator('.session:not([hidden])');
const resultRow = (page: Page, name: string) => results(page).filter({ has: page.locator('.title', { hasText: name }) });

/**
 * Returns only once the menu is gone, the title reads Agenda and a first slot is drawn, so that
 * the steps after it work on a loaded day list.
 */
async function openAgenda(page: Page): Promise<void> {
  await openMenu(page);
  await menuRow(page, 'id_agenda').tap();
  await expect(menu(page)).toBeHidden();
  await expect(shown(page).locator('ion-title')).toHaveText('Agenda');
  await expect(dayTab(page).locator('.slot').first()).toBeVisible();
}

/**
 * Replaces the field's whole text in one step, so an empty query clears the search. A test that
 * needs the states between two keys has to type them instead.
 */
async function search(page: Page, query: string): Promise<void> {
  await dayTab(page).locator('.search-input').fill(query);
}

/**
 * Asks for at least 44 CSS pixels each way, 44 itself included. An element that is not drawn has
 * no box, so it fails with its name before its width is read.
 */
async function expectTarget(target: Locator, what: string): Promise<void> {
  const box = await target.boundingBox();
  expect(box, what).not.toBeNull();
  expect(box!.width, `${what}: width`).toBeGreaterThanOrEqual(44);
  expect(box!.height, `${what}: height`).toBeGreaterThanOrEqual(44);
}

/** The colour of an element's text and the nearest painted background behind it. */
async function colours(target: Locator): Promise<[string, string]> {
  // The function runs inside the page, so it can use nothing from this module, and its result has
  // to be plain data: two strings.
  return target.evaluate((element) => {
    let background = 'none';
    // At the top of a shadow tree parentElement is null, so the walk goes on from the tree's host;
    // without that step it would end inside a component and miss the background behind it. At the
    // document there is no host, and the loop ends.
    for (let e: Element | null = element; e; e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host ?? null)) {
      const colour = getComputedStyle(e).backgroundColor;
      // An unpainted background is computed as 'rgba(0, 0, 0, 0)'. The first other value wins,
      // even a half-transparent one, which is returned as it is and not mixed with what lies
      // behind it.
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
        background = colour;
        break;
      }
    }
    return [getComputedStyle(element).color, background];
  });
}

test('signed out: the agenda, its search, a breakout and a session, without any favourite control', async ({ page }, testInfo) => {
  await page.goto('/');
  await openAgenda(page);
  const tabs = shown(page).locator('.day-tab');
  // The tabs write the month first and in two digits, while the back office's key for the same day
  // is '28/3/18'.
  await expect(tabs).toHaveText(['03/28/18', '03/29/18']);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  // Only groups of parallel sessions are numbered: Lunch stands between the two groups and takes
  // no number, so the second is 'Breakout 2'.
  await expect(dayTab(page).locator('.slot-name')).toHaveText(['Opening keynote', 'Breakout 1', 'Lunch', 'Breakout 2']);
  await expect(dayTab(page).locator('.slot-open')).toHaveCount(2);
  await expectTarget(dayTab(page).locator('.slot-open').first(), 'the breakout arrow');
  // The day list scrolls no further than its rows: the results waiting beside it take no room.
  const [scrolled, rows] = await dayTab(page).locator('.day-scroll').evaluate((scroll) => [scroll.scrollHeight, scroll.querySelector('.slots')!.getBoundingClientRect().height]);
  // scrollHeight is never less than the box's own height, so the limit is the larger of the two:
  // rows of 300 in a box of 500 give 500, which passes. The 2 extra pixels allow for rounding, as
  // scrollHeight is a whole number and the measured height may not be.
  expect(scrolled).toBeLessThanOrEqual(Math.max(rows + 2, await dayTab(page).locator('.day-scroll').evaluate((s) => s.clientHeight)));
  await shot(page, testInfo, 'day-list-signed-out');
  await expectNoSeriousViolations(page, 'the day list');

  await search(page, 'room');
  // None of these titles contains 'room', so the search has to look beyond the title and ignore
  // case: Postgres at the edge is held in 'Room 402'. The array also fixes the number of rows and
  // their order.
  await expect(results(page).locator('.title')).toHaveText(['Reactive forms in depth', 'Postgres at the edge', 'Accessible mobile screens', 'Testing the untestable', 'Shipping offline-first apps']);
  await expect(dayTab(page).locator('.slots')).toBeHidden();
  // A count of 0 would also hold on an empty list; the five rows awaited above give it its
  // meaning.
  await expect(dayTab(page).locator('.fav')).toHaveCount(0);
  expect(await colours(resultRow(page, 'Postgres at the edge').locator('.title'))).toEqual([ORANGE, DARK]);
  expect(await colours(resultRow(page, 'Reactive forms in depth').locator('.title'))).toEqual([ACCENT, DARK]);
  await shot(page, testInfo, 'results-signed-out');
  await expectNoSeriousViolations(page, 'the search results');

  // Typed key by key: the words follow each query that matches nothing, and go with the first that matches again.
  const field = dayTab(page).locator('.search-input');
  // Puts the caret behind 'room', so that the keys typed next make 'roomzz'.
  await field.press('End');
  await field.pressSequentially('zz');
  await expect(dayTab(page).locator('.no-results')).toHaveText('No session matches “roomzz”.');
  await expect(results(page)).toHaveCount(0);
  await shot(page, testInfo, 'no-results-signed-out');
  await field.press('Backspace');
  // 'roomz' matches nothing either, so the words must be redrawn with the shorter query and not
  // just stay. The next Backspace leaves 'room' and its five rows.
  await expect(dayTab(page).locator('.no-results')).toHaveText('No session matches “roomz”.');
  await field.press('Backspace');
  await expect(results(page)).toHaveCount(5);
  await expect(dayTab(page).locator('.no-results')).toHaveCount(0);

  // The second day, then back to the first: its query and results are still there.
  await tabs.nth(1).tap();
  // The numbers start again at 1 on each day, so this group is 'Breakout 1' although the first day
  // has one of that name.
  await expect(dayTab(page).locator('.slot-name')).toHaveText(['Morning keynote', 'Breakout 1', 'Closing panel']);
  await tabs.first().tap();
  await expect(dayTab(page).locator('.search-input')).toHaveValue('room');
  await expect(results(page)).toHaveCount(5);
  await search(page, '');
  await expect(dayTab(page).locator('.slots')).toBeVisible();

  await dayTab(page).locator('.slot-open').first().tap();
  await expect(shown(page).locator('ion-title')).toHaveText('28/3/18 \u00a0 10:00 – 11:00');
  await expect(shown(page).locator('.session .title')).toHaveText(['Reactive forms in depth', 'Postgres at the edge', 'Accessible mobile screens']);
  await expect(shown(page).locator('.fav')).toHaveCount(0);
  await shot(page, testInfo, 'slot-list-signed-out');
  await expectNoSeriousViolations(page, 'the time-slot list');

  await shown(page).locator('.session-block', { hasText: 'Postgres at the edge' }).tap();
  await expect(shown(page).locator('.head .title')).toHaveText('Postgres at the edge');
  await expect(shown(page).locator('.head .line')).toHaveText(['28/3/18 - 10:00 – 11:00', 'Room 402', 'German']);
  expect(await colours(shown(page).locator('.head .title'))).toEqual([ORANGE, DARK]);
  // The pattern covers both names of the control, 'Add to my agenda' and 'Remove from my agenda',
  // so neither state may appear when signed out.
  await expect(shown(page).getByRole('button', { name: /to my agenda|from my agenda/ })).toHaveCount(0);
  const boxes = shown(page).locator('.box-head');
  for (const header of await boxes.all()) await expectTarget(header, 'a box header');
  await boxes.nth(1).tap();
  await expect(shown(page).locator('.speaker')).toHaveText('amara Quist');
  await expect(shown(page).locator('.track')).toHaveText('Track: Data');
  await shot(page, testInfo, 'detail-signed-out');
  await expectNoSeriousViolations(page, 'the session detail');
});

test('going back from a session shows the agenda with the same tab, query and results', async ({ page }) => {
  await page.goto('/');
  await openAgenda(page);
  await shown(page).locator('.day-tab').nth(1).tap();
  // Until the tap is drawn, the shown day is the first one: its field would be the one filled.
  await expect(shown(page).locator('.day-tab').nth(1)).toHaveAttribute('aria-selected', 'true');
  await search(page, 'o');
  await resultRow(page, 'Closing panel').locator('.session-block').tap();
  await expect(shown(page).locator('.head .line').first()).toHaveText('29/3/18 - 16:00 – 17:00');
  await shown(page).getByRole('button', { name: 'Back' }).tap();
  // The tab, the query and the rows belong to the agenda screen that waited under the session. A
  // screen built anew would open on the first day with an empty field.
  await expect(shown(page).locator('ion-title')).toHaveText('Agenda');
  await expect(shown(page).locator('.day-tab').nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(dayTab(page).locator('.search-input')).toHaveValue('o');
  await expect(resultRow(page, 'Closing panel')).toBeVisible();
});

test('signed in: a favourite from the results, then another of the same slot replaces it', async ({ page }, testInfo) => {
  const who = attendee('favourites');
  // The array fills as message boxes open, which is why the checks below poll this same array. It
  // keeps the earlier texts, so the second change is seen as a second, equal entry.
  const messages = messageBoxes(page);
  const { token } = await signInByApi(page, who);
  await openAgenda(page);
  await shot(page, testInfo, 'day-list-signed-in');
  // Keeps both sessions of the 10:00 slot in the results together, so that one row can be watched
  // while the other is tapped.
  await search(page, 'room 40');
  const reactive = resultRow(page, 'Reactive forms in depth').locator('.fav');
  const postgres = resultRow(page, 'Postgres at the edge').locator('.fav');
  await expect(reactive).toHaveText('+');
  await expect(reactive).toHaveAccessibleName('Add to my agenda');
  await expectTarget(reactive, 'the "+" control');
  await shot(page, testInfo, 'results-signed-in');
  await expectNoSeriousViolations(page, 'the search results, signed in');

  await reactive.tap();
  await expect(reactive).toHaveText('✓');
  await expect(reactive).toHaveAccessibleName('Remove from my agenda');
  await expectTarget(reactive, 'the "✓" control');
  await expect.poll(() => messages).toEqual(['Your agenda is updated.']);
  // The message has shown that the write was answered, so one read is enough. The ids are compared
  // as numbers: toEqual would not take '2' for 2.
  expect(await favouritesOnBackOffice(page, who, token)).toEqual([2]);

  // Both sessions run from 10:00 to 11:00, and a slot holds one favourite: adding 3 drops 2, so
  // the list goes from [2] to [3] and not to [2, 3]. The exchange gives one more message, not two.
  await postgres.tap();
  await expect(postgres).toHaveText('✓');
  await expect(reactive).toHaveText('+');
  await expect.poll(() => messages).toEqual(['Your agenda is updated.', 'Your agenda is updated.']);
  await expect.poll(() => favouritesOnBackOffice(page, who, token)).toEqual([3]);
});

test('signed in: a favourite changed on a session of a breakout shows in the slot list when going back', async ({ page }, testInfo) => {
  const who = attendee('slotlist');
  const messages = messageBoxes(page);
  const { token } = await signInByApi(page, who);
  await openAgenda(page);
  // A tap on the group's name opens the slot list as well; the signed-out test goes in by the
  // arrow.
  await dayTab(page).locator('.slot-name', { hasText: 'Breakout 2' }).tap();
  // A locator is looked up anew at each use, so this means whichever screen is on top at that
  // moment. After the tap on a session it would point at the detail, and it must not be used there
  // as the slot list.
  const list = shown(page);
  await expect(list.locator('ion-title')).toHaveText('28/3/18 \u00a0 13:00–14:00');
  await expect(list.locator('.fav')).toHaveText(['+', '+']);
  await shot(page, testInfo, 'slot-list-signed-in');
  await expectNoSeriousViolations(page, 'the time-slot list, signed in');

  await list.locator('.session-block', { hasText: 'Shipping offline-first apps' }).tap();
  const detail = shown(page);
  await expect(detail.locator('.head .title')).toHaveText('Shipping offline-first apps');
  const add = detail.getByRole('button', { name: 'Add to my agenda' });
  await expect(add).toBeVisible();
  await expectTarget(add, 'the add control of the title bar');
  await shot(page, testInfo, 'detail-signed-in');
  await expectNoSeriousViolations(page, 'the session detail, signed in');
  await add.tap();
  await expect(detail.getByRole('button', { name: 'Remove from my agenda' })).toBeVisible();
  // This text has no full stop at its end, unlike the one shown after a change in the results, and
  // toEqual compares them exactly.
  await expect.poll(() => messages).toEqual(['Your agenda is updated']);
  expect(await favouritesOnBackOffice(page, who, token)).toEqual([7]);

  // The wait is set up before the tap and awaited after it; set up later, it could miss a request
  // that the tap sends at once.
  const rebuilt = page.waitForRequest((request) => request.url().endsWith('/QV/GetAgenda'));
  await detail.getByRole('button', { name: 'Back' }).tap();
  await rebuilt;
  await expect(shown(page).locator('ion-title')).toHaveText('28/3/18 \u00a0 13:00–14:00');
  // The marks follow the order of the slot's sessions: Shipping offline-first apps, just added, is
  // the second.
  await expect(shown(page).locator('.fav')).toHaveText(['+', '✓']);
});

test('choosing Agenda again makes a new agenda screen, highlighted in the menu, that fetches its lists again', async ({ page }) => {
  await page.goto('/');
  await openAgenda(page);
  await search(page, 'keynote');
  const fetches: string[] = [];
  // Listening starts after the first agenda has loaded, so only the requests of the second opening
  // are counted.
  page.on('request', (request) => {
    if (request.url().endsWith('/QV/GetAgenda')) fetches.push(request.method());
  });
  await openAgenda(page);
  // The day list and the search list start their reads together: they share one request.
  await expect.poll(() => fetches).toEqual(['POST']);
  // Choosing from the menu replaces the stack: one page is left, where a pushed screen would make
  // two.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(dayTab(page).locator('.search-input')).toHaveValue('');
  await openMenu(page);
  await expectHighlighted(page, 'id_agenda', ['id_home', 'id_login']);
});

test('the speaker line opens the biography; each time the session is left, the slot list below fetches its sessions again', async ({ page }) => {
  await page.goto('/');
  await openAgenda(page);
  await dayTab(page).locator('.slot-open').first().tap();
  // Once the slot list is the shown screen (the agenda below holds the same session among its waiting results).
  await expect(shown(page).locator('ion-title')).toHaveText('28/3/18 \u00a0 10:00 – 11:00');
  await shown(page).locator('.session-block', { hasText: 'Reactive forms in depth' }).tap();
  await expect(shown(page).locator('.head .title')).toHaveText('Reactive forms in depth');
  const fetches: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/QV/GetAgenda')) fetches.push(request.url());
  });
  await shown(page).locator('.box-head', { hasText: 'Speakers' }).tap();
  await shown(page).locator('.speaker').tap();
  await expect(shown(page).getByText('Bruno builds forms that people finish.')).toBeVisible();
  // The biography fetches the agenda too, for its sessions, and the slot list once more: a read
  // that starts while the other is in flight shares its request, so there are one or two.
  await expect.poll(() => fetches.length).toBeGreaterThanOrEqual(1);
  await shown(page).getByRole('button', { name: 'Back' }).tap();
  await expect(shown(page).locator('.head .title')).toHaveText('Reactive forms in depth');
  // One or two requests may have gone out by now, so the count is taken here and the next check
  // asks for exactly one more: from 2 it waits for 3.
  const before = fetches.length;
  await shown(page).getByRole('button', { name: 'Back' }).tap();
  await expect(shown(page).locator('ion-title')).toHaveText('28/3/18 \u00a0 10:00 – 11:00');
  await expect.poll(() => fetches.length).toBe(before + 1);
  await expect(shown(page).locator('.session .title')).toHaveText(['Reactive forms in depth', 'Postgres at the edge', 'Accessible mobile screens']);
});
