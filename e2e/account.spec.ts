/// <reference lib="dom" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { SIGNED_IN_MENU, SIGNED_OUT_MENU, expectHighlighted, menu, menuRow, openMenu, shownMenuRows, signInByApi } from './support/app';
import { attendee } from './support/conference';
import { waitForMail } from './support/outbox';

const HOME_TITLE = /^Home$/;

/** The title of the screen on top of the stack. */
function shownTitle(page: Page, title: RegExp) {
  // Ionic keeps covered screens in the DOM, so the title text alone could match a screen
  // underneath; the visible filter leaves those out.
  return page.locator('ion-title', { hasText: title }).locator('visible=true');
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await openMenu(page);
  await menuRow(page, 'id_login').tap();
  // Waits until the sign-in screen is shown, so that callers can fill its fields straight away.
  await expect(shownTitle(page, /^Login$/)).toHaveCount(1);
}

async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  // `fill` replaces what a field holds, so text left from an earlier step does no harm.
  await page.getByLabel('Username').fill(email);
  await page.getByLabel('Password').fill(password);
}

/** Taps Login and waits for the app to start again. */
async function submitSignIn(page: Page): Promise<void> {
  // The wait is set up before the tap: a load event that fired before anyone listened would be
  // missed, and the test would hang until its timeout.
  const reloaded = page.waitForEvent('load');
  await page.locator('page-login').getByRole('button', { name: 'Login', exact: true }).tap();
  await reloaded;
}

/** Checks the touch targets of a screen's controls: at least 44 px each way. */
async function expectTouchTargets(page: Page, selector: string): Promise<void> {
  // `evaluateAll` does not wait for elements, it measures what matches at that moment; the screen
  // must already be drawn when this is called.
  const boxes = await page.locator(selector).locator('visible=true').evaluateAll((elements) =>
    elements.map((e) => {
      const r = e.getBoundingClientRect();
      // Sizes are rounded to whole pixels, so 43.6 counts as 44 and passes, while 43.4 becomes 43
      // and fails. The text, label or tag name tells which control it was.
      return { what: (e.textContent ?? e.getAttribute('aria-label') ?? e.tagName).trim().slice(0, 30), width: Math.round(r.width), height: Math.round(r.height) };
    }),
  );
  // Without this, a selector that matches nothing would pass the size check below with an empty
  // list.
  expect(boxes.length).toBeGreaterThan(0);
  // Comparing the list of small controls with an empty one makes a failure print their names and
  // sizes.
  expect(boxes.filter((b) => b.width < 44 || b.height < 44), 'controls under 44 px').toEqual([]);
}

const ALERT = 'ion-alert';

/** What the back office of the browser tests has logged so far. */
const backOfficeLog = () => readFileSync(join(import.meta.dirname, '..', 'test-results', 'e2e-backoffice.log'), 'utf8');

