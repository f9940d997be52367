/// <reference lib="dom" />
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { menuRow, openMenu, shownPage, signInByApi } from './support/app';
import { attendee, sessions, speakers } from './support/conference';
import { expectImagesShown, expectTouchTargets } from './support/screen';


/**
 * Starts from a fresh load of the home screen and returns only when three cells stand in the list,
 * so a caller can query the screen at once. Three is the count while "Show all" is not chosen; a
 * start state with any other number of cells would stop every test that begins here.
 */
async function openSpeakers(page: Page): Promise<void> {
  await page.goto('/');
  await openMenu(page);
  await menuRow(page, 'id_speakers').tap();
  await expect(shownPage(page, 'page-speakers').locator('.cell')).toHaveCount(3);
}

/** A finger's sideways swipe across the element, through the browser's touch input. */
async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  // The box is null for an element that is not visible, so the target has to be on screen before
  // the swipe.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 3;
  // The finger stays inside the element at both ends. For a box at x 0 that is 390 wide, a swipe
  // to the left runs from 312 to 58.5, and one to the right runs the same way back.
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.8, box.x + box.width * 0.15] : [box.x + box.width * 0.15, box.x + box.width * 0.8];
  // Playwright's own touchscreen offers a tap but no drag, so the moves go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list when the touch ends, so the x handed over with
  // 'touchEnd' is not sent. The y is the same throughout, which keeps the gesture purely sideways.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  // Eight equal moves, each awaited before the next, make a drag and not a jump. From 58.5 to 312
  // each one adds about 31.7, and the eighth lands exactly on the end position, which is where the
  // finger is lifted.
  for (let step = 1; step <= 8; step++) await touch('touchMove', from + ((to - from) * step) / 8);
  await touch('touchEnd', to);
  await cdp.detach();
}

/**
 * Reads the names once, without retrying, so callers first wait for a cell count or another sign
 * that the list has settled.
 */
const cellNames = (page: Page) => shownPage(page, 'page-speakers').locator('.cell-name').allInnerTexts();

