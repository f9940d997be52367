/// <reference lib="dom" />
import { expect, test, type Page } from '@playwright/test';
import { appWelcome, expectHighlighted, menuRow, openMenu, signInByApi } from './support/app';
import { attendee } from './support/conference';


/**
 * Counts the covered, hidden pages too, so a root alone gives 1 and one pushed screen gives 2. The
 * count is read once, without waiting. Where a page may still be on its way out, callers wrap it
 * in expect.poll.
 */
const stackLength = (page: Page) => page.locator('ion-nav > .ion-page').count();
/**
 * A covered page stays in the DOM with ion-page-hidden, so it has to be left out here. During a
 * transition two pages can be unhidden at once; first() then picks one, where a strict locator
 * would fail, and toHaveText retries until the right title is there.
 */
const shownTitle = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-title').first();

/**
 * Returns only when both the title and the notice's text are on screen, so a caller may act on a
 * settled screen. The test of a back during the slide taps the row itself to go round these waits.
 */
async function openWelcomeNotice(page: Page): Promise<void> {
  await appWelcome(page).tap();
  await expect(shownTitle(page)).toHaveText('Notification');
  await expect(page.getByText('Signature Keynote:', { exact: false })).toBeVisible();
}

// The test's page starts at about:blank, so that entry lies directly behind Home's. The tests that
// end at about:blank rely on it: reaching it proves that no entry of the app was left over.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(appWelcome(page)).toBeVisible();
});

test("the browser's back pops a pushed screen, and forward brings nothing back", async ({ page }) => {
  await openWelcomeNotice(page);
  expect(await stackLength(page)).toBe(2);

  await page.goBack();
  await expect(shownTitle(page)).toHaveText('Home');
  await expect.poll(() => stackLength(page)).toBe(1);
  await expect(appWelcome(page)).toBeVisible();

  await page.goForward();
  // Nothing is expected to change here, so there is no event to wait for. Without the pause the
  // checks could pass before a screen wrongly pushed by the forward had time to appear.
  await page.waitForTimeout(300);
  await expect(shownTitle(page)).toHaveText('Home');
  expect(await stackLength(page)).toBe(1);

  // The same screen again, and back again: each push has its entry.
  await openWelcomeNotice(page);
  await page.goBack();
  await expect.poll(() => stackLength(page)).toBe(1);
});

