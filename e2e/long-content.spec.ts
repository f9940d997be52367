/// <reference lib="dom" />
/**
 * A conference of its own, with what the small test conference lacks: a 32-letter word in a
 * session's title, track and room, and many featured speakers. The screens keep their columns
 * and their controls clear of one another.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { AgendaItem, SpeakerItem } from '@contract/protocol';
import { ROOT } from '../scripts/ensure.mjs';
import { expectNoSeriousViolations } from './support/axe';
import { menuRow, openMenu, storeAndReload } from './support/app';
import { CONFERENCE_DIR, TEST_SETTINGS_FILE, attendee } from './support/conference';
import { startAppServer, type RunningAppServer } from './support/server';

/**
 * The word has no space or hyphen, so a line can only break inside it. A layout that never breaks
 * words would be pushed wider than its column, which is what the row checks measure.
 */
const WORD = 'Softwarearchitekturdokumentation';
const SCREENS = join(ROOT, 'test-results', 'screens');

/**
 * Both are set once in beforeAll and shared by the tests below, which open server.url in full
 * because this back office has its own address.
 */
let server: RunningAppServer;
let folder: string;

// One worker for the file's tests, in order, on its one back office.
test.describe.configure({ mode: 'default' });

// The shared conference is copied to a temporary folder and only the copy is edited. The edits are
// written before the server starts on that folder, so it never runs on half-changed data.
test.beforeAll(async () => {
  test.setTimeout(240_000);
  folder = mkdtempSync(join(tmpdir(), 'orrivale-long-'));
  cpSync(CONFERENCE_DIR, folder, { recursive: true });
  const sessions = JSON.parse(readFileSync(join(folder, 'sessions.json'), 'utf8')) as AgendaItem[];
  for (const session of sessions) {
    // The keynote: a slot of its own in the day list; 3: a result, a row of its breakout, a favourite, a session of its speaker.
    if (session.id === 1) session.name = `The ${WORD} keynote`;
    // Object.assign changes the parsed session in place, so writing the same array back below
    // carries the new title, track and room.
    if (session.id === 3) Object.assign(session, { name: `${WORD} at the edge`, type: WORD, location: `${WORD} 402` });
  }
  writeFileSync(join(folder, 'sessions.json'), JSON.stringify(sessions));
  const speakers = JSON.parse(readFileSync(join(folder, 'speakers.json'), 'utf8')) as SpeakerItem[];
  // Copies of the first speaker, with the later fields overriding the spread ones: i = 0 gives id
  // f0 and "Featured Speaker 01", i = 17 gives f17 and "Featured Speaker 18". The padding keeps
  // one name from being the beginning of another, as "Speaker 1" would be of "Speaker 10". The
  // tests below count on these 18.
  const many = Array.from({ length: 18 }, (_, i) => ({ ...speakers[0], id: `f${i}`, name: `Featured Speaker ${String(i + 1).padStart(2, '0')}`, is_feature: true }));
  writeFileSync(join(folder, 'speakers.json'), JSON.stringify([...speakers, ...many]));
  server = await startAppServer({ fixture: folder, settingsFile: TEST_SETTINGS_FILE, logFile: join(ROOT, 'test-results', 'e2e-long-content.log') });
});

test.afterAll(async () => {
  // The hook also runs when beforeAll failed partway, so either value may still be unset. The
  // server stops first because it was started on the folder that is then deleted.
  await server?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Every row that the selector finds keeps its cells inside itself and inside the screen, and
 * the cell of each column begins where it begins on every other row.
 */
async function expectRowsKeepTheirColumns(page: Page, rows: string, columns: string[]): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the column
  // selectors are passed in as an argument. Only visible rows are measured, which leaves out those
  // of screens kept hidden in the page.
  const found = await page.locator(rows).locator('visible=true').evaluateAll(
    (elements, cells) =>
      elements.map((row) => {
        const box = row.getBoundingClientRect();
        // One pixel of tolerance absorbs fractional layout: in a row that ends at 390, a cell
        // ending at 390.6 passes and one ending at 392 is reported. Elements without width draw
        // nothing to the side and are skipped. Each offender becomes a short text, so a failure
        // names the cell.
        const outside = Array.from(row.querySelectorAll('*'))
          .map((e) => ({ e, r: e.getBoundingClientRect() }))
          .filter(({ r }) => r.width > 0 && (r.right > box.right + 1 || r.left < box.left - 1))
          .map(({ e }) => `${e.className || e.tagName}: ${(e.textContent ?? '').trim().slice(0, 24)}`);
        // A cell that a row lacks counts as -1, so that row differs from the rows that have it.
        // Rounding hides differences below a pixel. With no columns given the list is empty, and
        // only the edges of the row are checked.
        const starts = cells.map((cell) => Math.round(row.querySelector(cell)?.getBoundingClientRect().left ?? -1));
        return { text: (row.textContent ?? '').trim().slice(0, 40), right: Math.round(box.right), outside, starts };
      }),
    columns,
  );
  // With no rows the loop below would check nothing, and a single row would only be compared with
  // itself, so at least two are required.
  expect(found.length, `rows found by ${rows}`).toBeGreaterThan(1);
  const width = page.viewportSize()!.width;
  // Soft: every screen is checked (and its picture taken) before the test fails.
  for (const row of found) {
    expect.soft(row.right, `${row.text}: inside the screen`).toBeLessThanOrEqual(width);
    expect.soft(row.outside, `${row.text}: cells outside the row`).toEqual([]);
    expect.soft(row.starts, `${row.text}: where its columns begin`).toEqual(found[0].starts);
  }
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENS, `${name}.png`), animations: 'disabled' });

