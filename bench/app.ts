/**
 * `npm run bench:app`: builds the app for production, serves it from the real back office with
 * the demo conference, and measures the home screen in headless Chromium at phone size with 4x
 * CPU throttling, on two network profiles:
 *  - loopback: the back office on this machine, no network emulation;
 *  - venue: Chromium's network emulation of crowded conference Wi-Fi (150 ms round trip,
 *    1.6 Mbit/s down, 0.75 Mbit/s up);
 * each as a first visit (empty cache), a repeat visit (the same browser profile, a new tab, after
 * one visit), and a later visit (after two: from the third visit on, the browser also holds the
 * compiled scripts, which it makes during the second one).
 *
 * For each it prints the medians of RUNS runs of: the blank page's first paint (a minimal page
 * from the same server under the same conditions), the home page's first paint, the home list
 * painted (the first frame that holds the welcome row), the bytes and the requests that went to
 * the network before the list, and the visit's physical floor: the blank page's time, plus the
 * time those bytes take at the profile's bandwidth, plus one round trip for the notification
 * request. Each figure is also given as a ratio to its floor.
 *
 * The harness keeps its own work off the page: the page is watched from Node through the
 * DevTools protocol (network events, one console message from the watcher), and the times
 * recorded by the page are read once, after the list has shown.
 */
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/ensure.mjs';
import { freePort, startAppServer } from '../e2e/support/server';
// The welcome row comes with the notifications' answer, so it shows when the list is rendered.
import { WELCOME } from '../e2e/support/app';
import { speakersBench } from './speakers';
import { benchAgenda } from './agenda';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const LIST_SHOWN = 'bench:home-list-shown';
const APP_TOOK_OVER = 'bench:app-took-over';
const BLANK_PAGE = '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Blank</title></head><body><p>.</p></body></html>';

