/**
 * The speakers screen at scale, called by `npm run bench:app` at its end: two back offices, one
 * with the demo conference (16 speakers) and one with 300 speakers (the demo's 16 and 284 made
 * here, every tenth featured, each portrait its own address on the back office), in headless
 * Chromium at phone size with 4x CPU throttling. It prints
 *  (a) the median over RUNS runs, interleaved, of the time from the tap on the menu's "Speakers"
 *      row to the Preview painted (the slides and the three cells of the preview line), for 16
 *      and for 300 speakers, and their ratio (the aim: within 1.5x);
 *  (b) with 300 speakers, how many portraits the Preview fetches, and how many the Gallery
 *      fetches when "Show all" is tapped, before any scroll (its images load lazily).
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import type { SpeakerItem } from '@contract/protocol';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/ensure.mjs';
import { startAppServer } from '../e2e/support/server';
import { appWelcome } from '../e2e/support/app';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const SPEAKERS = 300;
const DEMO = join(import.meta.dirname, '..', 'server', 'demo');
const PREVIEW_SHOWN = 'bench:speakers-preview-shown';

const FIRST = ['Ada', 'Bo', 'Cleo', 'Dmitri', 'Esi', 'Farah', 'Goran', 'Hiro', 'Ines', 'Jonas', 'Kemi', 'Lars', 'Mina', 'Nils', 'Oona', 'Pavel', 'Qiu', 'Rosa'];
const LAST = ['Abara', 'Berg', 'Costa', 'Dahl', 'Eze', 'Fontaine', 'Gupta', 'Horvat', 'Ito', 'Jansen', 'Kowal', 'Lund', 'Moreno', 'Novak', 'Osei', 'Park', 'Quint'];

/** The demo's speakers and enough made ones to reach SPEAKERS, each portrait at an address of its own. */
function manySpeakers(): SpeakerItem[] {
  const demo = JSON.parse(readFileSync(join(DEMO, 'speakers.json'), 'utf8')) as SpeakerItem[];
  const made: SpeakerItem[] = [];
  for (let i = 0; demo.length + made.length < SPEAKERS; i++) {
    const name = `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]} ${i + 1}`;
    const portrait = demo[i % demo.length].photo;
    made.push({ id: `gen-${i + 1}`, name, bio: `${name} speaks about the things that keep apps fast.`, photo: `${portrait}?speaker=${i + 1}`, is_feature: i % 10 === 0 });
  }
  return [...demo, ...made];
}

/**
 * In the page: notes `window.speakersTapped` at the tap on the menu's Speakers row, and
 * `window.speakersPreviewShown` at the first frame that holds the Preview's slides and its three
 * cells, then says so on the console. Page source text, so that tsx's helpers stay out of it.
 */
const WATCH_FOR_PREVIEW = `
  addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-id="id_speakers"]')) window.speakersTapped = performance.now();
  }, true);
  const ready = () => document.querySelectorAll('page-speakers .cell').length >= 3 && document.querySelector('page-speakers .swiper-slide');
  const observer = new MutationObserver(() => {
    if (window.speakersTapped === undefined || !ready()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.speakersPreviewShown = performance.now();
      console.debug(${JSON.stringify(PREVIEW_SHOWN)});
    });
  });
  observer.observe(document, { childList: true, subtree: true });
`;

async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

interface PreviewRun {
  ms: number;
  page: Page;
  portraits: () => number;
}

/** Opens the app, then the Speakers screen from the menu; the time from the tap to the Preview painted. */
async function previewTime(browser: Browser, url: string): Promise<PreviewRun> {
  const page = await throttledPage(browser);
  const portraits = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'image' && request.url().includes('/demo/portraits/')) portraits.add(request.url());
  });
  const shown = new Promise<void>((done) => page.on('console', (m) => m.text() === PREVIEW_SHOWN && done()));
  await page.addInitScript({ content: WATCH_FOR_PREVIEW });
  await page.goto(url + '/');
  // The app's own home screen (the start frame may show the same list before it).
  await appWelcome(page).waitFor({ timeout: 60_000 });
  // The menu's code is loaded before the clock starts: open it, then tap the row.
  await page.getByRole('button', { name: 'Open the menu' }).first().tap();
  const row = page.locator('ion-menu [data-id="id_speakers"]');
  await row.waitFor({ state: 'visible' });
  await page.waitForTimeout(600);
  await row.tap();
  await Promise.race([shown, page.waitForTimeout(60_000).then(() => Promise.reject(new Error('the Preview did not show within 60 s')))]);
  const ms = await page.evaluate('window.speakersPreviewShown - window.speakersTapped');
  return { ms: ms as number, page, portraits: () => portraits.size };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

export async function speakersBench(): Promise<void> {
  const executablePath = ensureChromium();
  const folder = mkdtempSync(join(tmpdir(), 'orrivale-speakers-'));
  for (const file of ['sessions.json', 'notifications.json']) writeFileSync(join(folder, file), readFileSync(join(DEMO, file)));
  const speakers = manySpeakers();
  writeFileSync(join(folder, 'speakers.json'), JSON.stringify(speakers));
  const demo = await startAppServer({ logFile: '/dev/null' });
  const many = await startAppServer({ fixture: folder, logFile: '/dev/null' });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const small: number[] = [];
    const large: number[] = [];
    let preview = 0;
    let gallery = 0;
    // Alternate the two so that both meet the same conditions of the machine.
    for (let run = 0; run < RUNS; run++) {
      const few = await previewTime(browser, demo.url);
      small.push(few.ms);
      await few.page.context().close();

      const lots = await previewTime(browser, many.url);
      large.push(lots.ms);
      if (run === 0) {
        await lots.page.waitForTimeout(1500);
        preview = lots.portraits();
        await lots.page.getByRole('button', { name: 'Show all', exact: true }).tap();
        await lots.page.locator('page-speakers .cell').nth(SPEAKERS - 1).waitFor({ state: 'attached' });
        await lots.page.waitForTimeout(2500);
        gallery = lots.portraits() - preview;
      }
      await lots.page.context().close();
    }
    const featured = speakers.filter((s) => s.is_feature === true).length;
    console.log(`\nspeakers screen, tap on the menu row to the Preview painted, ${CPU_SLOWDOWN}x CPU, medians of ${RUNS}:`);
    console.log(`  demo, 16 speakers (4 featured)          ${median(small).toFixed(0).padStart(6)} ms   (runs: ${list(small)})`);
    console.log(`  ${SPEAKERS} speakers (${featured} featured)             ${median(large).toFixed(0).padStart(6)} ms   (runs: ${list(large)})`);
    console.log(`  ratio ${SPEAKERS} / 16                           ${(median(large) / median(small)).toFixed(2)}x (aim: at most 1.5x)`);
    console.log(`  portraits fetched by the Preview         ${preview} of ${SPEAKERS}`);
    console.log(`  portraits fetched by the Gallery at first ${gallery} more of ${SPEAKERS} (lazy: only those near the screen)`);
  } finally {
    await browser.close();
    await Promise.all([demo.stop(), many.stop()]);
    rmSync(folder, { recursive: true, force: true });
  }
}
