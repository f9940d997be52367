/// <reference lib="dom" />
/**
 * No blank screen: a read that fails or stalls with nothing kept says so, a notice over kept
 * answers says why they are shown, and a screen whose favourites cannot be had shows what the
 * kept agenda gives. The back office is the suite's; its answers are held or refused on the way.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { appWelcome, keptNotice, openSection, shownPage, storeAndReload } from './support/app';
import { shot } from './support/screen';
import { attendee } from './support/conference';

const notice = keptNotice;

/** Waits until the other screens' code has been fetched ahead (no script asked for in 1.5 s). */
async function screensFetched(page: Page): Promise<void> {
  let last = Date.now();
  page.on('request', (r) => {
    if (r.resourceType() === 'script') last = Date.now();
  });
  await expect.poll(() => Date.now() - last, { timeout: 20_000 }).toBeGreaterThan(1500);
}

test('a first visit whose agenda is refused as busy or by a limit says so, instead of an empty agenda', async ({ page }, testInfo) => {
  for (const [status, wait] of [
    [503, '30'],
    [429, '600'],
  ] as const) {
    await page.unrouteAll();
    await page.route('**/QV/GetAgenda', (route) => route.fulfill({ status, headers: { 'Retry-After': wait }, body: '' }));
    await page.goto('/');
    await expect(appWelcome(page)).toBeVisible();
    await openSection(page, 'id_agenda', 'page-agenda');
    await expect(notice(page, 'page-agenda')).toHaveText(
      `The conference server is busy: the agenda could not be loaded. Open this screen again in ${status === 503 ? '1 minute' : '10 minutes'}.`,
    );
  }
  await shot(page, testInfo, 'agenda-refused');
  await expectNoSeriousViolations(page, 'the Agenda refused');
});

test('a stall with nothing kept says within a few seconds that it is still loading, keeps waiting, and shows the answer when it comes', async ({ page }, testInfo) => {
  let answer = () => {};
  const released = new Promise<void>((done) => (answer = done));
  await page.route('**/QV/GetAgenda', async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/');
  await expect(appWelcome(page)).toBeVisible();
  await openSection(page, 'id_agenda', 'page-agenda');
  const opened = Date.now();
  await expect(notice(page, 'page-agenda')).toHaveText('Still loading the agenda: the conference server is slow to answer. The app keeps waiting.', { timeout: 6_000 });
  expect(Date.now() - opened).toBeLessThan(6_000);
  await shot(page, testInfo, 'agenda-still-loading');
  answer();
  await expect(shownPage(page, 'page-agenda').getByText('Opening keynote').first()).toBeVisible();
  await expect(notice(page, 'page-agenda')).toHaveCount(0);
});

test('a slow answer shows the kept agenda as slow, not offline, and the notice stays until the fresh answer is drawn', async ({ page }) => {
  await page.goto('/');
  await expect(appWelcome(page)).toBeVisible();
  await openSection(page, 'id_agenda', 'page-agenda');
  await expect(shownPage(page, 'page-agenda').getByText('Opening keynote').first()).toBeVisible();
  // The kept answers are written when the browser is idle.
  await page.waitForTimeout(2500);

  // Every agenda answer from now on comes 6 s late, with a session renamed.
  await page.route('**/QV/GetAgenda', async (route) => {
    const fresh = await route.fetch();
    const body = (await fresh.text()).replace('Opening keynote', 'Opening keynote, renamed');
    await new Promise((done) => setTimeout(done, 6_000));
    await route.fulfill({ response: fresh, body });
  });
  await openSection(page, 'id_agenda', 'page-agenda');
  await expect(notice(page, 'page-agenda')).toHaveText(/^Slow connection: shown as of \d\d:\d\d$/, { timeout: 6_000 });
  // From the kept rows to the renamed ones, the notice never leaves while the old rows are shown.
  const day = shownPage(page, 'page-agenda');
  await expect
    .poll(
      async () => {
        const [renamed, said] = await Promise.all([day.getByText('Opening keynote, renamed').count(), notice(page, 'page-agenda').count()]);
        if (renamed === 0 && said === 0) throw new Error('the kept rows are shown without the notice');
        return renamed > 0;
      },
      { timeout: 20_000, intervals: [100] },
    )
    .toBe(true);
  await expect(notice(page, 'page-agenda')).toHaveCount(0);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('offline and signed in, with no favourites kept on this phone: My Agenda and a breakout show what the kept agenda gives, and say what is missing', async ({ page }, testInfo) => {
  // The agenda kept by a visit signed out; then signed in, with nothing read since.
  await page.goto('/');
  await expect(appWelcome(page)).toBeVisible();
  await openSection(page, 'id_agenda', 'page-agenda');
  await expect(shownPage(page, 'page-agenda').getByText('Opening keynote').first()).toBeVisible();
  await page.waitForTimeout(2500);
  const who = attendee('keptless');
  const answer = await page.request.post('/QV/Login', { data: { email: who.email, password: who.password } });
  const { payload } = (await answer.json()) as { payload: { name: string; token: string } };
  await storeAndReload(page, { username: payload.name, token: payload.token, email: who.email, remember: true });
  await expect(appWelcome(page)).toBeVisible();
  await screensFetched(page);
  await page.context().setOffline(true);

  await openSection(page, 'id_myagenda', 'page-myagenda');
  const rows = shownPage(page, 'page-myagenda').locator('[role="tabpanel"]:not([hidden]) .slot');
  await expect(rows).toHaveCount(4);
  await expect(rows.first()).toContainText('Select a Breakout.');
  await expect(shownPage(page, 'page-myagenda').locator('[role="tabpanel"]:not([hidden]) .kept-notice[role="status"]')).toHaveText(/^Offline: shown as of \d\d:\d\d, without your favourites \(none are kept on this phone\)$/);
  await shot(page, testInfo, 'myagenda-offline-without-favourites');
  await expectNoSeriousViolations(page, 'My Agenda offline without favourites');

  await rows.nth(1).getByRole('button').tap();
  await expect(shownPage(page, 'page-day1list')).toHaveCount(1);
  await expect(shownPage(page, 'page-day1list').locator('.session')).toHaveCount(3);
  await expect(notice(page, 'page-day1list')).toHaveText(/^Offline: shown as of \d\d:\d\d, without your favourites \(none are kept on this phone\)$/);
  await shot(page, testInfo, 'breakout-offline-without-favourites');

  // Back online, the list is built again from the back office: marks and all, without the notice.
  await page.context().setOffline(false);
  await expect(notice(page, 'page-day1list')).toHaveCount(0);
  await expect(shownPage(page, 'page-day1list').getByRole('button', { name: 'Add to my agenda' })).toHaveCount(3);
});