interface Network {
  latencyMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

interface Profile {
  name: string;
  /** Chromium's network emulation; none on loopback. */
  network?: Network;
}

const PROFILES: Profile[] = [
  { name: 'loopback' },
  { name: 'venue Wi-Fi', network: { latencyMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 } },
];

/**
 * Notes, as `window.homeListShown`, the time of the first frame that holds the welcome row, and
 * says so once on the console (which the harness hears without running anything in the page).
 * Kept as page source text: functions compiled by tsx carry helpers that the page lacks.
 */
const AFTER_PAINT = `
  // The time once the frame being made has been painted: a task queued from its animation frame runs after it.
  const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  });
`;

const WATCH_FOR_HOME_LIST = `${AFTER_PAINT}
  const welcome = ${JSON.stringify(WELCOME)};
  // The welcome row drawn (by the start frame or by the app), not a script that spells it.
  const welcomeShown = () => Array.from(document.querySelectorAll('.notice-title')).some((title) => title.textContent === welcome);
  const observer = new MutationObserver(() => {
    if (!welcomeShown()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.homeListShown = performance.now();
      console.debug(${JSON.stringify(LIST_SHOWN)});
    });
    afterPaint((at) => (window.homeListPainted = at));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  // The app's own screen in place: the start frame is gone.
  const takeover = new MutationObserver(() => {
    if (document.getElementById('boot-shell') || !document.querySelector('page-notification')) return;
    takeover.disconnect();
    window.appTookOver = performance.now();
    console.debug(${JSON.stringify(APP_TOOK_OVER)});
  });
  takeover.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) window.largestPaint = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

/**
 * Notes, as `window.blankPainted`, the time after the blank page's first frame that holds its text
 * has been painted, as the home list's is taken (`homeListPainted`).
 */
const WATCH_FOR_BLANK_TEXT = `${AFTER_PAINT}
  const observer = new MutationObserver(() => {
    if (!document.body?.querySelector('p')) return;
    observer.disconnect();
    afterPaint((at) => (window.blankPainted = at));
  });
  observer.observe(document, { childList: true, subtree: true });
`;

/** What the network carried for one page, heard through the DevTools protocol. */
class NetworkLog {
  private readonly sent = new Map<string, { url: string; at: number }>();
  private readonly cached = new Set<string>();
  readonly finished: { url: string; at: number; bytes: number }[] = [];
  /** The protocol's clock (seconds) when the page's document was requested. */
  navigationAt?: number;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.sent.set(e.requestId, { url: e.request.url, at: e.timestamp });
      if (e.type === 'Document' && this.navigationAt === undefined) this.navigationAt = e.timestamp;
    });
    cdp.on('Network.requestServedFromCache', (e) => this.cached.add(e.requestId));
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache) this.cached.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => {
      const request = this.sent.get(e.requestId);
      if (!request || this.cached.has(e.requestId) || request.url.startsWith('data:')) return;
      this.finished.push({ url: request.url, at: e.timestamp, bytes: e.encodedDataLength });
    });
  }

  /** The requests answered over the network within `ms` of navigation. */
  before(ms: number): { url: string; bytes: number }[] {
    const start = this.navigationAt ?? 0;
    return this.finished.filter((f) => (f.at - start) * 1000 <= ms);
  }
}

interface Visit {
  page: Page;
  cdp: CDPSession;
  network: NetworkLog;
}

/** A new tab in `context`, throttled as the profile says, its network watched. */
async function openTab(context: BrowserContext, profile: Profile): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const network = new NetworkLog(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latencyMs,
      downloadThroughput: profile.network.downBitsPerSecond / 8,
      uploadThroughput: profile.network.upBitsPerSecond / 8,
    });
  }
  return { page, cdp, network };
}

function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Reads a number that the page recorded, once, through the protocol (nothing injected in the page). */
async function pageNumber(cdp: CDPSession, expression: string): Promise<number | undefined> {
  const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
  return typeof result.value === 'number' ? result.value : undefined;
}

const FIRST_PAINT = "performance.getEntriesByName('first-paint')[0]?.startTime";

/** Waits, in Node, until the page has painted (or the deadline passes). */
async function waitForFirstPaint(cdp: CDPSession, deadlineMs: number): Promise<number> {
  const deadline = Date.now() + deadlineMs;
  for (;;) {
    // A wait in Node between single reads: the page runs nothing of ours meanwhile.
    await sleep(250);
    const paint = await pageNumber(cdp, FIRST_PAINT);
    if (paint !== undefined) return paint;
    if (Date.now() > deadline) throw new Error('the blank page did not paint');
  }
}

interface Figures {
  blank: number;
  /** The blank page timed after its first frame's paint, as `listPainted` is. */
  blankPainted: number;
  firstPaint: number;
  list: number;
  /** The home list timed after the paint of its first frame. */
  listPainted: number;
  /** The app's own home screen in place of the start frame. */
  app: number;
  /** The largest contentful paint. */
  largestPaint: number;
  bytes: number;
  requests: number;
  floor: number;
  scripts: string[];
}

/** The blank page's first paint, and the time after the paint of its first frame with its text. */
async function blankTime(context: BrowserContext, profile: Profile, url: string): Promise<{ blank: number; blankPainted: number }> {
  const tab = await openTab(context, profile);
  await tab.page.addInitScript({ content: WATCH_FOR_BLANK_TEXT });
  await tab.page.goto(url, { waitUntil: 'commit' });
  const blank = await waitForFirstPaint(tab.cdp, 60_000);
  let blankPainted: number | undefined;
  for (const deadline = Date.now() + 10_000; (blankPainted = await pageNumber(tab.cdp, 'window.blankPainted')) === undefined; ) {
    if (Date.now() > deadline) throw new Error("the blank page's text did not paint");
    await sleep(100);
  }
  await tab.page.close();
  return { blank, blankPainted };
}

/** One visit of the home page in `context`: its times, and what it fetched before the list showed. */
async function homeVisit(context: BrowserContext, profile: Profile, url: string): Promise<Omit<Figures, 'blank' | 'blankPainted' | 'floor'>> {
  const tab = await openTab(context, profile);
  let tookOver = () => {};
  const appReady = new Promise<void>((done) => (tookOver = done));
  const shown = new Promise<void>((done) =>
    tab.page.on('console', (message) => {
      if (message.text() === LIST_SHOWN) done();
      if (message.text() === APP_TOOK_OVER) tookOver();
    }),
  );
  await tab.page.addInitScript({ content: WATCH_FOR_HOME_LIST });
  await tab.page.goto(url + '/', { waitUntil: 'commit' });
  const timeout = sleep(60_000).then(() => {
    throw new Error('the home list did not show within 60 s');
  });
  await Promise.race([shown, timeout]);
  await Promise.race([appReady, timeout]);
  // Let the last responses' events arrive, then read the page's records once.
  await sleep(200);
  const list = (await pageNumber(tab.cdp, 'window.homeListShown'))!;
  const listPainted = (await pageNumber(tab.cdp, 'window.homeListPainted')) ?? NaN;
  const app = (await pageNumber(tab.cdp, 'window.appTookOver'))!;
  const largestPaint = (await pageNumber(tab.cdp, 'window.largestPaint')) ?? NaN;
  const firstPaint = (await pageNumber(tab.cdp, FIRST_PAINT)) ?? NaN;
  const fetched = tab.network.before(list);
  await tab.page.close();
  return {
    list,
    listPainted,
    app,
    largestPaint,
    firstPaint,
    bytes: fetched.reduce((sum, f) => sum + f.bytes, 0),
    requests: fetched.length,
    scripts: fetched.filter((f) => f.url.endsWith('.js')).map((f) => f.url),
  };
}

/** Leaves the context as a phone leaves it after a first visit: the app loaded and settled. */
async function firstVisitOnce(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url + '/');
  await page.getByText(WELCOME, { exact: true }).first().waitFor({ timeout: 60_000 });
  // A service worker, when the app registers one, has cached the app once it is active.
  await page.evaluate(async () => {
    const worker = navigator.serviceWorker;
    if (!worker) return;
    const registration = await Promise.race([worker.getRegistration(), new Promise<undefined>((done) => setTimeout(done, 20_000))]);
    if (!registration) return;
    await Promise.race([worker.ready, new Promise((done) => setTimeout(done, 30_000))]);
  });
  await sleep(1000);
  // Warm the blank page's cache entry too, so that both pages meet the same repeat visit.
  await page.goto(url + '/blank.html');
  await page.close();
}

/** The floor of a visit: the blank page, the bytes at the profile's bandwidth, one round trip. */
function floorOf(profile: Profile, blank: number, bytes: number): number {
  if (!profile.network) return blank;
  return blank + (bytes * 8 * 1000) / profile.network.downBitsPerSecond + profile.network.latencyMs;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A first visit (empty cache), the second visit, or a later one (the third). */
type VisitKind = 'first' | 'repeat' | 'later';

/** A visit's medians, with each run's list and each run's list after its paint beside the blank page timed the same way. */
type Measured = Figures & { runs: number[]; paintedRatios: number[] };

async function measure(browser: Browser, profile: Profile, kind: VisitKind, url: string): Promise<Measured> {
  const repeat = kind !== 'first';
  const runs: Figures[] = [];
  // Alternate the two pages so that both meet the same conditions of the machine.
  for (let run = 0; run < RUNS; run++) {
    const context = await newContext(browser);
    if (repeat) await firstVisitOnce(context, url);
    // A second visit, during which the browser compiles the scripts and keeps what it compiled.
    if (kind === 'later') await firstVisitOnce(context, url);
    const { blank, blankPainted } = await blankTime(context, profile, url + '/blank.html');
    if (!repeat) {
      // A first visit of the home page starts from an empty cache as well.
      await context.close();
    }
    const homeContext = repeat ? context : await newContext(browser);
    const home = await homeVisit(homeContext, profile, url);
    await homeContext.close();
    runs.push({ ...home, blank, blankPainted, floor: floorOf(profile, blank, home.bytes) });
  }
  const pick = (key: keyof Omit<Figures, 'scripts'>) => median(runs.map((r) => r[key]));
  return {
    blank: pick('blank'),
    blankPainted: pick('blankPainted'),
    firstPaint: pick('firstPaint'),
    list: pick('list'),
    listPainted: pick('listPainted'),
    app: pick('app'),
    largestPaint: pick('largestPaint'),
    bytes: pick('bytes'),
    requests: pick('requests'),
    floor: pick('floor'),
    scripts: runs[0].scripts,
    runs: runs.map((r) => r.list),
    paintedRatios: runs.map((r) => r.listPainted / r.blankPainted),
  };
}

const VISIT_NAMES: Record<VisitKind, string> = {
  first: 'first visit (empty cache)',
  repeat: 'repeat visit (the second)',
  later: 'later visit (the third and on)',
};

function report(profile: Profile, kind: VisitKind, f: Measured): void {
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const ratio = (v: number, to: number) => `${(v / to).toFixed(2)}x`;
  const floorText = profile.network
    ? `blank ${ms(f.blank)} + ${(f.bytes / 1000).toFixed(1)} kB at ${profile.network.downBitsPerSecond / 1e6} Mbit/s + ${profile.network.latencyMs} ms round trip`
    : 'the blank page';
  console.log(`\n${profile.name}, ${VISIT_NAMES[kind]}, ${CPU_SLOWDOWN}x CPU, medians of ${RUNS}:`);
  console.log(`  blank page first paint  ${ms(f.blank).padStart(8)}   ${ratio(f.blank, f.blank)} of the blank page`);
  console.log(`  home first paint        ${ms(f.firstPaint).padStart(8)}   ${ratio(f.firstPaint, f.blank)} of the blank page`);
  console.log(`  home list painted       ${ms(f.list).padStart(8)}   ${ratio(f.list, f.floor)} of the floor, ${ratio(f.list, f.blank)} of the blank page (runs: ${f.runs.map((r) => r.toFixed(0)).join(', ')})`);
  const spread = [...f.paintedRatios].sort((a, b) => a - b);
  console.log(`  list, after its paint   ${ms(f.listPainted).padStart(8)}   ${ratio(f.listPainted, f.blankPainted)} of the blank page timed after its paint (${ms(f.blankPainted)}); runs ${spread[0].toFixed(2)}-${spread[spread.length - 1].toFixed(2)}x`);
  console.log(`  largest paint           ${ms(f.largestPaint).padStart(8)}   ${ratio(f.largestPaint, f.list)} of the list's paint`);
  console.log(`  app took over           ${ms(f.app).padStart(8)}   (the start frame gone, the app's own list in place)`);
  console.log(`  before the list         ${f.bytes} bytes over the network in ${f.requests} requests (${f.scripts.length} scripts)`);
  console.log(`  floor                   ${ms(f.floor).padStart(8)}   (${floorText})`);
  if (kind !== 'first') {
    // A kept app: the list within twice the blank page, plus the notification request's round trip.
    const target = 2 * f.blank + (profile.network?.latencyMs ?? 0);
    console.log(`  kept-app target         ${ms(target).padStart(8)}   (2x the blank page + one round trip): the list at ${ratio(f.list, target)} of it`);
  }
}

