/// <reference lib="dom" />
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { expectHighlighted, menuRow, openMenu, signInByApi, storeAndReload } from './support/app';
import { attendee } from './support/conference';

/**
 * Opens a survey from the side menu and waits out the screen change and the closing menu before
 * handing back its frame. `title` goes unescaped into a regular expression and a quoted attribute
 * selector, so it must be plain text without quotes or pattern characters.
 */
async function openEntry(page: Page, id: string, title: string): Promise<FrameLocator> {
  await openMenu(page);
  await menuRow(page, id).tap();
  // The anchors demand the whole title, where a plain string would match any title containing it,
  // in any case.
  await expect(page.locator('ion-title', { hasText: new RegExp(`^${title}$`) }).locator('visible=true')).toHaveCount(1);
  // A screen opened again in its own place: the one it replaces is gone once the change is over.
  await expect(page.locator(`iframe[title="${title}"]`)).toHaveCount(1);
  // Until the menu has closed, its backdrop takes the taps meant for the page.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  // A frame locator is looked up again at each use: after the same entry is opened again, an older
  // one also points at the new frame.
  return page.frameLocator(`iframe[title="${title}"]`);
}

/** The survey page fits the frame's width: nothing to scroll sideways. */
async function expectFitsTheFrame(page: Page, title: string): Promise<void> {
  const frame = page.locator(`iframe[title="${title}"]`);
  // The box is null while the frame is not shown, so call this only after `openEntry`.
  const box = (await frame.boundingBox())!;
  // The width is exact: the check holds only where the viewport gives the frame 390 px.
  expect(box.width).toBe(390);
  expect(box.height).toBeGreaterThan(700);
  // Measuring the survey's own document takes its real frame, reached through the element; the
  // outer page's `document` would give the app's sizes.
  const handle = await frame.elementHandle();
  const content = (await handle!.contentFrame())!;
  const widths = await content.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.clientWidth]);
  expect(widths[0], 'the page scrolls sideways').toBeLessThanOrEqual(widths[1]);
  // Controls without a box (width 0) are skipped. Sizes are not rounded, so one 43.6 px high
  // counts as small.
  const small = await content.evaluate(() =>
    Array.from(document.querySelectorAll('button, select, textarea, .scale label'))
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0 && (r.width < 44 || r.height < 44)).length,
  );
  expect(small, 'survey controls under 44 px').toBe(0);
}

