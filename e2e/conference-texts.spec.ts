/**
 * A conference of its own: an app built from a settings file whose texts differ from the demo's
 * shows that conference's banner, welcome notice and reset mail, and none of the demo's.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ROOT } from '../scripts/ensure.mjs';
import { expectNoSeriousViolations } from './support/axe';
import { startAppServer, type RunningAppServer } from './support/server';
import { CONFERENCE_DIR } from './support/conference';

/**
 * The width of 1170 is the number that the home screen's test reads back from the loaded image, so
 * the two change together.
 */
const BANNER = `<svg xmlns="http://www.w3.org/2000/svg" width="1170" height="390" viewBox="0 0 1170 390">
<rect width="1170" height="390" fill="#142326"/><text x="585" y="230" font-family="sans-serif" font-size="120" fill="#00aee3" text-anchor="middle">Brightwater Summit</text></svg>`;

/**
 * `bannerImage` has to match the key in `extraFiles` below, under which the drawing is handed to
 * the server. The tests compare the pages and the mail with these same values, except for the
 * description and a few mail phrases written out there. `{name}` is expected to be filled from the
 * attendee's row.
 */
const SETTINGS = {
  conferenceName: 'Brightwater Summit',
  bannerImage: 'img/brightwater-banner.svg',
  bannerLabel: 'Brightwater Summit, 14 and 15 October',
  welcomeTitle: 'Welcome to the Brightwater Summit',
  welcomeText: 'The desk opens at 7:30 each day.\nOctober 14: Atrium, ground floor\nOctober 15: Atrium, ground floor\n\nOpening address:\nOctober 14, 8:30 – 9:00, Main Stage',
  resetMailSubject: 'Brightwater Summit: your new password',
  resetMailText: 'Dear {name},\n\nyour new Brightwater Summit password is {password}\n',
};

let backOffice: RunningAppServer;

test.beforeAll(async () => {
  // Called inside the hook, this sets the hook's own limit to 300 seconds for building and
  // starting the app, not that of the tests.
  test.setTimeout(300_000);
  backOffice = await startAppServer({
    fixture: CONFERENCE_DIR,
    settings: SETTINGS,
    extraFiles: { 'img/brightwater-banner.svg': BANNER },
    logFile: join(ROOT, 'test-results', 'e2e-conference-texts.log'),
  });
});
// `backOffice` is still undefined when the start failed, and then there is nothing to stop.
test.afterAll(async () => backOffice?.stop());

test('the home screen, the welcome notice and the reset page show the conference of the settings', async ({ page }, testInfo) => {
  // The full address is needed: a bare '/' would open the configured base address instead of this
  // server.
  await page.goto(backOffice.url + '/');
  const banner = page.getByRole('img', { name: SETTINGS.bannerLabel });
  await expect(banner).toBeVisible();
  // Gives false until loading ends, then the natural width. An image that failed to load is
  // complete with width 0, so 1170 shows that the drawing itself arrived.
  await expect.poll(() => banner.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1170);
  expect(await banner.locator('img').getAttribute('src')).toBe(SETTINGS.bannerImage);
  await expect(page.getByText(SETTINGS.welcomeTitle, { exact: true })).toBeVisible();
  await expect(page.getByText(/Quorvane/)).toHaveCount(0);
  expect(await page.locator('meta[name="description"]').getAttribute('content')).toBe('The pocket programme of the Brightwater Summit');
  await page.screenshot({ path: testInfo.outputPath('home-own-conference.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the home screen of another conference');

  await page.getByText(SETTINGS.welcomeTitle, { exact: true }).click();
  const notice = page.locator('page-showfirst');
  await expect(notice.getByRole('heading', { name: SETTINGS.welcomeTitle })).toBeVisible();
  // `innerText` follows the rendered line breaks, so the comparison also fails if the text's lines
  // or its empty line run together.
  expect(await notice.locator('p').innerText()).toBe(SETTINGS.welcomeText);
  await page.screenshot({ path: testInfo.outputPath('welcome-own-conference.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the welcome notice of another conference');
});

test('the reset page names the mail that the back office sends, with the settings\' subject and text', async ({ page }, testInfo) => {
  await page.goto(backOffice.url + '/');
  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.getByText('Login', { exact: true }).click();
  await page.getByRole('button', { name: 'here' }).click();
  await expect(page.getByText(`"${SETTINGS.resetMailSubject}"`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('reset-own-conference.png'), animations: 'disabled' });

  // Row 0 is the header, so row 1 is the first attendee: column 0 holds the address and column 1
  // the name expected in the greeting. The plain split needs a row without quoted commas.
  const attendee = readFileSync(join(CONFERENCE_DIR, 'attendees.csv'), 'utf8').split(/\r?\n/)[1].split(',');
  await page.getByLabel('Email').fill(attendee[0]);
  await page.getByRole('button', { name: 'Send' }).click();
  const outbox = backOffice.outboxDir;
  // The outbox folder may not exist before the first mail; that counts as 0 and the poll goes on.
  const mails = () => {
    try {
      return readdirSync(outbox).length;
    } catch {
      return 0;
    }
  };
  // Exactly one mail, so that the file read next can only be this one.
  await expect.poll(mails, { timeout: 15_000 }).toBe(1);
  const mail = readFileSync(join(outbox, readdirSync(outbox)[0]), 'utf8');
  expect(mail).toContain(`Subject: ${SETTINGS.resetMailSubject}`);
  expect(mail).toContain(`Dear ${attendee[1]},`);
  expect(mail).toContain('your new Brightwater Summit password is ');
});