test('a 32-letter word in a title, track and room wraps, and every list keeps its columns', async ({ page }) => {
  // Signed in on this test's own back office, with 3 as a favourite.
  const who = attendee('longwords');
  const { payload } = (await (await page.request.post(server.url + '/QV/Login', { data: { email: who.email, password: who.password } })).json()) as { payload: { name: string; token: string } };
  // The favourite is stored on the back office before the app is opened. The request needs the
  // token from the login above, and the success flag is read from the answer's body.
  const added = await page.request.post(server.url + '/QV/UpdateFavAgenda', { data: { addFav: [3], deleteFav: [], email: who.email }, headers: { Authorization: `Bearer ${payload.token}` } });
  expect((await added.json()).isSuccess).toBe(true);
  await page.goto(server.url);
  await storeAndReload(page, { username: payload.name, token: payload.token, email: who.email, remember: true });

  await openMenu(page);
  await menuRow(page, 'id_myagenda').tap();
  const mine = page.locator('page-myday1');
  await expect(mine.locator('.slot-row', { hasText: WORD })).toBeVisible();
  // No columns are passed, so this list is only checked for staying inside its rows and the
  // screen.
  await expectRowsKeepTheirColumns(page, 'page-myday1 .slot-row', []);
  await shot(page, 'long-word-my-agenda');

  await openMenu(page);
  await menuRow(page, 'id_agenda').tap();
  const day = page.locator('page-day1');
  await expect(day.locator('.slot').first()).toContainText(WORD);
  await expectRowsKeepTheirColumns(page, 'page-day1 .slot', ['.slot-time']);
  await shot(page, 'long-word-day-list');

  // A single common letter keeps several sessions in the results, as the column check needs more
  // than one visible row. Sessions that do not match may stay in the page as hidden, hence the
  // :not([hidden]) below.
  await day.locator('.search-input').fill('e');
  await expect(day.locator('.session:not([hidden])', { hasText: `${WORD} at the edge` })).toBeVisible();
  await expectRowsKeepTheirColumns(page, 'page-day1 .session', ['.session-time', '.fav-cell']);
  await shot(page, 'long-word-results');
  // The search is left first, because the next step taps a slot of the day list.
  await day.locator('.search-cancel').tap();

  await day.locator('.slot-name', { hasText: 'Breakout 1' }).tap();
  const slot = page.locator('page-day1list');
  await expect(slot.locator('.session', { hasText: `${WORD} at the edge` })).toBeVisible();
  await expectRowsKeepTheirColumns(page, 'page-day1list .session', ['.session-time', '.fav-cell']);
  await shot(page, 'long-word-slot-list');

  // The tap goes to the text block, since the same row also holds the favourite cell.
  await slot.locator('.session', { hasText: `${WORD} at the edge` }).locator('.session-block').tap();
  const detail = page.locator('page-event');
  await expect(detail.locator('.head .title')).toContainText(WORD);
  await detail.locator('.box-head', { hasText: 'Speakers' }).tap();
  // The locator must match exactly one element to be tapped, so session 3 needs exactly one
  // speaker. That speaker needs at least two sessions, or the row check on the biography fails.
  await detail.locator('.speaker').tap();
  const bio = page.locator('page-bio');
  await expect(bio.locator('.session', { hasText: WORD })).toBeVisible();
  await expectRowsKeepTheirColumns(page, 'page-bio .session', ['.when']);
  await shot(page, 'long-word-biography');

});

