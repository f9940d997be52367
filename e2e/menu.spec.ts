/// <reference lib="dom" />
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { appWelcome, SIGNED_IN_MENU, SIGNED_OUT_MENU, expectHighlighted, menu, menuRow, openMenu, shownMenuRows, storeAndReload } from './support/app';

/**
 * The entries of the signed-out menu by element id. Tests filter the highlighted one out and pass
 * the other five as the entries that must not be marked.
 */
const SIGNED_OUT_IDS = ['id_home', 'id_agenda', 'id_speakers', 'id_location', 'id_help', 'id_login'];

test.beforeEach(async ({ page }) => {
  // Besides opening the app, this puts the page on the app's origin, which storeAndReload needs
  // before it can write to that origin's storage.
  await page.goto('/');
});

test('a first start shows the signed-out menu with Home highlighted', async ({ page }, testInfo) => {
  await openMenu(page);
  expect(await shownMenuRows(page)).toEqual(SIGNED_OUT_MENU);
  await expect(menu(page).getByText('Orrivale', { exact: true })).toBeVisible();
  await expectHighlighted(page, 'id_home', SIGNED_OUT_IDS.filter((id) => id !== 'id_home'));
  await page.screenshot({ path: testInfo.outputPath('menu-signed-out.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the open side menu');
});

test('choosing Home in the menu makes a new home screen the root, which fetches its notifications again', async ({ page }) => {
  await expect(appWelcome(page)).toBeVisible();
  // Listening starts only once the welcome text is shown, so the first screen's own fetch is not
  // in the list. One 'POST' therefore stands for one fetch made by the new home screen.
  const fetches: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/QV/GetNotification')) fetches.push(request.method());
  });

  await openMenu(page);
  await menuRow(page, 'id_home').tap();
  await expect(menu(page)).toBeHidden();
  await expect.poll(() => fetches).toEqual(['POST']);
  // Counts visible matches only, so the old screen, if still in the document but hidden during the
  // change, does not disturb the count.
  await expect(appWelcome(page).locator('visible=true')).toHaveCount(1);
  // The new screen is the only one on the stack: nothing to go back to.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

  await openMenu(page);
  await expectHighlighted(page, 'id_home', SIGNED_OUT_IDS.filter((id) => id !== 'id_home'));
});

for (const username of ['Edda Attendee', '']) {
  test(`a stored username ${JSON.stringify(username)} gives the signed-in menu`, async ({ page }, testInfo) => {
    await storeAndReload(page, { username });
    await openMenu(page);
    // shownMenuRows returns a plain array, which toEqual would compare just once. The poll reads
    // the menu again until the entries fit the stored login.
    await expect.poll(() => shownMenuRows(page)).toEqual(SIGNED_IN_MENU);
    await expectHighlighted(page, 'id_home', ['id_agenda', 'id_myagenda', 'id_change']);
    if (username) await page.screenshot({ path: testInfo.outputPath('menu-signed-in.png'), animations: 'disabled' });
  });
}

test('logout stores null under username, starts the app again signed out and keeps the e-mail', async ({ page }) => {
  await storeAndReload(page, { username: 'Edda Attendee', email: 'e2e.attendee@orrivale.example' });
  await openMenu(page);
  await expect.poll(() => shownMenuRows(page)).toEqual(SIGNED_IN_MENU);

  // The wait is set up before the tap and awaited after it. Started after the tap, it could miss
  // the load event and hang until the timeout.
  const reloaded = page.waitForEvent('load');
  await menu(page).getByRole('button', { name: 'Logout' }).tap();
  await reloaded;

  // Storage holds JSON text, so a stored null reads back as the string 'null', while a removed key
  // would give the value null. The comparison tells the two apart, and for the same reason the
  // e-mail below is compared with its quotes.
  expect(await page.evaluate(() => localStorage.getItem('username'))).toBe('null');
  expect(await page.evaluate(() => localStorage.getItem('email'))).toBe(JSON.stringify('e2e.attendee@orrivale.example'));
  await openMenu(page);
  expect(await shownMenuRows(page)).toEqual(SIGNED_OUT_MENU);
  await expectHighlighted(page, 'id_home', ['id_agenda', 'id_login']);
});

/** Entries and the title bar of the screen each opens, by the state that shows them. */
const ENTRIES: { id: string; title: string; signedIn: boolean }[] = [
  { id: 'id_agenda', title: 'Agenda', signedIn: false },
  { id: 'id_speakers', title: 'Speakers', signedIn: false },
  { id: 'id_location', title: 'Location', signedIn: false },
  { id: 'id_help', title: 'Help', signedIn: false },
  { id: 'id_login', title: 'Login', signedIn: false },
  { id: 'id_myagenda', title: 'My Agenda', signedIn: true },
  { id: 'id_event-evaluation', title: 'Event Evaluation', signedIn: true },
  { id: 'id_session-evaluation', title: 'Breakout Evaluation', signedIn: true },
  { id: 'id_change', title: 'Change Password', signedIn: true },
];

for (const entry of ENTRIES) {
  test(`the entry ${entry.title} makes its screen the only one on the stack, highlighted in the menu`, async ({ page }) => {
    // A stored username alone brings up the signed-in entries; no token is needed to open these
    // screens.
    if (entry.signedIn) await storeAndReload(page, { username: 'Edda Attendee' });
    await openMenu(page);
    await menuRow(page, entry.id).tap();
    await expect(menu(page)).toBeHidden();
    // The pattern is anchored at both ends because a plain text match would also find "Agenda"
    // inside "My Agenda".
    await expect(page.locator('ion-title', { hasText: new RegExp(`^${entry.title}$`) }).locator('visible=true')).toHaveCount(1);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await openMenu(page);
    // The entry under test is taken out of the list of unmarked ones: for id_agenda only id_home
    // remains, for id_help both do.
    await expectHighlighted(page, entry.id, ['id_home', 'id_agenda'].filter((id) => id !== entry.id));
  });
}
