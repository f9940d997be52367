/// <reference lib="dom" />
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { expectHighlighted, menuRow, openMenu, shownPage } from './support/app';
import { expectImagesShown, expectTouchTargets } from './support/screen';
import { TEST_SETTINGS_FILE } from './support/conference';

/**
 * Parsed once while the module loads, so an unreadable or malformed settings file stops these
 * tests before the first one runs. The cast is not checked: a key absent from the file still types
 * as a string but is undefined at run time.
 */
const SETTINGS = JSON.parse(readFileSync(TEST_SETTINGS_FILE, 'utf8')) as Record<string, string>;

test("the venue's map without its tiles: the marker at the centre, its bubble closed, then opened by a tap with the address", async ({ page }, testInfo) => {
  // No map service here: every tile fails, as without a network.
  const tiles: string[] = [];
  // Registered before the first navigation, so no early tile request slips past it. Each address
  // is recorded before the abort, which lets the test check what was asked for although nothing is
  // ever delivered.
  await page.route(/tile\.openstreetmap\.org/, (route) => {
    tiles.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await page.goto('/');
  await openMenu(page);
  await menuRow(page, 'id_location').tap();
  const screen = shownPage(page, 'page-location');
  // An exact match is case-sensitive, which keeps this heading apart from the 'Event location'
  // looked for below; the two differ in one letter.
  await expect(screen.getByText('Event Location', { exact: true })).toBeVisible();
  // As it reads on the screen, capitals and all.
  await expect(screen.locator('.label')).toHaveText('Event Location', { useInnerText: true });
  // The name holds one line per span: 'A\nB' expects exactly two spans, A then B. An array given
  // to toHaveText checks the count and the order as well as the texts.
  await expect(screen.locator('.venue-name span')).toHaveText(SETTINGS['venueName'].split('\n'));
  await expect(screen.getByText('Event location', { exact: true })).toBeVisible();

  const map = screen.locator('.map');
  const marker = screen.getByRole('button', { name: 'The venue: show its address' });
  await expect(marker).toBeVisible();
  // The marker does not depend on the tiles, so its being visible does not prove that one was
  // requested yet; hence the poll.
  await expect.poll(() => tiles.length).toBeGreaterThan(0);
  // The address reads zoom, column, row: the map must open at zoom level 16.
  expect(tiles[0]).toMatch(/^https:\/\/tile\.openstreetmap\.org\/16\/\d+\/\d+\.png$/);
  const area = (await map.boundingBox())!;
  expect([area.height, area.width]).toEqual([400, 390]);
  // The pin's tip at the centre of the map, drawn at 33 x 48.
  const pin = (await marker.locator('img').boundingBox())!;
  expect([pin.width, pin.height]).toEqual([33, 48]);
  // The tip is halfway across the image. With the map at x = 0 and 390 wide, the centre is 195, so
  // a pin 33 wide must start at 178.5, give or take one pixel.
  expect(Math.abs(pin.x + pin.width / 2 - (area.x + area.width / 2))).toBeLessThanOrEqual(1);
  // The tip is the image's bottom edge, so the full height is added. With the map's top at 100,
  // the centre is at 300 and the pin must start near 252.
  expect(Math.abs(pin.y + pin.height - (area.y + area.height / 2))).toBeLessThanOrEqual(1);
  await expect(screen.locator('.leaflet-popup')).toHaveCount(0);
  await expect(screen.locator('.leaflet-control-attribution')).toContainText(SETTINGS['mapAttribution']);
  await expectImagesShown(page, 'page-location .venue-pin');

  await marker.tap();
  const bubble = screen.locator('.leaflet-popup');
  await expect(bubble.getByRole('heading', { level: 4, name: SETTINGS['venueAddress'] })).toBeVisible();
  // Every tap opens it: a tap while it is open leaves it open (a second tap later than a double tap, which zooms).
  await page.waitForTimeout(600);
  await marker.tap();
  await expect(bubble.getByRole('heading', { level: 4, name: SETTINGS['venueAddress'] })).toBeVisible();
  // No control of the map covers the bubble.
  const box = (await bubble.boundingBox())!;
  // Two boxes are apart when one lies wholly to the right, left, below or above the other.
  // Touching edges count as apart: a bubble from x = 100 to 300 passes beside a control that
  // starts at 300.
  for (const control of await screen.locator('.leaflet-control').all()) {
    const c = (await control.boundingBox())!;
    const apart = c.x >= box.x + box.width || c.x + c.width <= box.x || c.y >= box.y + box.height || c.y + c.height <= box.y;
    expect(apart, `${await control.getAttribute('class')} covers the bubble`).toBe(true);
  }
  await expect(bubble.locator('h4')).toHaveCSS('color', 'rgb(0, 0, 0)');
  await page.screenshot({ path: testInfo.outputPath('location.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the location screen');
  await expectTouchTargets(page, 'page-location .venue-pin, page-location .leaflet-bar a, page-location .leaflet-popup-close-button, page-location .leaflet-control-attribution a');
  await expect(screen.locator('.leaflet-control-attribution')).toContainText('Leaflet');

  // Zooming leaves the marker on the venue; the bubble closes with its own control and opens again.
  await screen.getByRole('button', { name: 'Zoom in' }).tap();
  // The pin moves while the zoom is animated, so its place is polled. 48 is the pin's height,
  // which turns its top into its tip; zero digits of precision allow a difference under half a
  // pixel.
  await expect.poll(async () => (await marker.locator('img').boundingBox())!.y + 48).toBeCloseTo(area.y + area.height / 2, 0);
  await bubble.getByRole('button', { name: 'Close popup' }).tap();
  // The bubble must be gone before the next tap, so that the address found afterwards belongs to a
  // newly opened one.
  await expect(screen.locator('.leaflet-popup')).toHaveCount(0);
  await marker.tap();
  await expect(screen.locator('.leaflet-popup h4')).toHaveText(SETTINGS['venueAddress']);
});

test('the floor plans: a tile opens its plan in the photo viewer, which zooms and closes', async ({ page }, testInfo) => {
  await page.goto('/');
  await openUnlistedScreen(page, 'VenueMap');
  const screen = shownPage(page, 'page-venuemap');
  await expect(screen.locator('ion-title')).toHaveText('Venue Map');
  await expect(screen.locator('.caption')).toHaveText(['Hall 3G', 'Level 2', 'Level 4']);
  await expectImagesShown(page, 'page-venuemap');
  await page.screenshot({ path: testInfo.outputPath('venuemap.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the floor-plan screen');
  await expectTouchTargets(page, 'page-venuemap .open');

  await screen.getByRole('button', { name: 'Open the floor plan of Level 2' }).tap();
  const viewer = page.locator('photo-viewer');
  await expect(viewer.getByRole('heading', { level: 2 })).toHaveText('Level 2');
  const plan = viewer.getByRole('img', { name: 'Level 2' });
  await expect(plan).toHaveAttribute('src', new RegExp(`/floorplans/level-2\\.jpg$`));
  // The expression is false while the image loads and 0 if it is broken, so only the decoded plan,
  // 2340 pixels wide, satisfies the poll.
  await expect.poll(() => plan.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(2340);
  await expect(viewer.getByRole('button', { name: /share/i })).toHaveCount(0);
  const before = (await plan.boundingBox())!;
  await viewer.getByRole('button', { name: 'Zoom in' }).tap();
  // A plan first drawn 390 wide must grow past 585. The width is read anew at each poll because
  // the zoom may still be under way.
  await expect.poll(async () => (await plan.boundingBox())!.width).toBeGreaterThan(before.width * 1.5);
  await page.screenshot({ path: testInfo.outputPath('photo-viewer.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the photo viewer');
  await expectTouchTargets(page, 'photo-viewer .control');
  await viewer.getByRole('button', { name: 'Zoom out' }).tap();
  // Both widths are rounded, since scaling can leave fractions: 389.6 and 390.2 both count as 390.
  await expect.poll(async () => Math.round((await plan.boundingBox())!.width)).toBe(Math.round(before.width));

  await viewer.getByRole('button', { name: 'Close' }).tap();
  await expect(page.locator('photo-viewer')).toHaveCount(0);
  await expect(shownPage(page, 'page-venuemap')).toBeVisible();

  // Going back closes the viewer first, and the floor plans stay.
  await screen.getByRole('button', { name: 'Open the floor plan of Level 4' }).tap();
  // A locator is looked up at each use, so the one made for the first viewer also finds this
  // second one.
  await expect(viewer.getByRole('heading', { level: 2 })).toHaveText('Level 4');
  await page.goBack();
  await expect(page.locator('photo-viewer')).toHaveCount(0);
  await expect(shownPage(page, 'page-venuemap')).toBeVisible();
  // The tab's history starts at about:blank, where a step back out of the app would have landed.
  await expect(page).not.toHaveURL('about:blank');
});

test('the photo viewer draws an outline for a plan that cannot be loaded', async ({ page }) => {
  await page.route(/\/floorplans\/hall-3g\.jpg$/, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await openUnlistedScreen(page, 'VenueMap');
  await shownPage(page, 'page-venuemap').getByRole('button', { name: 'Open the floor plan of Hall 3G' }).tap();
  const viewer = page.locator('photo-viewer');
  // The outline itself carries the image role and this name, while the img element, found by its
  // tag on the next line, must not be seen.
  await expect(viewer.getByRole('img', { name: 'Hall 3G: the image cannot be loaded' })).toBeVisible();
  await expect(viewer.locator('img')).toBeHidden();
  await viewer.getByRole('button', { name: 'Close' }).tap();
  await expect(page.locator('photo-viewer')).toHaveCount(0);
});

test('help: only "here" reacts, and it leads to the password reset and on to the sign-in screen', async ({ page }, testInfo) => {
  await page.goto('/');
  await openMenu(page);
  await menuRow(page, 'id_help').tap();
  const screen = shownPage(page, 'page-help');
  await expect(screen.locator('ion-title')).toHaveText('Help');
  await expect(screen.locator('.label')).toHaveText(['Username:', 'Password:']);
  await expect(screen.getByText('If the issue persists:')).toBeVisible();
  await expect(screen.locator('.label').first()).toHaveCSS('text-decoration-line', 'underline');
  // The note stands near the foot of the screen.
  const note = (await screen.locator('.note').boundingBox())!;
  // The note's bottom edge must lie below y = 784, that is, less than 60 pixels above 844.
  expect(note.y + note.height).toBeGreaterThan(844 - 60);
  await page.screenshot({ path: testInfo.outputPath('help.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the help screen');
  await expectTouchTargets(page, 'page-help .here');

  for (const text of ['Username:', 'If the issue persists:', 'first-come, first-served']) await screen.getByText(text).tap();
  await expect(page.locator('page-forget')).toHaveCount(0);
  await screen.getByRole('button', { name: 'here', exact: true }).tap();
  const forget = shownPage(page, 'page-forget');
  await expect(forget).toBeVisible();
  await forget.getByRole('button', { name: 'Back to Login' }).tap();
  await expect(shownPage(page, 'page-login')).toBeVisible();
  // A single page in the stack means that Help and the password screen were removed, not merely
  // covered by the sign-in screen.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // The menu's highlight moves from Help to Login.
  await openMenu(page);
  await expectHighlighted(page, 'id_login', ['id_home', 'id_help']);
});

/**
 * Opens a screen that the app registers but that nothing in it opens: its loader is the
 * registry's entry in the app's start-up script, whose module the page imports; the screen
 * then becomes the root of the app's navigation stack.
 */
async function openUnlistedScreen(page: Page, name: string): Promise<void> {
  const main = await page.locator('script[src*="main-"]').getAttribute('src');
  const code = await (await page.request.get(main!)).text();
  // The entry, minified: `VenueMap:s(()=>import("./chunk-....js")...)`, its loader inside the call that makes the entry.
  const chunk = new RegExp(`\\b${name}:[\\w$]+\\(\\(\\)=>import\\(["\`]\\./(chunk-[\\w-]+\\.js)["\`]\\)`).exec(code)?.[1];
  expect(chunk, `the registry entry of ${name}`).toBeTruthy();
  // Start-up has put its own first page in place by now; setting the root earlier could let that
  // page replace this screen.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // The function runs in the browser and cannot see the test's variables, so the file and the name
  // travel as its argument.
  await page.evaluate(
    async ([file, screen]) => {
      // The browser keeps one instance of a module per address, so this is the same module the app
      // would get from its own loader. The class is then taken by the registry's name, which has
      // to be its export name too.
      const module = (await import(`/${file}`)) as Record<string, unknown>;
      await (document.querySelector('ion-nav') as unknown as { setRoot(component: unknown): Promise<unknown> }).setRoot(module[screen]);
    },
    [chunk!, name] as const,
  );
}