test('the dots of many featured speakers stay off the name band, each one a finger-sized button', async ({ page }) => {
  await page.goto(server.url);
  await openMenu(page);
  await menuRow(page, 'id_speakers').tap();
  const slides = page.locator('app-featured-slides');
  // 18 added speakers plus two that the conference already features. Waiting for the full count
  // also makes sure that the slides are drawn before anything is measured.
  await expect(slides.locator('.dot')).toHaveCount(20);
  const band = await slides.locator('.swiper-slide-active .band').boundingBox();
  const dots = await slides.locator('.dot').locator('visible=true').evaluateAll((elements) =>
    elements.map((e) => {
      const r = e.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height };
    }),
  );
  expect(dots.length).toBeGreaterThan(0);
  await shot(page, 'many-featured-speakers');
  await expectNoSeriousViolations(page, 'the slides of many featured speakers');
  for (const dot of dots) {
    // Both positions count from the top of the viewport. With a band at 300 that is 40 high, a dot
    // may begin at 340 or lower.
    expect(dot.top, 'a dot over the name band').toBeGreaterThanOrEqual(band!.y + band!.height);
    // The shorter side decides: 44 by 60 passes, 60 by 43 does not.
    expect(Math.min(dot.width, dot.height)).toBeGreaterThanOrEqual(44);
  }
  // The last speaker's dot is reached, and shows that speaker.
  await slides.getByRole('button', { name: 'Show Featured Speaker 18' }).tap();
  await expect(slides.locator('.swiper-slide-active .name')).toHaveText('Featured Speaker 18');
  await expect(slides.getByRole('button', { name: 'Show Featured Speaker 18' })).toBeInViewport();
});

test('the session detail says that the speaker could not be loaded when the speakers cannot be fetched', async ({ page }) => {
  await page.goto(server.url);
  await openMenu(page);
  await menuRow(page, 'id_agenda').tap();
  await page.locator('page-day1 .slot-name', { hasText: 'Breakout 1' }).tap();
  // From here on the network fails the speakers' request, as a dead spot of the hall does.
  await page.route('**/QV/GetSpeaker', (route) => route.abort('internetdisconnected'));
  await page.locator('page-day1list .session', { hasText: 'Reactive forms' }).locator('.session-block').tap();
  const detail = page.locator('page-event');
  await detail.locator('.box-head', { hasText: 'Speakers' }).tap();
  // The pause only lets the screen settle for the picture. The check of the message does its own
  // waiting.
  await page.waitForTimeout(500);
  await shot(page, 'speaker-not-loaded');
  await expect(detail.locator('.speaker-missing')).toHaveText('The speaker could not be loaded. Open the session again to retry.');
  await expectNoSeriousViolations(page, 'the detail without its speaker');
});

test("offline, the screens end above the bar that says so: Home's footer and the last speaker of \"Show all\" are not beneath it", async ({ page }) => {
  await page.goto(server.url);
  await openMenu(page);
  await menuRow(page, 'id_speakers').tap();
  // The speakers are opened once while online, so that their answer can be kept for the offline
  // visit further down.
  await expect(page.locator('page-speakers .cell').first()).toBeVisible();
  await openMenu(page);
  await menuRow(page, 'id_home').tap();
  await expect(page.locator('page-notification .notice').first()).toBeVisible();
  // The other screens' code is fetched ahead in idle time, and the kept answers are written then.
  await page.waitForTimeout(3000);
  await page.context().setOffline(true);
  const bar = page.locator('orr-connection-notice .orr-notice');
  await expect(bar).toBeVisible();
  const barTop = async () => (await bar.boundingBox())!.y;
  // The lower edge of the last visible match: a box at 700 that is 60 high ends at 760. It is
  // measured anew on every call, so it can be polled while the layout is still moving.
  const bottomOf = async (selector: string) => {
    const box = (await page.locator(selector).locator('visible=true').last().boundingBox())!;
    return box.y + box.height;
  };
  await expect.poll(() => bottomOf('page-notification .home-footer')).toBeLessThanOrEqual(await barTop());
  await expect(page.locator('page-notification').getByText('Share your experience at')).toBeInViewport({ ratio: 1 });
  await shot(page, 'offline-bar-home');

  await openMenu(page);
  await menuRow(page, 'id_speakers').tap();
  // This screen was already opened once above, so the selector leaves out any copy that Ionic has
  // hidden.
  const speakers = page.locator('page-speakers.ion-page:not(.ion-page-hidden)');
  await speakers.getByRole('button', { name: 'Show all' }).tap();
  // The 18 added speakers and 8 of the conference's own. The whole list must be there before
  // scrolling, or the last cell would not be the last speaker.
  await expect(speakers.locator('.cell')).toHaveCount(26);
  // scrollToBottom is a method of Ionic's ion-content that the DOM types do not know, hence the
  // cast. A duration of 0 jumps without animation.
  await speakers.locator('ion-content').evaluate((content) => (content as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
  await expect.poll(() => bottomOf('page-speakers .cell')).toBeLessThanOrEqual(await barTop());
  await shot(page, 'offline-bar-speakers');
  await page.context().setOffline(false);
  await expect(bar).toHaveCount(0);
  // Back online, the space held free for the bar must be given back too: the navigation reaches
  // the foot of the screen again.
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('ion-nav#main')!).bottom)).toBe('0px');
});