test('the Preview: one slide per featured speaker with its dots, the title row, three speakers that are not featured', async ({ page }, testInfo) => {
  await openSpeakers(page);
  const screen = shownPage(page, 'page-speakers');
  const slides = screen.locator('.swiper-slide');
  await expect(slides).toHaveCount(2);
  await expect(slides.locator('.name')).toHaveText(['Aline Varga', 'Chen Wei']);
  await expect(slides.locator('.caption')).toHaveText(['Featured Speaker', 'Featured Speaker']);
  expect(await cellNames(page)).toEqual(['Anna Lee', 'Bruno Okafor', 'Dara Nilsen']);
  await expect(screen.locator('.title-row')).toContainText('Speakers');
  await expect(screen.getByRole('button', { name: 'Show all', exact: true })).toBeVisible();

  // The slides fill 55 % of the content's height.
  const content = (await screen.locator('ion-content').boundingBox())!;
  const show = (await screen.locator('app-featured-slides').boundingBox())!;
  // Two digits of precision accept a difference below 0.005: a share of 0.546 passes and 0.556
  // fails. On content 700 high that allows about 3.5 to either side of 385.
  expect(show.height / content.height).toBeCloseTo(0.55, 2);
  expect(show.width).toBe(content.width);

  // Without a swipe: the second dot shows the second slide, whose tap opens the biography.
  await expect(slides.nth(0)).toBeInViewport({ ratio: 0.9 });
  await screen.getByRole('button', { name: 'Show Chen Wei' }).tap();
  // The assertion retries until nine tenths of the slide's area are in the viewport, so it waits
  // out the sliding movement. The swipe further down needs this state, since it can only go back
  // if the second slide is showing.
  await expect(slides.nth(1)).toBeInViewport({ ratio: 0.9 });
  await expect(screen.getByRole('button', { name: 'Show Chen Wei' })).toHaveAttribute('aria-current', 'true');
  await expectImagesShown(page, 'page-speakers');
  await page.screenshot({ path: testInfo.outputPath('speakers-preview.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the speakers Preview');
  await expectTouchTargets(page, 'page-speakers .dot, page-speakers .show, page-speakers .cell, page-speakers .search-button');

  // And with a swipe: to the right, back to the first slide.
  await swipe(page, screen.locator('app-featured-slides'), 'right');
  // The same two signs as after the tap on the dot, the visible slide and the marked dot, have to
  // follow the finger too.
  await expect(slides.nth(0)).toBeInViewport({ ratio: 0.9 });
  await expect(screen.getByRole('button', { name: 'Show Aline Varga' })).toHaveAttribute('aria-current', 'true');

  await slides.nth(0).getByRole('button').tap();
  await expect(shownPage(page, 'page-bio').locator('.name')).toHaveText('Aline Varga');
});

test('"Show all", the search "an" and its cancel back to the state last chosen', async ({ page }, testInfo) => {
  await openSpeakers(page);
  const screen = shownPage(page, 'page-speakers');
  // The copy keeps the sort from reordering the array that speakers() returned. Comparing with <
  // goes by character code, which puts capitals before small letters, so 'amara Quist' comes after
  // every name that starts with a capital; a locale-aware comparison would put it near the front.
  const everyone = [...speakers()].map((s) => s.name).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // Guards the test data: without a name in small letters at the end, the comparison below could
  // not tell the two sort orders apart.
  expect(everyone.at(-1)).toBe('amara Quist');

  await screen.getByRole('button', { name: 'Show all', exact: true }).tap();
  // This waits for the full list; the names on the next line are read only once and could
  // otherwise still be the Preview's three.
  await expect(screen.locator('.cell')).toHaveCount(everyone.length);
  expect(await cellNames(page)).toEqual(everyone);
  await expect(screen.locator('.swiper-slide')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Hide', exact: true })).toBeVisible();
  // The portrait address that does not exist is drawn as initials, named by the speaker.
  const elif = screen.locator('.cell', { hasText: 'Elif Demir' });
  // The element has the role of an image but holds text, the first letters of both names, so a
  // screen reader still hears the full name.
  await expect(elif.getByRole('img', { name: 'Elif Demir' })).toHaveText('ED');
  await expect(elif.locator('img')).toHaveCount(0);
  await expectImagesShown(page, 'page-speakers');
  await page.screenshot({ path: testInfo.outputPath('speakers-gallery.png'), animations: 'disabled', fullPage: true });
  await expectNoSeriousViolations(page, 'the speakers Gallery');

  // The listeners are attached only now, so the reads that filled the list earlier are not
  // counted. A request without a body is kept as an empty string, which the check on 'token=' at
  // the end would reject.
  const requests: string[] = [];
  let answered = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/QV/GetSpeaker')) requests.push(r.postData() ?? '');
  });
  // This event comes when the response has been received in full. A request that fails raises
  // another event, so the two counts would then stay apart and the poll below would time out.
  page.on('requestfinished', (r) => {
    if (r.url().endsWith('/QV/GetSpeaker')) answered++;
  });
  await screen.getByRole('button', { name: 'Search speakers by name' }).tap();
  const input = screen.getByRole('searchbox', { name: 'Search speakers by name' });
  await expect(input).toBeVisible();
  // The magnifier puts the cursor in the field: what is typed at once lands there.
  await expect(input).toBeFocused();
  await page.keyboard.type('an');
  await expect(input).toHaveValue('an');
  // Case is ignored and the match may be anywhere in the name: "an" is found at the start of Anna
  // and at the end of Joan, but not in 'amara'.
  await expect(screen.locator('.cell-name')).toHaveText(['Anna Lee', 'Joan Wu']);
  await expect(screen.locator('.title-row')).toHaveCount(0);
  // One read per key; the second shares the first's request when it starts while that one is in flight.
  await expect.poll(() => requests.length).toBeGreaterThanOrEqual(1);
  // Every read asked for has its answer (the network is never idle: the live connection stays open).
  await expect.poll(() => answered).toBe(requests.length);
  // The counts could agree between two keys, before the second read has started. The pause lets
  // such a read begin, and the poll after it waits for its answer.
  await page.waitForTimeout(500);
  await expect.poll(() => answered).toBe(requests.length);
  // The baseline for the cancel below: one read if the two keys shared a request, two if they did
  // not.
  const typed = requests.length;
  expect(typed).toBeLessThanOrEqual(2);
  // A speaker's biography and back: the search as it was left.
  await screen.locator('.cell', { hasText: 'Joan Wu' }).tap();
  await expect(shownPage(page, 'page-bio').locator('.name')).toHaveText('Joan Wu');
  await shownPage(page, 'page-bio').getByRole('button', { name: 'Back' }).tap();
  await expect(screen.getByRole('searchbox')).toHaveValue('an');
  await expect(screen.locator('.cell-name')).toHaveText(['Anna Lee', 'Joan Wu']);
  await page.screenshot({ path: testInfo.outputPath('speakers-searching.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the speakers search');
  await expectTouchTargets(page, 'page-speakers .search-cancel, page-speakers .search-input, page-speakers .cell');

  await screen.getByRole('button', { name: 'Cancel' }).tap();
  await expect(screen.locator('.search')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Hide', exact: true })).toBeVisible();
  await expect(screen.locator('.cell')).toHaveCount(everyone.length);
  // Exactly one more read since the baseline: the cancel asks for the list again, while opening
  // the biography and coming back must not have asked for anything.
  await expect.poll(() => requests.length).toBe(typed + 1);
  expect(requests.every((body) => body.startsWith('token='))).toBe(true);

  // "Hide", then a search and its cancel: back to the Preview.
  await screen.getByRole('button', { name: 'Hide', exact: true }).tap();
  await screen.getByRole('button', { name: 'Search speakers by name' }).tap();
  // Sends the text key by key, so the field reacts to each letter as it does to a person typing.
  await screen.getByRole('searchbox', { name: 'Search speakers by name' }).pressSequentially('wei');
  await expect(screen.locator('.cell-name')).toHaveText(['Chen Wei']);
  await screen.getByRole('button', { name: 'Cancel' }).tap();
  // The cancel above ended in the full list because "Show all" was chosen then; after "Hide" the
  // same button has to end with the slides and the short list.
  await expect(screen.locator('.swiper-slide')).toHaveCount(2);
  expect(await cellNames(page)).toEqual(['Anna Lee', 'Bruno Okafor', 'Dara Nilsen']);
  await expect(screen.getByRole('button', { name: 'Show all', exact: true })).toBeVisible();
});

test("a speaker's biography lists the sessions of both days; a session opens its detail, and back shows the biography as it was", async ({ page }, testInfo) => {
  await openSpeakers(page);
  const speakersScreen = shownPage(page, 'page-speakers');
  await speakersScreen.getByRole('button', { name: 'Show all', exact: true }).tap();
  await speakersScreen.locator('.cell', { hasText: 'amara Quist' }).tap();

  const bio = shownPage(page, 'page-bio');
  await expect(bio.locator('.name')).toHaveText('amara Quist');
  await expect(bio.getByRole('img', { name: 'amara Quist' })).toBeVisible();
  await expect(bio.getByText('amara runs databases close to the phones.')).toBeVisible();
  await expect(bio.getByRole('heading', { name: 'Breakout Sessions' })).toBeVisible();
  // The expected rows come from the same data in the same order. The array assertions below
  // compare both number and order, so a missing, extra or swapped session fails.
  const own = sessions().filter((s) => s.speaker_id === 's3');
  await expect(bio.locator('.session .title')).toHaveText(own.map((s) => s.name));
  // A pattern allows any whitespace, or none, between date and time and finds them within a longer
  // text, where a plain string in the array would have to match the whole text.
  await expect(bio.locator('.session .when')).toHaveText(own.map((s) => new RegExp(`${s.date}\\s*${s.time}`)));
  // Hands-on in orange, the others in the accent.
  await expect(bio.locator('.session .title').first()).toHaveCSS('color', 'rgb(255, 165, 0)');
  // The colours are tied to positions, so the data needs a hands-on session first and one of
  // another kind second for this speaker.
  await expect(bio.locator('.session .title').nth(1)).toHaveCSS('color', 'rgb(0, 174, 227)');
  await expectImagesShown(page, 'page-bio');
  await page.screenshot({ path: testInfo.outputPath('bio.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the biography');
  await expectTouchTargets(page, 'page-bio .open, page-bio ion-back-button');

  // The date and time do not react.
  await bio.locator('.session .when').first().tap();
  await expect(bio).toBeVisible();
  await expect(page.locator('page-event')).toHaveCount(0);

  // The second session is opened, not the first, so a detail that merely showed the first entry
  // would fail against own[1].
  await bio.locator('.session .open').nth(1).tap();
  const event = shownPage(page, 'page-event');
  await expect(event.getByText(own[1].name)).toBeVisible();
  await expect(event.getByText(`${own[1].date} - ${own[1].time}`)).toBeVisible();
  await event.getByRole('button', { name: 'Back' }).tap();
  await expect(shownPage(page, 'page-bio').locator('.session .title')).toHaveText(own.map((s) => s.name));
});

test("from a session's detail its speaker's biography, which lists that session", async ({ page }) => {
  await page.goto('/');
  const keynote = sessions().find((s) => s.speaker_id === 's1')!;
  await openMenu(page);
  await menuRow(page, 'id_agenda').tap();
  // Screens lower in the stack stay in the document with the hidden class, so the selector leaves
  // them out. Taking the first match avoids Playwright's error when a name fits several elements.
  await page.locator('.ion-page:not(.ion-page-hidden) .slot-name', { hasText: keynote.name }).first().tap();
  const event = shownPage(page, 'page-event');
  await event.getByRole('button', { name: 'Speakers' }).tap();
  await event.getByRole('button', { name: 'Aline Varga' }).tap();
  const bio = shownPage(page, 'page-bio');
  await expect(bio.locator('.name')).toHaveText('Aline Varga');
  await expect(bio.locator('.session .title', { hasText: keynote.name })).toHaveCount(1);
  await bio.getByRole('button', { name: 'Back' }).tap();
  // Back has to return to the session's detail from which the biography was opened, not to the
  // Agenda beneath it.
  await expect(shownPage(page, 'page-event').getByText(keynote.name)).toBeVisible();
});

test('signed in, the speakers and a biography look the same', async ({ page }, testInfo) => {
  // openSpeakers is not used here because it loads the page anew; the menu is opened directly on
  // the page that the sign-in leaves behind.
  await signInByApi(page, attendee('speakers'));
  await openMenu(page);
  await menuRow(page, 'id_speakers').tap();
  const screen = shownPage(page, 'page-speakers');
  await expect(screen.locator('.cell')).toHaveCount(3);
  await expect(screen.locator('.swiper-slide')).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('speakers-signed-in.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the speakers Preview, signed in');
  await screen.locator('.cell', { hasText: 'Bruno Okafor' }).tap();
  const bio = shownPage(page, 'page-bio');
  // The speaker with id 's2' is matched to Bruno Okafor only through the data, so the session
  // titles prove that the right biography was opened.
  await expect(bio.locator('.session .title')).toHaveText(sessions().filter((s) => s.speaker_id === 's2').map((s) => s.name));
  await page.screenshot({ path: testInfo.outputPath('bio-signed-in.png'), animations: 'disabled' });
  await expectNoSeriousViolations(page, 'the biography, signed in');
});
