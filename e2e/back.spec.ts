/// <reference lib="dom" />
import { expect, test, type Page } from '@playwright/test';
import { appWelcome, expectHighlighted, menuRow, openMenu } from './support/app';


/**
 * Counts the pages directly inside the nav, hidden ones included: Home with the notice over it
 * gives 2. It reads once without waiting, so checks made while a page may still be leaving go
 * through `expect.poll`.
 */
const stackLength = (page: Page) => page.locator('ion-nav > .ion-page').count();
/**
 * A covered page stays in the DOM with the `ion-page-hidden` class, so its title must be filtered
 * out. `first()` keeps the locator to one element while two pages show during a transition.
 */
const shownTitle = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-title').first();

/**
 * Returns only once the notice's title and text are there, so callers may count pages straight
 * away.
 */
async function openWelcomeNotice(page: Page): Promise<void> {
  await appWelcome(page).tap();
  await expect(shownTitle(page)).toHaveText('Notification');
  await expect(page.getByText('Signature Keynote:', { exact: false })).toBeVisible();
}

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
  // Forward should change nothing, so there is no condition to wait for: the pause gives a screen
  // that came back the time to show up before the checks.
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
  // Pages under the top one may hold a Back button too; only the visible one can be tapped.
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').tap();
  await expect.poll(() => stackLength(page)).toBe(1);
  // The page can be gone before the browser's history has moved. Depth 0 is Home's entry, and the
  // next `goBack` must start from there.
  await expect.poll(() => page.evaluate(() => history.state?.orrivaleDepth)).toBe(0);

  // A new tab starts on about:blank, before the `goto` of `beforeEach`; landing there means that
  // the app has no entry left.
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
  await expect(shownTitle(page)).toHaveText('Home');
  await expect.poll(() => stackLength(page)).toBe(1);
  await expect(appWelcome(page)).toBeVisible();
  await openMenu(page);
  await expectHighlighted(page, 'id_home', ['id_agenda', 'id_speakers']);
  await menuRow(page, 'id_home').tap();
  // The menu must have finished closing, so that the back below acts on Home alone.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test("a back pressed while a pushed screen slides in takes that screen away and stays in the app", async ({ page }) => {
  // The helper is not used here, since it waits for the notice: the back has to come while the
  // screen is still sliding in.
  await appWelcome(page).tap();
  await page.goBack();
  await expect(page).not.toHaveURL('about:blank');
  await expect.poll(() => stackLength(page)).toBe(1);
  await expect(shownTitle(page)).toHaveText('Home');
  // One page may be counted before the push has run its course, so the count is taken again after
  // the slide's time.
  await page.waitForTimeout(800);
  expect(await stackLength(page)).toBe(1);
  await expect.poll(() => page.evaluate(() => history.state?.orrivaleDepth)).toBe(0);
});