/** Lighthouse's runs of the audit: its scores move from run to run, so a score holds only if it holds in each. */
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);

/** One of Lighthouse's audits: the four scores (0-100) by category, its metrics and what fell short. */
interface Audit {
  version: string;
  scores: Record<string, number>;
  metrics: Record<string, string>;
  largestPaint?: string;
  shortOf: Record<string, string[]>;
}

const METRICS = { 'first-contentful-paint': 'first contentful paint', 'largest-contentful-paint': 'largest contentful paint', 'total-blocking-time': 'total blocking time', 'cumulative-layout-shift': 'layout shift', 'speed-index': 'speed index' };

/** The first of an audit's items that fell short, in brief: what Lighthouse found. */
function whatFellShort(details: unknown): string {
  const item = (details as { items?: unknown[] } | undefined)?.items?.[0];
  return item === undefined ? '' : ` (${JSON.stringify(item).slice(0, 300)})`;
}

/** One audit of the home screen in a browser of its own (an empty cache), with Lighthouse's own defaults. */
async function auditOnce(chromePath: string, url: string): Promise<Audit> {
  const port = await freePort();
  const chrome = await chromium.launch({ executablePath: chromePath, args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`], headless: true });
  try {
    const result = await lighthouse(url + '/', { port, output: 'json', logLevel: 'error' });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const element = (audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined)?.items?.[0]?.items?.[0]?.node?.snippet;
    return {
      version: result.lhr.lighthouseVersion,
      scores: Object.fromEntries(Object.values(categories).map((c) => [c.title, Math.round((c.score ?? 0) * 100)])),
      metrics: Object.fromEntries(Object.entries(METRICS).map(([id, name]) => [name, audits[id]?.displayValue ?? '-'])),
      largestPaint: element,
      shortOf: Object.fromEntries(Object.values(categories).map((c) => [c.title, c.auditRefs.filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1).map((ref) => `${ref.id}${whatFellShort(audits[ref.id]?.details)}`)])),
    };
  } finally {
    await chrome.close();
  }
}


/** The very slow link of the first tap's second profile. */
const VERY_SLOW: Profile = { name: 'very slow link', network: { latencyMs: 2000, downBitsPerSecond: 50_000, upBitsPerSecond: 50_000 } };
/** Runs of the first tap on the very slow link, each about a minute long. */
const SLOW_RUNS = 3;
const ROW_PAINTED = 'bench:row-painted';
const TAP_SHOWN = 'bench:tap-shown';

/**
 * The first tap's watcher: notes `window.rowPainted` at the first frame that holds the start
 * frame's first notification row (the newest notice: the top of the list, what an attendee sees
 * first and taps first) and says on the console where it is, so that the harness taps it;
 * `window.tappedAt` when the tap lands; `window.tapShown` at the first frame that shows the
 * notification's own screen (its heading, the screen no longer hidden for its slide).
 */
const WATCH_FOR_FIRST_TAP = `
  const firstRow = () => document.querySelector('#boot-shell .boot-list .notice:not(.welcome)');
  const rows = new MutationObserver(() => {
    const row = firstRow();
    if (!row) return;
    rows.disconnect();
    requestAnimationFrame(() => {
      window.rowPainted = performance.now();
      window.rowTitle = row.querySelector('.notice-title').textContent;
      const box = row.getBoundingClientRect();
      console.debug(${JSON.stringify(ROW_PAINTED)} + ' ' + (box.left + box.width / 2) + ' ' + (box.top + box.height / 2));
    });
  });
  rows.observe(document, { childList: true, subtree: true });
  addEventListener('pointerdown', () => (window.tappedAt ??= performance.now()), { capture: true });
  const screen = new MutationObserver(() => {
    const page = document.querySelector('page-showmore:not(.ion-page-invisible):not(.ion-page-hidden)');
    if (!page || page.querySelector('h2')?.textContent !== window.rowTitle) return;
    screen.disconnect();
    requestAnimationFrame(() => {
      window.tapShown = performance.now();
      console.debug(${JSON.stringify(TAP_SHOWN)});
    });
  });
  screen.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
`;

/**
 * The files that the tapped screen needs: the app's script and the notification screen's code,
 * each with the chunks that it imports (the built files' own static imports), as the server
 * sends them.
 */
async function tapFiles(url: string): Promise<string[]> {
  const index = await (await fetch(url + '/')).text();
  const main = /"(main-[\w-]+\.js)"/.exec(index)?.[1];
  if (!main) throw new Error("index.html names no app script");
  const sources = new Map<string, string>();
  const source = async (file: string) => {
    if (!sources.has(file)) sources.set(file, await (await fetch(`${url}/${file}`)).text());
    return sources.get(file)!;
  };
  const closure = async (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    for (const m of (await source(file)).matchAll(/(?:from|import)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)) await closure(m[1], into);
  };
  const files = new Set<string>();
  await closure(main, files);
  // The screen's chunk is one of those that the app imports when asked: the one that defines it.
  for (const m of (await source(main)).matchAll(/import\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g)) {
    if ((await source(m[1])).includes('page-showmore')) {
      await closure(m[1], files);
      return [...files];
    }
  }
  throw new Error('no chunk of the app defines the notification screen');
}

interface TapRun {
  /** The first notice row painted by the start frame. */
  painted: number;
  tapped: number;
  /** The tapped notification's screen shown. */
  shown: number;
  /** Bytes that the network carried between the row's paint and the screen, and those of the files that the tap needs. */
  between: number;
  needed: number;
}

/** One first visit (empty cache): the first notice row tapped as soon as it is painted, until its screen shows. */
async function firstTapVisit(browser: Browser, profile: Profile, url: string, needed: Set<string>): Promise<TapRun> {
  const context = await newContext(browser);
  try {
    const tab = await openTab(context, profile);
    let shown = () => {};
    const screenShown = new Promise<void>((done) => (shown = done));
    const painted = new Promise<[number, number]>((done) =>
      tab.page.on('console', (message) => {
        const [what, x, y] = message.text().split(' ');
        if (what === ROW_PAINTED) done([Number(x), Number(y)]);
        if (what === TAP_SHOWN) shown();
      }),
    );
    await tab.page.addInitScript({ content: WATCH_FOR_FIRST_TAP });
    await tab.page.goto(url + '/', { waitUntil: 'commit' });
    const limit = profile === VERY_SLOW ? 240_000 : 60_000;
    const timeout = sleep(limit).then(() => {
      throw new Error(`the tapped row's screen did not show within ${limit / 1000} s`);
    });
    const [x, y] = await Promise.race([painted, timeout]);
    await tab.page.touchscreen.tap(x, y);
    await Promise.race([screenShown, timeout]);
    await sleep(200);
    const run = {
      painted: (await pageNumber(tab.cdp, 'window.rowPainted'))!,
      tapped: (await pageNumber(tab.cdp, 'window.tappedAt'))!,
      shown: (await pageNumber(tab.cdp, 'window.tapShown'))!,
    };
    const start = tab.network.navigationAt ?? 0;
    const between = tab.network.finished.filter((f) => (f.at - start) * 1000 > run.painted && (f.at - start) * 1000 <= run.shown);
    return {
      ...run,
      between: between.reduce((sum, f) => sum + f.bytes, 0),
      needed: between.filter((f) => needed.has(new URL(f.url).pathname.slice(1))).reduce((sum, f) => sum + f.bytes, 0),
    };
  } finally {
    await context.close();
  }
}

