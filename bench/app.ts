/**
 * `npm run bench:app`: builds the app for production, serves it from the real back office on
 * loopback with the demo conference, and prints
 *  (a) the JavaScript that the home screen loads until its list shows, in bytes, raw and gzip;
 *  (b) the median over 5 runs of the time from navigation to the home screen's list rendered,
 *      in headless Chromium at phone size with 4x CPU throttling, beside the first paint of a
 *      blank page served by the same back office in the same run, and their ratio.
 */
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/ensure.mjs';
import { startBackOffice } from '../e2e/support/backoffice';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
/** The welcome row comes with the notifications' answer, so it shows when the list is rendered. */
const WELCOME = 'Welcome to Quorvane Orrivale';
const BLANK_PAGE = '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Blank</title></head><body><p>.</p></body></html>';

/**
 * Notes the time of the first frame that holds the welcome row, from navigation start. Kept as
 * page source text: functions compiled by tsx carry helpers that do not exist in the page.
 */
const WATCH_FOR_HOME_LIST = `
  const welcome = ${JSON.stringify(WELCOME)};
  const holdsWelcome = (node) => !!node && (node.textContent || '').includes(welcome);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes);
      if (nodes.some(holdsWelcome)) {
        observer.disconnect();
        requestAnimationFrame(() => (window.homeListShown = performance.now()));
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
`;

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function blankFirstPaint(browser: Browser, url: string): Promise<number> {
  const page = await freshPage(browser);
  await page.goto(url);
  const paint = await page.waitForFunction("performance.getEntriesByName('first-paint')[0]?.startTime", undefined, { timeout: 60_000 });
  const ms = (await paint.jsonValue()) as number;
  await page.context().close();
  return ms;
}

interface HomeRun {
  ms: number;
  scripts: { url: string; body: Buffer }[];
}

async function homeListTime(browser: Browser, url: string): Promise<HomeRun> {
  const page = await freshPage(browser);
  const bodies: Promise<{ url: string; body: Buffer }>[] = [];
  let listShown = false;
  page.on('response', (response) => {
    if (listShown || response.request().resourceType() !== 'script' || !response.url().startsWith(url)) return;
    bodies.push(response.body().then((body) => ({ url: response.url(), body })));
  });
  await page.addInitScript({ content: WATCH_FOR_HOME_LIST });
  await page.goto(url + '/');
  const shown = await page.waitForFunction('window.homeListShown', undefined, { timeout: 60_000 });
  listShown = true;
  const ms = (await shown.jsonValue()) as number;
  const scripts = await Promise.all(bodies);
  await page.context().close();
  return { ms, scripts };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

async function main(): Promise<void> {
  const executablePath = ensureChromium();
  const backOffice = await startBackOffice({ extraFiles: { 'blank.html': BLANK_PAGE }, logFile: '/dev/null' });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const home: HomeRun[] = [];
    const blank: number[] = [];
    // Alternate the two pages so that both meet the same conditions of the machine.
    for (let run = 0; run < RUNS; run++) {
      blank.push(await blankFirstPaint(browser, backOffice.url + '/blank.html'));
      home.push(await homeListTime(browser, backOffice.url));
    }
    const scripts = home[0].scripts;
    const raw = scripts.reduce((sum, s) => sum + s.body.length, 0);
    const gzip = scripts.reduce((sum, s) => sum + gzipSync(s.body, { level: 9 }).length, 0);
    const homeMs = median(home.map((h) => h.ms));
    const blankMs = median(blank);
    console.log('');
    console.log(`home screen JavaScript (loaded until its list shows): ${scripts.length} files, ${raw} bytes raw, ${gzip} bytes gzip`);
    console.log(`home list rendered, from navigation, ${CPU_SLOWDOWN}x CPU throttling: median ${homeMs.toFixed(0)} ms (runs: ${list(home.map((h) => h.ms))})`);
    console.log(`blank page first paint, same back office, same throttling: median ${blankMs.toFixed(0)} ms (runs: ${list(blank)})`);
    console.log(`ratio home list / blank page: ${(homeMs / blankMs).toFixed(1)}x`);
  } finally {
    await browser.close();
    await backOffice.stop();
  }
}

main().catch((error) => {
  console.error(`bench:app: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
