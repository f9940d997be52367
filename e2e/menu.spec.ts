/// <reference lib="dom" />
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SIGNED_IN_MENU, SIGNED_OUT_MENU, expectHighlighted, menu, menuRow, openMenu, shownMenuRows, storeAndReload } from './support/app';

/** Screens land one by one; the registry of screens tells which exist. */
function screenIsBuilt(name: string): boolean {
  return new RegExp(`^\\s*${name}:`, 'm').test(readFileSync(join(import.meta.dirname, '..', 'src', 'app', 'screens.ts'), 'utf8'));
}

const SIGNED_OUT_IDS = ['id_home', 'id_agenda', 'id_speakers', 'id_location', 'id_help', 'id_login'];

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test('a first start shows the signed-out menu with Home highlighted', async ({ page }, testInfo) => {
  await openMenu(page);
  expect(await shownMenuRows(page)).toEqual(SIGNED_OUT_MENU);
  await expect(menu(page).getByText('Orrivale', { exact: true })).toBeVisible();
  await expectHighlighted(page, 'id_home', SIGNED_OUT_IDS.filter((id) => id !== 'id_home'));
  await page.screenshot({ path: testInfo.outputPath('menu-signed-out.png'), animations: 'disabled' });
});

test('choosing Agenda in the menu shows the Agenda and moves the highlight to it', async ({ page }) => {
  test.skip(!screenIsBuilt('Agenda'), 'the Agenda screen is not in the registry of screens yet');
  await openMenu(page);
  await menuRow(page, 'id_agenda').tap();
  await expect(menu(page)).toBeHidden();
  await expect(page.locator('ion-title', { hasText: /^Agenda$/ }).locator('visible=true')).toHaveCount(1);
  await expect(page.getByText('03/28/18', { exact: true }).locator('visible=true').first()).toBeVisible();
  await expect(page.getByText('Welcome to Quorvane Orrivale', { exact: true })).toBeHidden();

  await openMenu(page);
  await expectHighlighted(page, 'id_agenda', SIGNED_OUT_IDS.filter((id) => id !== 'id_agenda'));
});

for (const username of ['Edda Attendee', '']) {
  test(`a stored username ${JSON.stringify(username)} gives the signed-in menu`, async ({ page }, testInfo) => {
    await storeAndReload(page, { username });
    await openMenu(page);
    await expect.poll(() => shownMenuRows(page)).toEqual(SIGNED_IN_MENU);
    await expectHighlighted(page, 'id_home', ['id_agenda', 'id_myagenda', 'id_change']);
    if (username) await page.screenshot({ path: testInfo.outputPath('menu-signed-in.png'), animations: 'disabled' });
  });
}

test('logout stores null under username, starts the app again signed out and keeps the e-mail', async ({ page }) => {
  await storeAndReload(page, { username: 'Edda Attendee', email: 'e2e.attendee@orrivale.example' });
  await openMenu(page);
  await expect.poll(() => shownMenuRows(page)).toEqual(SIGNED_IN_MENU);

  const reloaded = page.waitForEvent('load');
  await menu(page).getByRole('button', { name: 'Logout' }).tap();
  await reloaded;

  expect(await page.evaluate(() => localStorage.getItem('username'))).toBe('null');
  expect(await page.evaluate(() => localStorage.getItem('email'))).toBe(JSON.stringify('e2e.attendee@orrivale.example'));
  await openMenu(page);
  expect(await shownMenuRows(page)).toEqual(SIGNED_OUT_MENU);
  await expectHighlighted(page, 'id_home', ['id_agenda', 'id_login']);
});