/**
 * The floor of the tap: a plain page from the same server over the same link (empty cache) that,
 * at `at` ms (the row's paint in the tap's run), asks for exactly the files that the tap needs,
 * at the priority that the app's script and its chunks are fetched with (module preloads), and
 * notes when the last of them has arrived.
 */
async function tapFloor(browser: Browser, profile: Profile, url: string, files: string[], at: number): Promise<number> {
  const context = await newContext(browser);
  try {
    const tab = await openTab(context, profile);
    await tab.page.goto(url + '/blank.html', { waitUntil: 'commit' });
    await waitForFirstPaint(tab.cdp, 60_000);
    // Run through the protocol: the page itself holds no script.
    await tab.cdp.send('Runtime.evaluate', {
      expression: `setTimeout(() => {
        window.floorStart = performance.now();
        let left = ${files.length};
        for (const file of ${JSON.stringify(files)}) {
          const link = Object.assign(document.createElement('link'), { rel: 'modulepreload', href: file });
          link.onload = link.onerror = () => --left || (window.floorDone = Math.max(...performance.getEntriesByType('resource').map((e) => e.responseEnd)));
          document.head.append(link);
        }
      }, Math.max(0, ${at} - performance.now()))`,
    });
    const deadline = Date.now() + (profile === VERY_SLOW ? 240_000 : 60_000);
    for (;;) {
      await sleep(250);
      const done = await pageNumber(tab.cdp, 'window.floorDone');
      const start = await pageNumber(tab.cdp, 'window.floorStart');
      if (done !== undefined && start !== undefined) return Math.max(at, start) + (done - start);
      if (Date.now() > deadline) throw new Error('the floor page did not fetch its files');
    }
  } finally {
    await context.close();
  }
}

