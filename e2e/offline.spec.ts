/// <reference lib="dom" />
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startAppServer } from './support/server';
import { CONFERENCE_DIR, TEST_SETTINGS_FILE } from './support/conference';
import { appWelcome, openMenu, shownMenuRows, SIGNED_OUT_MENU } from './support/app';
import { appKeptByServiceWorker } from './support/service-worker';

test('once opened, the app opens again with the back office gone: the home screen with its last notifications and the notice, and the menu', async ({ browser }, testInfo) => {
  test.setTimeout(240_000);
  const backOffice = await startAppServer({ fixture: CONFERENCE_DIR, settingsFile: TEST_SETTINGS_FILE, logFile: testInfo.outputPath('backoffice.log') });
  let running = true;
  try {
    const context = await browser.newContext({ baseURL: backOffice.url, serviceWorkers: 'allow', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto('/');
    await expect(appWelcome(page)).toBeVisible();
    await appKeptByServiceWorker(page);

    await backOffice.stop();
    running = false;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.reload();

    await expect(page.locator('page-notification ion-title')).toHaveText('Home');
    // The app's own footer: for two frames after it is drawn, the start frame's copy is in the page too.
    await expect(page.locator('page-notification').getByText('Share your experience at')).toBeVisible();
    const banner = page.locator('page-notification .banner img');
    // Drawn from the kept copy, in the size that the screen takes.
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The notifications of the last visit, said to be kept.
    await expect(appWelcome(page)).toBeVisible();
    await expect(page.locator('page-notification .kept-notice')).toHaveText(/^Offline: shown as of \d\d:\d\d$/);
    await page.screenshot({ path: testInfo.outputPath('home-offline.png'), animations: 'disabled' });

    await openMenu(page);
    expect(await shownMenuRows(page)).toEqual(SIGNED_OUT_MENU);
    await page.screenshot({ path: testInfo.outputPath('menu-offline.png'), animations: 'disabled' });
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    if (running) await backOffice.stop();
  }
});

/** Stands in for a new build on the back office: another index.html, named in the worker's list. */
function deployNewIndex(appDir: string): void {
  const indexFile = join(appDir, 'index.html');
  // The added tag does two jobs: it changes the content, and with it the hash, and it is the mark
  // by which the test recognises the new build.
  const html = readFileSync(indexFile, 'utf8').replace('<head>', '<head>\n    <meta name="orrivale-build" content="next" />');
  writeFileSync(indexFile, html);
  const manifestFile = join(appDir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  // Taken from the same string that was written. Both the hash and the file encode it as UTF-8, so
  // the digest fits the bytes on disk; Angular's worker checks a fetched file against this table.
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest));
  // The build's compressed copies of the two files are stale now.
  for (const file of [indexFile, manifestFile]) for (const suffix of ['.gz', '.br']) rmSync(file + suffix, { force: true });
}

test('a new build reaches a phone at its next start', async ({ browser }, testInfo) => {
  test.setTimeout(240_000);
  const backOffice = await startAppServer({ fixture: CONFERENCE_DIR, settingsFile: TEST_SETTINGS_FILE, logFile: testInfo.outputPath('backoffice.log') });
  try {
    const context = await browser.newContext({ baseURL: backOffice.url, serviceWorkers: 'allow', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto('/');
    await expect(appWelcome(page)).toBeVisible();
    // The first build must be kept before the new one is put in place, or the reload could take
    // the new page straight from the server and prove nothing about updating.
    await appKeptByServiceWorker(page);

    deployNewIndex(backOffice.appDir);
    // The next start opens the kept build, whose worker finds the new one and starts the app on it.
    await page.reload();
    // The tag is missing from the kept page that opens first and appears after the restart on the
    // new build. The locator looks again across that restart, with 30 seconds for the download.
    await expect(page.locator('meta[name="orrivale-build"]')).toHaveCount(1, { timeout: 30_000 });
    await expect(appWelcome(page)).toBeVisible();
    await context.close();
  } finally {
    await backOffice.stop();
  }
});

test("offline on a first visit, before the screens were fetched ahead: a screen whose code cannot be had is not opened, and that is said", async ({ page }) => {
  // The Agenda's own script is lost on the way, whenever it is asked for.
  await page.route(/\.js$/, async (route) => {
    try {
      const answer = await route.fetch();
      const code = await answer.text();
      if (/[`'"]page-agenda[`'"]/.test(code)) return await route.abort('internetdisconnected');
      await route.fulfill({ response: answer, body: code });
    } catch {
      // A request that the page no longer waits for.
    }
  });
  const said: string[] = [];
  page.on('dialog', (dialog) => {
    said.push(dialog.message());
    void dialog.accept();
  });
  await page.goto('/');
  await expect(appWelcome(page)).toBeVisible();
  await openMenu(page);
  await page.locator('ion-menu [data-id="id_agenda"]').tap();
  await expect.poll(() => said).toEqual(['No connection: this screen could not be opened. Please try again when the phone is online.']);
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-title')).toHaveText('Home');
  await expect(page.locator('page-agenda')).toHaveCount(0);
  // The screens still fetched ahead meet a page that is going away.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
