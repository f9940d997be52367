/**
 * `npm run bench:live`: a notice from `notify` to every open app, on the real back office (the
 * built app served by `server/main.ts` with the demo conference, on SQLite), for
 * `WORKERS=1` and `WORKERS=4`.
 *
 * For 1, 100 and 2,000 open live connections (one of them the app itself, on Home in headless
 * Chromium; the others plain connections as the app opens them), each of LIVE_BENCH_NOTICES
 * notices (default 5) is published as `notify` publishes it, from a process of its own (this
 * one), and timed from the publish:
 * - to its event on each connection (p50, p99 over every connection and notice);
 * - to the notice drawn in the app's list (p50, p99 over the notices).
 * The baseline is the fallback that every process has, the poll of the data version once a
 * second: a notice is heard within it, so the p99 to the event should stay below about 1 s plus
 * the time to read the lists again.
 * Also the back office's memory (RSS of all its processes) per open connection, read over 8,000
 * connections more, and, with 2,000
 * connections and 2,000 push subscriptions (on a push service of the benchmark's own on
 * loopback, which answers each message), the p99 of GetAgenda under load while the notices go
 * out, beside its p99 in a window of the same length just before (bar: 1.5x).
 *
 * Settings: LIVE_BENCH_WORKERS (default "1,4"), LIVE_BENCH_NOTICES (default 5).
 */
import { request, type IncomingMessage } from 'node:http';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { chromium, type Page } from '@playwright/test';
import { endpointAddress, listRequestBody } from '@contract/protocol';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/ensure.mjs';
import { startAppServer, type RunningAppServer } from '../e2e/support/server';
import { startPushService } from '../server/test/push-service';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/index';
import { publishNotice } from '../server/live/publish';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const WORKER_COUNTS = (process.env['LIVE_BENCH_WORKERS'] ?? '1,4').split(',').map(Number);
const NOTICES = Number(process.env['LIVE_BENCH_NOTICES'] ?? 5);
const CONNECTION_COUNTS = [1, 100, 2000];
const SUBSCRIPTIONS = 2000;
const MEMORY_CONNECTIONS = 8000;
const GAP_MS = 1500;
const P99_RATIO_BAR = 1.5;
const settings = JSON.parse(readFileSync(path.join(REPO, 'conference.settings.json'), 'utf8')) as { clientToken: string };

const quantile = (values: number[], q: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};
const ms = (n: number) => `${Math.round(n)} ms`;

/** One plain live connection: the times at which its events after the first arrived. */
function connect(url: string): Promise<{ events: number[]; close(): void }> {
  return new Promise((resolve, reject) => {
    const req = request(url + '/QV/Live', { method: 'POST', agent: false });
    req.on('error', reject);
    req.end();
    req.on('response', (res: IncomingMessage) => {
      const events: number[] = [];
      let first = true;
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (!event.startsWith('data:')) continue;
          if (first) {
            first = false;
            resolve({ events, close: () => req.destroy() });
          } else events.push(Date.now());
        }
      });
    });
  });
}

/** The resident memory of the back office's processes (the one started and its workers), in bytes. */
function serverRss(port: number): number {
  let total = 0;
  for (const pid of processTree(port)) {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  }
  return total;
}

/** The pids of the processes that run server/main.ts on `port`, with their children. */
function processTree(port: number): number[] {
  const all = readdirPids();
  const env = (pid: number) => {
    try {
      return readFileSync(`/proc/${pid}/environ`, 'utf8');
    } catch {
      return '';
    }
  };
  const roots = all.filter((pid) => env(pid).includes(`\0PORT=${port}\0`) || env(pid).startsWith(`PORT=${port}\0`));
  const parent = (pid: number) => Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]);
  const tree = new Set(roots);
  for (const pid of all) {
    try {
      if (tree.has(parent(pid))) tree.add(pid);
    } catch {
      // Gone meanwhile.
    }
  }
  return [...tree];
}

function readdirPids(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
}