/**
 * The first tap on a first visit, on the venue profile and on the very slow link: the time from
 * navigation until the tapped notice's screen shows, beside its floor, the row's paint plus the
 * time that the app's script and the screen's code take over the same link from then (tapFloor),
 * interleaved run by run.
 */
async function firstTapBench(browser: Browser, url: string): Promise<void> {
  const files = await tapFiles(url);
  const needed = new Set(files);
  for (const [profile, runs] of [
    [PROFILES[1], RUNS],
    [VERY_SLOW, SLOW_RUNS],
  ] as const) {
    if (only && !`first tap ${profile.name}`.includes(only)) continue;
    const taps: TapRun[] = [];
    const floors: number[] = [];
    for (let run = 0; run < runs; run++) {
      const tap = await firstTapVisit(browser, profile, url, needed);
      taps.push(tap);
      floors.push(await tapFloor(browser, profile, url, files, tap.painted));
    }
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const spread = (values: number[]) => `${ms(Math.min(...values))}-${ms(Math.max(...values))}`;
    const shown = taps.map((t) => t.shown);
    const ratios = taps.map((t, i) => t.shown / floors[i]);
    const net = profile.network!;
    console.log(`\nfirst tap, ${profile.name} (${net.latencyMs} ms, ${net.downBitsPerSecond / 1000} kbit/s), first visit, ${CPU_SLOWDOWN}x CPU, medians of ${runs}:`);
    console.log(`  notice row painted       ${ms(median(taps.map((t) => t.painted))).padStart(9)}   (${spread(taps.map((t) => t.painted))})`);
    console.log(`  tapped                   ${ms(median(taps.map((t) => t.tapped))).padStart(9)}`);
    console.log(`  its screen shown         ${ms(median(shown)).padStart(9)}   (${spread(shown)}; runs: ${shown.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`  floor                    ${ms(median(floors)).padStart(9)}   (${spread(floors)}: the row's paint + ${files.length} files, the app's script and the screen's code, fetched from then)`);
    console.log(`  ratio                    ${median(ratios).toFixed(2)}x   (run by run ${ratios.map((r) => r.toFixed(2)).join(', ')}); target 1.2x`);
    console.log(`  between paint and screen ${(median(taps.map((t) => t.between)) / 1000).toFixed(1)} kB over the network, of which the tap's files ${(median(taps.map((t) => t.needed)) / 1000).toFixed(1)} kB`);
  }
}

/**
 * Lighthouse's audit of the home screen with its own defaults (a phone on a slow network,
 * simulated), in this machine's Chromium, `LIGHTHOUSE_RUNS` times (5 by default): each run's four
 * scores and metrics, then each score's median, lowest and highest and how many runs gave 100,
 * the largest paint's element and the audits short of full marks in any run.
 */
async function audit(chromePath: string, url: string): Promise<void> {
  const runs: Audit[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) runs.push(await auditOnce(chromePath, url));
  console.log(`\nLighthouse ${runs[0].version}, mobile defaults, the home screen, ${runs.length} runs:`);
  runs.forEach((r, i) => console.log(`  run ${i + 1}: ${Object.entries(r.scores).map(([name, score]) => `${name} ${score}`).join(', ')}; ${Object.entries(r.metrics).map(([name, value]) => `${name} ${value}`).join(', ')}`));
  for (const name of Object.keys(runs[0].scores)) {
    const scores = runs.map((r) => r.scores[name]).sort((x, y) => x - y);
    console.log(`  ${name.padEnd(15)} median ${median(scores)} (${scores[0]}-${scores[scores.length - 1]}), 100 in ${scores.filter((v) => v === 100).length} of ${runs.length}`);
  }
  const element = runs.find((r) => r.largestPaint)?.largestPaint;
  if (element) console.log(`  largest paint: ${element}`);
  for (const name of Object.keys(runs[0].scores)) {
    const failed = [...new Set(runs.flatMap((r) => r.shortOf[name]))];
    if (failed.length > 0) console.log(`  ${name} below full marks on: ${failed.join(', ')} (in any run)`);
  }
}

/**
 * `npm run bench:app -- WORDS` measures, beside the loopback first visit, only the visits whose
 * name holds WORDS ("venue Wi-Fi first", "later", "lighthouse"), and not the other screens;
 * `APP_BENCH=lighthouse` runs only Lighthouse's audits (`LIGHTHOUSE_RUNS` of them, 5 by default).
 */
const only = process.argv.slice(2).join(' ');

async function main(): Promise<void> {
  const executablePath = ensureChromium();
  const backOffice = await startAppServer({ extraFiles: { 'blank.html': BLANK_PAGE }, logFile: '/dev/null' });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    // APP_BENCH=first-tap: the first tap alone.
    if (process.env.APP_BENCH === 'first-tap') return await firstTapBench(browser, backOffice.url);
    // APP_BENCH=lighthouse: Lighthouse's runs alone.
    if (process.env.APP_BENCH === 'lighthouse') return await audit(executablePath, backOffice.url);
    // The JavaScript that a first visit loads before the list shows, as the build ships it.
    const first = await measure(browser, PROFILES[0], 'first', backOffice.url);
    let raw = 0;
    let gzip = 0;
    for (const script of first.scripts) {
      const body = Buffer.from(await (await fetch(script)).arrayBuffer());
      raw += body.length;
      gzip += gzipSync(body, { level: 9 }).length;
    }
    console.log(`\nhome screen JavaScript (loaded until its list shows): ${first.scripts.length} files, ${raw} bytes raw, ${gzip} bytes gzip`);
    report(PROFILES[0], 'first', first);
    for (const profile of PROFILES) {
      for (const kind of ['first', 'repeat', 'later'] as const) {
        if (profile === PROFILES[0] && kind === 'first') continue;
        if (only && !`${profile.name} ${kind}`.includes(only)) continue;
        report(profile, kind, await measure(browser, profile, kind, backOffice.url));
      }
    }
    await firstTapBench(browser, backOffice.url);
    if (!only || 'lighthouse'.includes(only)) await audit(executablePath, backOffice.url);
  } finally {
    await browser.close();
    await backOffice.stop();
  }
  if (only) return;
  await speakersBench();
  await benchAgenda();
}

main().catch((error) => {
  console.error(`bench:app: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
