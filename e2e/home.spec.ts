import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { WELCOME, appWelcome } from './support/app';
import { notifications as testNotifications } from './support/conference';

const notifications = testNotifications();

test('the home screen lists the notifications newest first, then the welcome row', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page.locator('ion-title', { hasText: /^Home$/ })).toBeVisible();

  const titles = [...notifications].reverse().map((n) => n.title).concat(WELCOME);
  // The app's own rows: for two frames after they are drawn, the start frame's copy is in the page too.
  const home = page.locator('page-notification');
  const rows = titles.map((title) => home.getByText(title, { exact: true }));
  for (const row of rows) await expect(row).toBeVisible();
  await expect(appWelcome(page)).toHaveCount(1);

  const tops: number[] = [];
  for (const row of rows) tops.push((await row.boundingBox())!.y);
  expect(tops, `rows top to bottom: ${titles.join(' / ')}`).toEqual([...tops].sort((a, b) => a - b));

  // A text of more than 90 characters is cut in the list; a short one is shown whole.
  const long = notifications.find((n) => n.content.length > 90)!;
  const short = notifications.find((n) => n.content.length <= 90)!;
  await expect(home.getByText(long.content.slice(0, 90) + '...', { exact: true })).toBeVisible();
  await expect(home.getByText(long.content, { exact: true })).toHaveCount(0);
  await expect(home.getByText(short.content, { exact: true })).toBeVisible();
  await expect(home.getByText(`${long.date} ${long.time}`, { exact: true })).toBeVisible();

  await page.screenshot({ path: testInfo.outputPath('home.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the home screen');
});