/** When the notice titled `title` is drawn in the app's list (a plain text, as tsx would name a function's helpers). */
async function drawn(page: Page, title: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const wanted = ${JSON.stringify(title)};
    const observer = new MutationObserver(() => {
      if (![...document.querySelectorAll('page-notification .notice-title')].some((e) => e.textContent === wanted)) return;
      observer.disconnect();
      resolve(Date.now());
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  })`) as Promise<number>;
}

/** Opens plain connections until there are `total`, 200 at a time. */
async function openUpTo(open: { events: number[]; close(): void }[], total: number, url: string): Promise<void> {
  while (open.length < total) open.push(...(await Promise.all(Array.from({ length: Math.min(200, total - open.length) }, () => connect(url)))));
}

/** The median of five readings of the back office's memory, a second apart. */
async function steadyRss(port: number): Promise<number> {
  const readings: number[] = [];
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 1000));
    readings.push(serverRss(port));
  }
  return quantile(readings, 0.5);
}

async function measure(workers: number): Promise<string> {
  const push = await startPushService({ check: false });
  const backOffice: RunningAppServer = await startAppServer({
    env: { WORKERS: String(workers), PUSH_SERVICES: push.origin },
    logFile: path.join(REPO, 'test-results', `bench-live-${workers}.log`),
  });
  const store = await openDatabase(loadConfig({ ...process.env, ...backOffice.env }));
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS, headless: true });
  const lines: string[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const opened = page.waitForResponse((r) => r.url().endsWith('/QV/Live'), { timeout: 30_000 });
    await page.goto(backOffice.url + '/');
    await opened;
    await page.locator('page-notification .notice-title').first().waitFor();

    for (let i = 0; i < SUBSCRIPTIONS; i += 100) {
      await Promise.all(
        Array.from({ length: Math.min(100, SUBSCRIPTIONS - i) }, (_, j) =>
          fetch(backOffice.url + '/QV/PushSubscribe', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(push.subscribe(`/s${i + j}`)) }),
        ),
      );
    }

    let notice = 0;
    const open: { events: number[]; close(): void }[] = [];
    for (const count of CONNECTION_COUNTS) {
      await new Promise((r) => setTimeout(r, 1000));
      await openUpTo(open, count - 1, backOffice.url);
      await new Promise((r) => setTimeout(r, 1000));

      const toEvent: number[] = [];
      const toDrawn: number[] = [];
      const pushesBefore = push.received.length;
      // GetAgenda under load: a window before the notices, and one while they go out.
      const load = (seconds: number) =>
        autocannon({ url: endpointAddress(backOffice.url, 'GetAgenda'), method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: listRequestBody(settings.clientToken), connections: 32, duration: seconds, workers: 2 });
      const windowSeconds = Math.ceil((NOTICES * GAP_MS) / 1000);
      const quiet = count === 2000 ? await load(windowSeconds) : undefined;
      const during = count === 2000 ? load(windowSeconds) : undefined;
      for (let n = 0; n < NOTICES; n++) {
        const title = `Bench notice ${++notice}`;
        for (const c of open) c.events.length = 0;
        const shown = drawn(page, title);
        const t0 = Date.now();
        await publishNotice(store.db, { title, content: 'Measured.', date: '28/3/18', time: '12:00' });
        const at = await shown;
        toDrawn.push(at - t0);
        const deadline = Date.now() + 5000;
        while (open.some((c) => c.events.length === 0) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
        for (const c of open) if (c.events.length > 0) toEvent.push(c.events[0] - t0);
        toEvent.push(at - t0);
        await new Promise((r) => setTimeout(r, Math.max(0, GAP_MS - (Date.now() - t0))));
      }
      lines.push(
        `WORKERS=${workers}, ${String(count).padStart(4)} connections: notify to event p50 ${ms(quantile(toEvent, 0.5))}, p99 ${ms(quantile(toEvent, 0.99))} (${toEvent.length} of ${count * NOTICES} told); ` +
          `to the notice drawn p50 ${ms(quantile(toDrawn, 0.5))}, p99 ${ms(quantile(toDrawn, 0.99))}; baseline: the poll, within 1000 ms`,
      );
      if (quiet && during) {
        const loaded = await during;
        await new Promise((r) => setTimeout(r, 3000));
        const ratio = loaded.latency.p99 / Math.max(1, quiet.latency.p99);
        lines.push(
          `WORKERS=${workers}, 2000 connections and ${SUBSCRIPTIONS} subscriptions: GetAgenda p99 ${loaded.latency.p99} ms while the notices went out, ${quiet.latency.p99} ms just before ` +
            `(${ratio.toFixed(2)}x, bar ${P99_RATIO_BAR}x: ${ratio <= P99_RATIO_BAR ? 'within' : 'OVER'}); ${loaded.requests.average.toFixed(0)} req/s beside ${quiet.requests.average.toFixed(0)}; ` +
            `push messages answered: ${push.received.length - pushesBefore} of ${SUBSCRIPTIONS * NOTICES}`,
        );
      }
    }
    // Memory: a few thousand connections are lost in the swings of the collector, so the reading is
    // taken over MEMORY_CONNECTIONS more (the median of a few readings on each side; the push
    // thread, made at the first notice, is in both).
    const before = await steadyRss(backOffice.port);
    const already = open.length;
    await openUpTo(open, already + MEMORY_CONNECTIONS, backOffice.url);
    const after = await steadyRss(backOffice.port);
    lines.push(
      `WORKERS=${workers}: memory of all the back office's processes ${((after - before) / (open.length - already) / 1024).toFixed(1)} kB per open connection ` +
        `(${((after - before) / 2 ** 20).toFixed(0)} MB for ${open.length - already} more, beside ${(before / 2 ** 20).toFixed(0)} MB with ${already + 1})`,
    );
    for (const c of open) c.close();
  } finally {
    await browser.close();
    await store.close();
    await backOffice.stop();
    await push.close();
  }
  return lines.join('\n');
}

const results: string[] = [];
for (const workers of WORKER_COUNTS) results.push(await measure(workers));
console.log('\n' + results.join('\n'));
