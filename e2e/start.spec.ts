/// <reference lib="dom" />
import { expect, test, type Page } from '@playwright/test';

/** The share of pixels that differ between two screenshots of the same size, read in the page. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const load = (src: string) =>
        new Promise<HTMLImageElement>((done, fail) => {
          const image = new Image();
          image.onload = () => done(image);
          image.onerror = () => fail(new Error('not an image'));
          image.src = 'data:image/png;base64,' + src;
        });
      const [x, y] = await Promise.all([load(first), load(second)]);
      const canvas = document.createElement('canvas');
      canvas.width = x.width;
      canvas.height = x.height;
      const g = canvas.getContext('2d', { willReadFrequently: true })!;
      g.drawImage(x, 0, 0);
      const dx = g.getImageData(0, 0, canvas.width, canvas.height).data;
      g.clearRect(0, 0, canvas.width, canvas.height);
      g.drawImage(y, 0, 0);
      const dy = g.getImageData(0, 0, canvas.width, canvas.height).data;
      let differing = 0;
      for (let i = 0; i < dx.length; i += 4) {
        if (Math.abs(dx[i] - dy[i]) + Math.abs(dx[i + 1] - dy[i + 1]) + Math.abs(dx[i + 2] - dy[i + 2]) > 24) differing++;
      }
      return differing / (dx.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test("index.html draws the home screen's frame before any script, and the app's own frame takes its place pixel for pixel", async ({ browser, page }, testInfo) => {
  const withoutScripts = await browser.newContext({ baseURL: testInfo.project.use.baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, javaScriptEnabled: false });
  const still = await withoutScripts.newPage();
  await still.goto('/');
  await expect(still.locator('#boot-shell')).toBeVisible();
  const frame = await still.screenshot({ path: testInfo.outputPath('start-frame-without-scripts.png') });
  await withoutScripts.close();

  // The app with its notifications and its banner picture held back: only its frame shows (on
  // a first visit the start frame leaves the picture to the app).
  await page.route('**/QV/GetNotification', () => {});
  await page.route('**/img/banner-with-text.png', () => {});
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(page.locator('#boot-shell')).toHaveCount(0);
  await expect(page.locator('page-notification ion-title')).toHaveText('Home');
  const live = await page.screenshot({ path: testInfo.outputPath('start-frame-live.png'), animations: 'disabled' });

  expect(await differingShare(page, frame, live)).toBeLessThan(0.0002);
});

test('every script that the start-up runs is announced by index.html, and the notifications are asked for once', async ({ page, request }) => {
  const scripts: string[] = [];
  const notificationRequests: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.slice(1));
    if (r.url().endsWith('/QV/GetNotification')) notificationRequests.push(r.method());
  });
  await page.goto('/');
  await expect(page.getByText('Welcome to Quorvane Orrivale', { exact: true })).toBeVisible();
  const shownWith = [...scripts];

  const index = await (await request.get('/')).text();
  const announced = [...index.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g)].map((m) => m[1]);
  expect(shownWith.filter((file) => !announced.includes(file)), 'scripts fetched before the list without being announced').toEqual([]);
  expect(notificationRequests).toEqual(['POST']);
});