test('sign in with the sign-in screen, land on the home screen with the signed-in menu, then log out', async ({ page }, testInfo) => {
  const who = attendee('signin');
  await openLogin(page);
  await expect(page.getByText('Welcome back!', { exact: true })).toBeVisible();
  const login = page.locator('page-login').getByRole('button', { name: 'Login', exact: true });
  // Login stays disabled with both fields empty and, further down, with the username alone; it
  // opens once the password is filled too.
  await expect(login).toBeDisabled();
  await expect(page.locator('input[autocomplete="username"]')).toHaveCount(1);
  await expect(page.locator('input[type="password"][autocomplete="current-password"]')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('login.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the sign-in screen');
  await expectTouchTargets(page, 'page-login .field input, page-login .inline-link, page-login .remember, page-login .submit');

  await page.getByLabel('Username').fill(who.email);
  await expect(login).toBeDisabled();
  await page.getByLabel('Password').fill(who.password);
  await page.getByText('Remember me').tap();
  await expect(login).toBeEnabled();
  await submitSignIn(page);

  await expect(shownTitle(page, HOME_TITLE)).toHaveCount(1);
  // The address and name are stored as JSON, so their quotes are part of the expected text; hence
  // `JSON.stringify` on both.
  expect(await page.evaluate(() => [localStorage.getItem('email'), localStorage.getItem('username'), localStorage.getItem('remember')])).toEqual([
    JSON.stringify(who.email),
    JSON.stringify(who.name),
    'true',
  ]);
  await openMenu(page);
  // The rows are read again until they match, so a menu that is still being drawn does not fail
  // the test.
  await expect.poll(() => shownMenuRows(page)).toEqual(SIGNED_IN_MENU);

  // Logging out starts the app again as signing in does, so a new load wait is needed; the one in
  // `submitSignIn` has already been used up.
  const reloaded = page.waitForEvent('load');
  await menu(page).getByRole('button', { name: 'Logout' }).tap();
  await reloaded;
  await openMenu(page);
  expect(await shownMenuRows(page)).toEqual(SIGNED_OUT_MENU);
});

test('a wrong password shows "Incorrect Login Information." and keeps what was typed', async ({ page }, testInfo) => {
  await openLogin(page);
  // The address belongs to a real test attendee, so it is the password alone that gets the sign-in
  // refused. `submitSignIn` is not used here, because it would wait for a reload and the screen
  // must stay.
  await fillSignIn(page, attendee('signin').email, 'not-the-password');
  await page.locator('page-login').getByRole('button', { name: 'Login', exact: true }).tap();
  const alert = page.locator(ALERT);
  await expect(alert).toContainText('Error');
  await expect(alert).toContainText('Incorrect Login Information.');
  await page.screenshot({ path: testInfo.outputPath('login-refused.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the refused sign-in');
  // The alert's button in the darker accent, readable on white.
  await expect(alert.getByRole('button', { name: 'OK' })).toHaveCSS('color', 'rgb(0, 107, 140)');
  await alert.getByRole('button', { name: 'OK' }).tap();
  // The alert has to be gone before the fields beneath it are looked at.
  await expect(alert).toHaveCount(0);
  await expect(page.getByLabel('Username')).toHaveValue(attendee('signin').email);
  await expect(page.getByLabel('Password')).toHaveValue('not-the-password');
  // `getItem` gives null for a key that was never set: the refused sign-in must leave no user name
  // stored.
  expect(await page.evaluate(() => localStorage.getItem('username'))).toBeNull();
});

test('reset the password, find the new one in the mail, go back to the sign-in screen and sign in with it', async ({ page }, testInfo) => {
  // The reset replaces this attendee's password, so the test has an account apart from the
  // 'signin' one that the tests above rely on.
  const who = attendee('reset');
  await openLogin(page);
  await page.getByLabel('Username').fill('typed before the reset');
  // Role names match as substrings by default; `exact` keeps a short word like "here" from
  // matching a longer button name.
  await page.getByRole('button', { name: 'here', exact: true }).tap();
  await expect(page.getByText('Reset Password', { exact: true })).toBeVisible();
  await expect(page.getByText('"Quorvane Orrivale 2018: Password Reset"')).toBeVisible();
  const send = page.getByRole('button', { name: 'Send', exact: true });
  await expect(send).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('forget.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the password reset screen');
  await expectTouchTargets(page, 'page-forget .field input, page-forget .back-link, page-forget .submit');

  await page.getByLabel('Email').fill(who.email);
  // The confirmation is a native dialog, which blocks the page until it is answered. The handler
  // is therefore in place before Send is tapped; it hands the message out through the promise and
  // accepts at once.
  const confirmed = new Promise<string>((done) =>
    page.once('dialog', (dialog) => {
      done(dialog.message());
      void dialog.accept();
    }),
  );
  await send.tap();
  expect(await confirmed).toBe('Please check your email for the new password');
  const mail = await waitForMail(who.email);
  expect(mail.subject).toBe('Quorvane Orrivale 2018: Password Reset');
  // The password stands alone on a line indented by exactly four spaces. With the `m` flag the
  // anchors match at line ends, so a line of four spaces and "abc" gives "abc".
  const mailed = /^ {4}(\S+)$/m.exec(mail.text)?.[1];
  // No matching line leaves `mailed` undefined; stopping here names the cause and makes the later
  // `mailed!` hold.
  expect(mailed, 'the new password in the mail').toBeTruthy();
  // The screen stays, with the address kept.
  await expect(page.getByLabel('Email')).toHaveValue(who.email);

  await page.getByRole('button', { name: 'Back to Login' }).tap();
  await expect(shownTitle(page, /^Login$/)).toHaveCount(1);
  // Going back must take the reset screen out of the DOM, not merely cover it.
  await expect(page.locator('page-forget')).toHaveCount(0);
  await openMenu(page);
  await expectHighlighted(page, 'id_login', ['id_home', 'id_agenda', 'id_help']);
  // Closes the menu through the element's own method and without animation, so that it is out of
  // the way before the fields are filled. The cast is there because the DOM types do not know
  // `close`.
  await menu(page).evaluate((m) => (m as unknown as { close(animated: boolean): Promise<boolean> }).close(false));

  await fillSignIn(page, who.email, mailed!);
  await submitSignIn(page);
  await openMenu(page);
  await expect.poll(() => shownMenuRows(page)).toEqual(SIGNED_IN_MENU);
  // Neither password reached the back office's log.
  expect(backOfficeLog()).toContain('/QV/Login');
  // The check above finds the sign-in request in the log, which shows that the log is being
  // written; without it, an empty file would satisfy these two lines.
  expect(backOfficeLog()).not.toContain(mailed!);
  expect(backOfficeLog()).not.toContain(who.password);
});

test('an unknown address on the reset screen shows the error alert', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'here', exact: true }).tap();
  await page.getByLabel('Email').fill('nobody@orrivale.example');
  await page.getByRole('button', { name: 'Send', exact: true }).tap();
  // A refused reset comes as an Ionic alert inside the page, unlike the native dialog of a
  // successful one, so no dialog handler is needed.
  const alert = page.locator(ALERT);
  await expect(alert).toContainText('Email does not exist! Please check your input.');
  await expectNoSeriousViolations(page, 'the refused reset');
});

