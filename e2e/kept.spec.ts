/// <reference lib="dom" />
/**
 * At the venue: the app with its last answers offline, and every failure said. The offline
 * walk runs on a back office of its own with the service worker allowed (it keeps the app's
 * files); the other tests share the suite's back office.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { appWelcome, keptNotice, menuRow, messageBoxes, openMenu, openSection, shownPage, signInByApi } from './support/app';
import { shot } from './support/screen';
import { attendee, CONFERENCE_DIR } from './support/conference';
import { appKeptByServiceWorker } from './support/service-worker';
import { startAppServer } from './support/server';

/**
 * Anchored at both ends, so the whole text of a notice has to match: "Offline: shown as of 09:05"
 * does, while a notice with other words after "Offline:" does not. Only the shape of the time is
 * checked, as the hour depends on when the test runs.
 */
const KEPT = /^Offline: shown as of \d\d:\d\d$/;
const NO_CONNECTION = 'No connection: what you see may be out of date, and nothing can be sent.';

test('offline, every screen shows its last answers with a notice; a favourite tapped offline says so; back online the notices go', async ({ browser }, testInfo) => {
  // The limit covers starting a back office and walking each screen twice, with screenshots and
  // accessibility checks on the way.
  test.setTimeout(240_000);
  // Started before the try block: if the start itself fails there is no server for the finally
  // block to stop.
  const backOffice = await startAppServer({ fixture: CONFERENCE_DIR, logFile: testInfo.outputPath('backoffice.log') });
  try {
    // The base address is this test's own back office, so the relative addresses below go there
    // and not to the suite's.
    const context = await browser.newContext({ baseURL: backOffice.url, serviceWorkers: 'allow', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    const page = await context.newPage();
    // The list is filled while the test runs, so it is set up before the first page loads and
    // later checks read the same array again.
    const boxes = messageBoxes(page);
    const who = attendee('offline');
    await page.goto('/');
    const { token } = await signInByApi(page, who);
    // Session 3 is "Postgres at the edge". Adding it through the API gives My Agenda a known entry
    // to keep, without depending on the Agenda's own controls.
    const added = await page.request.post('/QV/UpdateFavAgenda', { data: { addFav: [3], deleteFav: [], email: who.email }, headers: { Authorization: `Bearer ${token}` } });
    expect((await added.json()).isSuccess).toBe(true);

    // Online: each screen once, so that its answers are kept.
    await expect(appWelcome(page)).toBeVisible();
    // The reload below happens without a network, so the service worker must already hold the
    // app's files by then; otherwise the browser would have nothing to load.
    await appKeptByServiceWorker(page);
    await openSection(page, 'id_agenda', 'page-agenda');
    await expect(shownPage(page, 'page-agenda').getByText('Opening keynote').first()).toBeVisible();
    await openSection(page, 'id_speakers', 'page-speakers');
    await expect(shownPage(page, 'page-speakers').locator('.cell').first()).toBeVisible();
    await openSection(page, 'id_myagenda', 'page-myagenda');
    await expect(page.getByText('Postgres at the edge').locator('visible=true')).toHaveCount(1);
    // No notice while online: this makes the notice seen later a result of the lost connection and
    // not something that is always there.
    await expect(keptNotice(page, 'page-myagenda')).toHaveCount(0);
    // The kept answers are written when the browser is idle.
    await page.waitForTimeout(2500);

    // Offline comes before the reload, so that the app starts again from what is kept and cannot
    // fetch fresh answers first.
    await context.setOffline(true);
    await page.reload();

    // Home: the kept notifications, the screen's notice and the app-wide one.
    await expect(shownPage(page, 'page-notification').locator('.notice-title').first()).toBeVisible();
    await expect(keptNotice(page, 'page-notification')).toHaveText(KEPT);
    await expect(page.locator('orr-connection-notice')).toHaveText(NO_CONNECTION);
    await shot(page, testInfo, 'offline-home');
    await expectNoSeriousViolations(page, 'Home offline, with the notices');

    await openSection(page, 'id_agenda', 'page-agenda');
    await expect(shownPage(page, 'page-agenda').getByText('Opening keynote').first()).toBeVisible();
    await expect(keptNotice(page, 'page-agenda')).toHaveText(KEPT);
    await shot(page, testInfo, 'offline-agenda');
    await expectNoSeriousViolations(page, 'Agenda offline');

    // A favourite tapped offline: the message, and the mark back.
    await shownPage(page, 'page-agenda').locator('.search-input').locator('visible=true').fill('Reactive');
    // A locator is looked up again at each use. The search has narrowed the list to one session,
    // so a count of 1 makes the tap below unambiguous, and the same locator can later tell whether
    // the button still offers to add.
    const plus = shownPage(page, 'page-agenda').getByRole('button', { name: 'Add to my agenda' }).locator('visible=true');
    await expect(plus).toHaveCount(1);
    await plus.tap();
    // Polled because the message comes some time after the tap. The exact list also proves that no
    // other message box has appeared since the test began.
    await expect.poll(() => boxes).toEqual(['No connection: your agenda was not changed. Please try again when the phone is online.']);
    // The button is found by its "Add to my agenda" name, so finding it again means that both the
    // name and the "+" are those of a session that is not a favourite.
    await expect(plus).toHaveCount(1);
    await expect(plus).toHaveText('+');

    // A session and its speaker.
    await shownPage(page, 'page-agenda').locator('.search-input').locator('visible=true').fill('');
    // The search was emptied first, as the keynote is not among the results for "Reactive".
    await shownPage(page, 'page-agenda').getByText('Opening keynote').first().tap();
    await expect(shownPage(page, 'page-event')).toHaveCount(1);
    await expect(keptNotice(page, 'page-event')).toHaveText(KEPT);
    await shot(page, testInfo, 'offline-session');
    await expectNoSeriousViolations(page, 'A session offline');

    await openSection(page, 'id_speakers', 'page-speakers');
    await expect(shownPage(page, 'page-speakers').locator('.cell').first()).toBeVisible();
    await expect(keptNotice(page, 'page-speakers')).toHaveText(KEPT);
    await shot(page, testInfo, 'offline-speakers');
    await shownPage(page, 'page-speakers').locator('.cell').first().tap();
    await expect(shownPage(page, 'page-bio')).toHaveCount(1);
    await expect(keptNotice(page, 'page-bio')).toHaveText(KEPT);
    await shot(page, testInfo, 'offline-bio');
    await expectNoSeriousViolations(page, 'A biography offline');
    // Going back is tested offline too: the list of speakers has to be there again beneath the
    // biography.
    await shownPage(page, 'page-bio').getByRole('button', { name: 'Back' }).tap();
    await expect(shownPage(page, 'page-speakers')).toHaveCount(1);

    await openSection(page, 'id_myagenda', 'page-myagenda');
    await expect(page.getByText('Postgres at the edge').locator('visible=true')).toHaveCount(1);
    await expect(keptNotice(page, 'page-myagenda')).toHaveText(KEPT);
    await shot(page, testInfo, 'offline-myagenda');
    await expectNoSeriousViolations(page, 'My Agenda offline');

    await openSection(page, 'id_session-evaluation', 'page-evaluation');
    // This screen reports that answers were not sent, in its own status line, so the pattern for
    // kept answers is not used here.
    await expect(shownPage(page, 'page-evaluation').getByRole('status').first()).toContainText('No connection: your answers were not sent');
    await shot(page, testInfo, 'offline-evaluation');
    await expectNoSeriousViolations(page, 'Breakout Evaluation offline');

    await openSection(page, 'id_change', 'page-change');
    const change = shownPage(page, 'page-change');
    // The old password is the right one and both new entries are equal, so the missing connection
    // is the only thing left for the form to report.
    await change.locator('#change-old').fill(who.password);
    await change.locator('#change-new').fill('new-pass-1');
    await change.locator('#change-repeat').fill('new-pass-1');
    await change.locator('button.submit').tap();
    await expect(page.locator('ion-alert')).toContainText('No connection: your password was not changed.');
    await shot(page, testInfo, 'offline-change');
    // The alert lies over the app and has to be closed before the menu can be used again.
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).tap();

    // Back online: the app-wide notice goes, and a screen showing kept answers is built afresh.
    await openSection(page, 'id_myagenda', 'page-myagenda');
    // Seen once more just before the connection returns; without this, the count of 0 below could
    // pass on a screen that never had the notice.
    await expect(keptNotice(page, 'page-myagenda')).toHaveText(KEPT);
    await context.setOffline(false);
    // The element stays in the page and only its text goes, so the check is for an empty text and
    // not for a missing element.
    await expect(page.locator('orr-connection-notice')).toHaveText('');
    await expect(keptNotice(page, 'page-myagenda')).toHaveCount(0);
    // The favourite must still be there after the screen is rebuilt, and once only.
    await expect(page.getByText('Postgres at the edge').locator('visible=true')).toHaveCount(1);
    await shot(page, testInfo, 'online-again-myagenda');
    await context.close();
  } finally {
    // Runs after a failed expectation as well, so the server does not outlive the test.
    await backOffice.stop();
  }
});

// Needs the back office's 401 for an ended token (the sign-in defences).
test('a session ended from a second phone is said, and the first one signs out to Login with the address kept', async ({ browser }, testInfo) => {
  // The password of this attendee is changed below and nothing sets it back, so the attendee
  // cannot be used with the old one afterwards.
  const who = attendee('ended');
  // Two contexts share no storage or cookies, so the two sign-ins of one attendee are separate
  // sessions, as on two phones.
  const first = await browser.newContext();
  const page = await first.newPage();
  const boxes = messageBoxes(page);
  await signInByApi(page, who);

  // The second phone signs in and changes the password: every other session ends.
  const second = await browser.newContext();
  const other = await second.newPage();
  const { token } = await signInByApi(other, who);
  const changed = await other.request.post('/QV/ChangePassword', {
    data: { password_old: who.password, password_new: 'e2e-ended-new', email: who.email },
    headers: { Authorization: `Bearer ${token}` },
  });
  // Checked before going on: had the change failed, the first phone's token would still be good
  // and the rest of the test would fail for a misleading reason.
  expect((await changed.json()).isSuccess).toBe(true);

  // My Agenda asks for the favourites with the ended token: the app signs out and opens Login.
  await openMenu(page);
  // The row is tapped directly, since the page that must open is Login and not the My Agenda that
  // the row stands for.
  await menuRow(page, 'id_myagenda').tap();
  await expect(shownPage(page, 'page-login')).toHaveCount(1);
  await expect(shownPage(page, 'page-login').getByRole('alert')).toHaveText('Your session has ended. Please sign in again.');
  await expect(shownPage(page, 'page-login').getByLabel('Username')).toHaveValue(who.email);
  // The ended session is told on the Login page alone, with no message box on top of it.
  expect(boxes).toEqual([]);
  // Stored values are JSON texts: a signed-out name is the string "null", which differs from the
  // null that getItem gives for a missing key, and the address is kept with its quotes.
  expect(await page.evaluate(() => [localStorage.getItem('username'), localStorage.getItem('email')])).toEqual(['null', JSON.stringify(who.email)]);
  await shot(page, testInfo, 'session-ended-login');
  await expectNoSeriousViolations(page, 'Login after the session ended');
  await openMenu(page);
  await expect(menuRow(page, 'id_login')).toBeVisible();
  await first.close();
  await second.close();
});

test('three wrong passwords from one address: the sign-in says when to try again, never that nothing happened', async ({ page }, testInfo) => {
  const who = attendee('limits');
  await page.goto('/');
  await openSection(page, 'id_login', 'page-login');
  const login = shownPage(page, 'page-login');
  await login.getByLabel('Username').fill(who.email);
  // The texts are gathered first and compared after the loop, so a failure shows the answers side
  // by side.
  const alerts: string[] = [];
  for (let attempt = 1; attempt <= 4; attempt++) {
    await login.getByLabel('Password').fill(`wrong-${attempt}`);
    await login.locator('button.submit').tap();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    // The text has to be read before OK is tapped, as the alert leaves the page with it.
    alerts.push((await alert.locator('.alert-message').innerText()).trim());
    if (attempt === 4) await shot(page, testInfo, 'sign-in-limited');
    await alert.getByRole('button', { name: 'OK' }).tap();
    // Waits until the alert is gone; otherwise the next round could read the old alert as its own
    // answer.
    await expect(alert).toHaveCount(0);
  }
  expect(alerts.slice(0, 3)).toEqual(Array(3).fill('Incorrect Login Information.'));
  // Index 3 is the fourth attempt, the first one to be limited. The optional "s" lets both "1
  // minute" and "15 minutes" pass.
  expect(alerts[3]).toMatch(/^Too many attempts: you are not signed in\. Please try again in \d+ minutes?\.$/);
});