test("the screen's own back control takes its history entry along: the browser's back then leaves the app", async ({ page }) => {
  await openWelcomeNotice(page);
  // Pages lower in the stack can hold a Back button of their own; tap needs exactly one match,
  // hence the filter on what is visible.
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').tap();
  await expect.poll(() => stackLength(page)).toBe(1);
  // Depth 0 is Home's entry. The wait matters: a goBack sent while the popped screen's entry is
  // still current would be spent on that entry and not leave the app.
  await expect.poll(() => page.evaluate(() => history.state?.orrivaleDepth)).toBe(0);

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test("a new root leaves no way back to the screen it replaced: from the password reset, Back to Login makes the sign-in the root, and the browser's back goes to Home, then leaves", async ({ page }) => {
  await openMenu(page);
  await menuRow(page, 'id_login').tap();
  await expect(shownTitle(page)).toHaveText('Login');
  await page.getByRole('button', { name: 'here' }).tap();
  await expect(page.getByRole('button', { name: 'Back to Login' })).toBeVisible();
  // Home's entry, the sign-in's (a top-level screen), the reset's.
  await expect.poll(() => page.evaluate(() => history.state?.orrivaleDepth)).toBe(2);

  await page.getByRole('button', { name: 'Back to Login' }).tap();
  await expect(page.getByRole('button', { name: 'Back to Login' })).toHaveCount(0);
  // The reset had been opened from the sign-in; a stack of 1 shows that both gave way to a single
  // new root, not that the reset was merely popped or covered.
  await expect.poll(() => stackLength(page)).toBe(1);
  await expect(shownTitle(page)).toHaveText('Login');

  // The sign-in is a top-level screen: back goes to Home, and back on Home leaves.
  await page.goBack();
  await expect(shownTitle(page)).toHaveText('Home');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test("back from a screen of the side menu goes to Home, its row highlighted; back on Home leaves the app", async ({ page }) => {
  await openMenu(page);
  await menuRow(page, 'id_speakers').tap();
  await expect(shownTitle(page)).toHaveText('Speakers');
  await openMenu(page);
  await menuRow(page, 'id_agenda').tap();
  await expect(shownTitle(page)).toHaveText('Agenda');

  // One step back to Home, whatever was chosen before.
  await page.goBack();
  // Speakers was chosen before the Agenda, yet one step must skip it: a second choice from the
  // menu may not add a second level above Home.
  await expect(shownTitle(page)).toHaveText('Home');
  await expect.poll(() => stackLength(page)).toBe(1);
  await expect(appWelcome(page)).toBeVisible();
  await openMenu(page);
  await expectHighlighted(page, 'id_home', ['id_agenda', 'id_speakers']);
  // The menu was opened only to look at its rows. It has to be closed again, and seen closed,
  // before the next goBack, since an open menu would use that back up.
  await menuRow(page, 'id_home').tap();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test("a back pressed while a pushed screen slides in takes that screen away and stays in the app", async ({ page }) => {
  await appWelcome(page).tap();
  // No wait between the tap and this back: it has to arrive while the slide is still running.
  await page.goBack();
  await expect(page).not.toHaveURL('about:blank');
  await expect.poll(() => stackLength(page)).toBe(1);
  await expect(shownTitle(page)).toHaveText('Home');
  // Gives the interrupted slide time to end. A screen that came back late would raise the count
  // from 1 to 2, which the single read below would then catch.
  await page.waitForTimeout(800);
  expect(await stackLength(page)).toBe(1);
  await expect.poll(() => page.evaluate(() => history.state?.orrivaleDepth)).toBe(0);
});

/**
 * The menu element stays in the page when closed; only the show-menu class tells the two states
 * apart. A count of 0 therefore means closed.
 */
const menuShown = (page: Page) => page.locator('ion-menu.show-menu');

test('back first closes the side menu: on Home the app stays, on the Agenda the Agenda stays; only the next back goes back', async ({ page }, testInfo) => {
  await openMenu(page);
  await page.goBack();
  await expect(menuShown(page)).toHaveCount(0);
  await expect(page).not.toHaveURL('about:blank');
  await expect(shownTitle(page)).toHaveText('Home');

  await openMenu(page);
  await menuRow(page, 'id_agenda').tap();
  await expect(shownTitle(page)).toHaveText('Agenda');
  // The menu must be gone before it is opened again, otherwise the next step could act on one that
  // is still closing.
  await expect(menuShown(page)).toHaveCount(0);
  await openMenu(page);
  await page.goBack();
  await expect(menuShown(page)).toHaveCount(0);
  await expect(shownTitle(page)).toHaveText('Agenda');
  await page.screenshot({ path: testInfo.outputPath('back-closed-the-menu.png'), animations: 'disabled' });
  // Counting from the Agenda with its menu open: the first back closed the menu, this one reaches
  // Home, and the third leaves the app.
  await page.goBack();
  await expect(shownTitle(page)).toHaveText('Home');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a menu closed by its backdrop or by a row takes its history entry along: one back then goes back', async ({ page }) => {
  await openMenu(page);
  await menuRow(page, 'id_speakers').tap();
  await expect(shownTitle(page)).toHaveText('Speakers');
  await openMenu(page);
  // A tap beside the menu, on the screen it covers, closes it.
  await page.touchscreen.tap(370, 420);
  await expect(menuShown(page)).toHaveCount(0);
  // This one back checks both closings. An entry left by the row's menu or by the backdrop's would
  // take it, and the title would stay Speakers.
  await page.goBack();
  await expect(shownTitle(page)).toHaveText('Home');
  await expect.poll(() => stackLength(page)).toBe(1);
});

test("back first closes the sign-in's alert, and the sign-in stays", async ({ page }) => {
  await openMenu(page);
  await menuRow(page, 'id_login').tap();
  const login = page.locator('page-login');
  await login.getByLabel('Username').fill('nobody@orrivale.example');
  await login.getByLabel('Password').fill('not the password');
  await login.locator('button.submit').tap();
  await expect(page.locator('ion-alert')).toContainText('Incorrect Login Information.');
  await page.goBack();
  // Only the alert may go; the title check that follows shows that the same back did not also
  // leave the sign-in.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(shownTitle(page)).toHaveText('Login');
  await page.goBack();
  await expect(shownTitle(page)).toHaveText('Home');
});

test("back first closes My Agenda's calendar panel, and My Agenda stays", async ({ page }) => {
  // Signing in through the API keeps the sign-in screen out of the history, so the backs below
  // concern only My Agenda and its panel.
  await signInByApi(page, attendee('calendar'));
  await openMenu(page);
  await menuRow(page, 'id_myagenda').tap();
  await expect(shownTitle(page)).toHaveText('My Agenda');
  await page.getByRole('button', { name: 'Add to calendar' }).tap();
  const panel = page.getByRole('dialog', { name: 'Add to calendar' });
  await expect(panel).toBeVisible();
  await page.goBack();
  await expect(panel).toBeHidden();
  await expect(shownTitle(page)).toHaveText('My Agenda');
  // Closed by its own button, the panel leaves nothing for back to close.
  await page.getByRole('button', { name: 'Add to calendar' }).tap();
  await panel.getByRole('button', { name: 'Close' }).tap();
  await expect(panel).toBeHidden();
  // The panel's entry is taken back a moment after it closes; a back sent before then lands on that same entry.
  await expect.poll(() => page.evaluate(() => history.state?.orrivaleOpen ?? 0)).toBe(0);
  // One back must reach Home; an entry left by the closed panel would keep My Agenda on screen.
  await page.goBack();
  await expect(shownTitle(page)).toHaveText('Home');
});