test('change the password, start again signed in, and sign in again with the new one', async ({ page }, testInfo) => {
  // This account ends with another password than the one `attendee` gives, so a test that signs in
  // with the original one cannot share it.
  const who = attendee('change');
  const newPassword = 'e2e-changed-pass';
  await signInByApi(page, who);
  await openMenu(page);
  await menuRow(page, 'id_change').tap();
  await expect(shownTitle(page, /^Change Password$/)).toHaveCount(1);
  await expect(page.getByText('Change your password', { exact: true })).toBeVisible();
  // Two fields take the new password, the first entry and its repetition; the old password's field
  // is not among them.
  await expect(page.locator('input[type="password"][autocomplete="new-password"]')).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('change.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the password change screen');
  await expectTouchTargets(page, 'page-change .field input, page-change .submit');

  await page.getByLabel('Old Password').fill(who.password);
  // "New Password" is also part of "Re-type New Password"; without `exact` the label would match
  // both fields and Playwright would refuse to choose.
  await page.getByLabel('New Password', { exact: true }).fill(newPassword);
  await page.getByLabel('Re-type New Password').fill(newPassword);
  await page.getByRole('button', { name: 'Change', exact: true }).tap();
  const alert = page.locator(ALERT);
  await expect(alert).toContainText('Password Changed Successfully');
  await page.screenshot({ path: testInfo.outputPath('change-success.png'), animations: 'disabled' });
  // The app starts again when OK is tapped, not when the change succeeds, so the wait begins here
  // and the screenshot of the alert comes before it.
  const reloaded = page.waitForEvent('load');
  await alert.getByRole('button', { name: 'OK' }).tap();
  await reloaded;
  await openMenu(page);
  await expect.poll(() => shownMenuRows(page)).toEqual(SIGNED_IN_MENU);

  // Logging out first makes sure that the next sign-in rests on the new password and not on the
  // session kept from before.
  const loggedOut = page.waitForEvent('load');
  await menu(page).getByRole('button', { name: 'Logout' }).tap();
  await loggedOut;
  await openLogin(page);
  await fillSignIn(page, who.email, newPassword);
  await submitSignIn(page);
  await openMenu(page);
  await expect.poll(() => shownMenuRows(page)).toEqual(SIGNED_IN_MENU);
  // Read at the end, so the log covers the password change as well as the sign-in with the new
  // password.
  expect(backOfficeLog()).not.toContain(newPassword);
  expect(backOfficeLog()).not.toContain(who.password);
});