test('open both surveys for the stored token, send the event evaluation, and find the answer stored on opening it again', async ({ page }, testInfo) => {
  const who = attendee('survey');
  // This is the token that `signInByApi` put in the app's storage, so finding it in the frame's
  // address below shows that the app passed on the stored one.
  const { token } = await signInByApi(page, who);

  const breakout = await openEntry(page, 'id_session-evaluation', 'Breakout Evaluation');
  await expect(breakout.getByRole('heading', { name: 'Breakout evaluation' })).toBeVisible();
  await expect(breakout.getByText(who.name, { exact: true })).toBeVisible();
  expect(await page.locator('iframe[title="Breakout Evaluation"]').getAttribute('src')).toMatch(/\/qv2018_survey\?token=/);
  await expectFitsTheFrame(page, 'Breakout Evaluation');
  await page.screenshot({ path: testInfo.outputPath('session-evaluation.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the breakout evaluation screen');

  const event = await openEntry(page, 'id_event-evaluation', 'Event Evaluation');
  await expect(event.getByRole('heading', { name: 'Event evaluation' })).toBeVisible();
  const src = await page.locator('iframe[title="Event Evaluation"]').getAttribute('src');
  expect(src).toContain('/evaluation?et=');
  // The address carries the token percent-encoded: a token `a+b` would appear as `a%2Bb`, and
  // comparing the raw text would miss it.
  expect(src).toContain('&token=' + encodeURIComponent(token));
  await expectFitsTheFrame(page, 'Event Evaluation');
  await page.screenshot({ path: testInfo.outputPath('event-evaluation.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the event evaluation screen');

  const scales = event.locator('fieldset');
  const count = await scales.count();
  // With no scales the loop would tap nothing and the later count of checked answers would pass at
  // 0.
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) await scales.nth(i).locator('label', { hasText: /^4$/ }).tap();
  await event.getByRole('textbox').fill('Good coffee, e2e.');
  await event.getByRole('button', { name: 'Save my answers' }).tap();
  await expect(event.getByText('Saved. Thank you!')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('event-evaluation-saved.png'), animations: 'disabled' });

  // A new screen loads the page afresh from its address: the answers come from the back office.
  const again = await openEntry(page, 'id_event-evaluation', 'Event Evaluation');
  await expect(again.getByRole('heading', { name: 'Event evaluation' })).toBeVisible();
  // Absence passes at once on a page still loading, so the heading is awaited first. No saved
  // message means this is a fresh document, not the one just sent.
  await expect(again.getByText('Saved. Thank you!')).toHaveCount(0);
  await expect(again.getByRole('textbox')).toHaveValue('Good coffee, e2e.');
  await expect(again.locator('input[type="radio"][value="4"]:checked')).toHaveCount(count);
  await openMenu(page);
  await expectHighlighted(page, 'id_event-evaluation', ['id_home', 'id_session-evaluation']);
});

test('an evaluation screen stays blank when no token is stored', async ({ page }) => {
  // Storage belongs to an origin, so the app must be open before `storeAndReload` can write to it.
  await page.goto('/');
  await storeAndReload(page, { username: 'Edda Attendee' });
  await openEntry(page, 'id_event-evaluation', 'Event Evaluation');
  // The pattern needs one character, so both a missing and an empty `src` pass.
  await expect(page.locator('iframe[title="Event Evaluation"]')).not.toHaveAttribute('src', /./);
});

test('a Save in a stall says at once that it is sending, keeps what was typed, and says in the app\'s words that nothing was sent; a Save that lands needs one back', async ({ page }, testInfo) => {
  const who = attendee('stall');
  await signInByApi(page, who);
  const event = await openEntry(page, 'id_event-evaluation', 'Event Evaluation');
  await expect(event.getByRole('heading', { name: 'Event evaluation' })).toBeVisible();
  await expect(event.getByRole('button', { name: 'Save my answers' })).toBeVisible();
  const scales = event.locator('fieldset');
  const count = await scales.count();
  for (let i = 0; i < count; i++) {
    await scales.nth(i).locator('label', { hasText: /^3$/ }).tap();
    await expect(scales.nth(i).locator('input[value="3"]')).toBeChecked();
  }
  await event.getByRole('textbox').fill('Typed before the stall.');

  // The answers' request stalls, then dies.
  let die = () => {};
  // The promise's function runs at once, so `die` is already the real release before any request
  // can reach the route.
  const dead = new Promise<void>((done) => (die = done));
  // The end anchor leaves out the survey page's own address, which goes on with `?et=`; of the
  // requests that match, only a POST is held.
  await page.route(/\/evaluation$/, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    await dead;
    await route.abort('internetdisconnected');
  });
  await event.getByRole('button', { name: 'Save my answers' }).tap();
  await expect(event.getByRole('status').filter({ hasText: 'Sending your answers…' })).toBeVisible();
  // The request is still held here, since `die()` comes later, so this second message has to
  // appear during the wait itself.
  await expect(event.getByText('Still sending: the connection is slow.', { exact: false })).toBeVisible({ timeout: 8_000 });
  await page.screenshot({ path: testInfo.outputPath('survey-sending.png'), animations: 'disabled' });
  die();
  await expect(event.getByRole('alert')).toHaveText('No connection: your answers were not sent. Please try again when the phone is online.');
  await expect(event.getByRole('textbox')).toHaveValue('Typed before the stall.');
  await expect(event.locator('input[type="radio"][value="3"]:checked')).toHaveCount(count);
  await page.screenshot({ path: testInfo.outputPath('survey-not-sent.png'), animations: 'disabled' });

  // Once the connection is back, the same Save lands, in place: one back leaves the survey.
  await page.unrouteAll();
  await event.getByRole('button', { name: 'Save my answers' }).tap();
  await expect(event.getByText('Saved. Thank you!')).toBeVisible();
  await expect(event.getByRole('textbox')).toHaveValue('Typed before the stall.');
  // A Save that added a history entry of its own would make this one step back stay in the survey
  // instead of reaching Home.
  await page.goBack();
  await expect(page.locator('ion-title', { hasText: /^Home$/ }).locator('visible=true')).toHaveCount(1);
});
