/// <reference lib="dom" />
/**
 * The conference over HTTPS as it goes live: Chromium (trusting Caddy's own authority, as
 * phones trust a public one) opens the app through Caddy, which installs its service worker,
 * signs in, keeps a favourite and reads it offline; a worker killed under load costs no request
 * more than one retry; the rate limits see each phone's own address through the proxy; the
 * proxy's log keeps no token and no feed secret; the live channel passes the proxy; SIGTERM lets a
 * request in flight finish.
 */
import { spawnSync } from 'node:child_process';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, ROOT, findChromium } from '../scripts/ensure.mjs';
import { startStack, workersOf, type Stack } from './support/stack';
import { appWelcome, menuRow, messageBoxes, openMenu } from '../e2e/support/app';
import { appKeptByServiceWorker } from '../e2e/support/service-worker';
import { attendee } from '../e2e/support/conference';

// The tests share one stack, one page and the list of secrets, and the last one stops the back
// office. Serial mode keeps their order and skips the rest after a failure.
test.describe.configure({ mode: 'serial' });

const CLIENT_TOKEN = (JSON.parse(readFileSync(join(import.meta.dirname, '..', 'src', 'testing', 'conference', 'conference.settings.json'), 'utf8')) as { clientToken: string }).clientToken;
/**
 * Given to the back office as its limit and used again as the loop count of the rate-limit test,
 * so the two cannot drift apart.
 */
const FAILURES_PER_ADDRESS = 5;

let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Secrets that went through the proxy in addresses: none may be in its log. */
const secrets: string[] = [];

test.beforeAll(async () => {
  test.setTimeout(300_000);
  stack = await startStack({ env: { SIGNIN_FAILURES_PER_ADDRESS: String(FAILURES_PER_ADDRESS) } });
  // Chromium on Linux looks up a user's added authorities under HOME, so the stack's own home is
  // passed. The option replaces the whole environment, hence the spread.
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, env: { ...process.env, HOME: stack.browserHome } as Record<string, string> });
  // Touch has to be switched on for tap() to work, and the base address lets the tests open plain
  // paths.
  context = await browser.newContext({ baseURL: stack.origin, serviceWorkers: 'allow', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  page = await context.newPage();
});

test.afterAll(async () => {
  // Either may be undefined when the set-up failed halfway; the question marks let the other still
  // be closed.
  await browser?.close();
  await stack?.stop();
});

/**
 * Ionic keeps covered pages in the document, marked hidden, so the tag alone could match a page
 * that is not on show. A function, because the page exists only after the set-up.
 */
const shownPage = (tag: string) => page.locator(`${tag}.ion-page:not(.ion-page-hidden)`);

test('over HTTPS through Caddy the app installs its service worker, signs in, keeps a favourite and reads it offline', async () => {
  const testInfo = test.info();
  // Collected from the start of the test, so the later poll shows that the favourite's message was
  // the only one up to then.
  const boxes = messageBoxes(page);
  await page.goto('/');
  await expect(appWelcome(page)).toBeVisible();
  // A trusted certificate, over HTTP/2.
  expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol)).toBe('h2');
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await appKeptByServiceWorker(page);

  // Sign in with the sign-in screen.
  const who = attendee('favourites');
  await openMenu(page);
  await menuRow(page, 'id_login').tap();
  await page.getByLabel('Username').fill(who.email);
  await page.getByLabel('Password').fill(who.password);
  // The wait is set up before the tap; set up afterwards, it could miss a quick reload and hang.
  const reloaded = page.waitForEvent('load');
  await page.locator('page-login').getByRole('button', { name: 'Login', exact: true }).tap();
  await reloaded;
  await expect(appWelcome(page)).toBeVisible();
  // The token is stored as JSON. If there is none, the fallback parses to null, and the next check
  // fails.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string);
  expect(token).toMatch(/\S{20,}/);
  secrets.push(token);

  // A favourite, from the agenda's search.
  await openMenu(page);
  await menuRow(page, 'id_agenda').tap();
  await shownPage('page-agenda').locator('.search-input').locator('visible=true').fill('Reactive');
  const plus = shownPage('page-agenda').getByRole('button', { name: 'Add to my agenda' }).locator('visible=true');
  // The search must leave a single event to add, so that the tap below cannot pick a different
  // one.
  await expect(plus).toHaveCount(1);
  await plus.tap();
  await expect.poll(() => boxes).toEqual(['Your agenda is updated.']);

  // My Agenda shows it, and keeps it for offline.
  await openMenu(page);
  await menuRow(page, 'id_myagenda').tap();
  await expect(page.getByText('Reactive forms in depth').locator('visible=true')).toHaveCount(1);
  // Time for the answers to be stored; the offline part below reads them.
  await page.waitForTimeout(2500);

  // The event evaluation: the survey page, its address carrying the token.
  await openMenu(page);
  await menuRow(page, 'id_event-evaluation').tap();
  await expect(page.frameLocator('iframe').locator('form')).toBeVisible();

  // The calendar feed: its address is its secret. Asked by the page, over the browser's own connection.
  const { address, ics } = await page.evaluate(async (bearer) => {
    const feed = await fetch('/QV/CalendarFeed', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` }, body: '{"renew":false}' });
    const feedAddress = ((await feed.json()) as { address: string }).address;
    return { address: feedAddress, ics: await (await fetch(feedAddress)).text() };
  }, token);
  expect(address.startsWith(stack.origin + '/calendar/')).toBe(true);
  // Cuts out the last path segment without its ending: from /calendar/abc.ics the secret is abc.
  secrets.push(address.slice(address.lastIndexOf('/') + 1, -'.ics'.length));
  expect(ics).toContain('Reactive forms in depth');

  // Offline: the app opens from its service worker, and My Agenda from its kept answers.
  await context.setOffline(true);
  // With the network off, the document itself has to come from the service worker.
  await page.reload();
  await expect(appWelcome(page)).toBeVisible();
  await openMenu(page);
  await menuRow(page, 'id_myagenda').tap();
  await expect(page.getByText('Reactive forms in depth').locator('visible=true')).toHaveCount(1);
  await expect(shownPage('page-myagenda').locator('.kept-notice[role="status"]').locator('visible=true')).toHaveText(/^Offline: shown as of \d\d:\d\d$/);
  await page.screenshot({ path: testInfo.outputPath('myagenda-offline-over-https.png'), animations: 'disabled' });
  // The later tests use the same context and need the network back.
  await context.setOffline(false);
});

test('the live channel works through the proxy: a notice published at the back office shows on the open Home within 5 s', async () => {
  // Waiting starts before the navigation because the app asks for the channel while it opens. A
  // response counts once its headers are in, so a stream that stays open resolves this too.
  const opened = page.waitForResponse((r) => r.url().endsWith('/QV/Live'), { timeout: 15_000 });
  await page.goto('/');
  await expect(appWelcome(page)).toBeVisible();
  await opened;
  await page.waitForTimeout(300);
  const titles = () => page.locator('page-notification .notice-title').allTextContents();
  const before = await titles();
  // A separate process with the stack's environment publishes the notice, so it reaches the page
  // through the back office and not through this test.
  const notify = spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/admin.ts', 'notify', 'Room change', 'The keynote moves to Hall 2.'], {
    cwd: ROOT,
    env: { ...process.env, ...stack.env },
    encoding: 'utf8',
  });
  expect(notify.status, notify.stderr).toBe(0);
  await expect(page.locator('page-notification .notice-title').first()).toHaveText('Room change', { timeout: 5000 });
  // Exactly one title is new and it comes first; a notice shown twice or a lost older one would
  // fail here.
  expect(await titles()).toEqual(['Room change', ...before]);
});

test('the app files pass compressed as the build compressed them; a plain answer is compressed by the proxy', async () => {
  // The name carries a part that depends on the build, so it is searched for. The end anchor
  // leaves out the .br and .gz copies.
  const main = readdirSync(stack.appDir).find((f) => /^main-.*\.js$/.test(f))!;
  for (const [encoding, suffix, decode] of [['br', '.br', brotliDecompressSync], ['gzip', '.gz', gunzipSync]] as const) {
    const answer = await stack.https('/' + main, { headers: { 'accept-encoding': encoding } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The very bytes of the build's compressed copy, not compressed again nor undone.
    expect(answer.body.equals(readFileSync(join(stack.appDir, main + suffix)))).toBe(true);
    expect(decode(answer.body).equals(readFileSync(join(stack.appDir, main)))).toBe(true);
  }
  const list = await stack.https('/QV/GetAgenda', { method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8', 'accept-encoding': 'gzip' }, body: 'token=' + CLIENT_TOKEN });
  expect(list.headers['content-encoding']).toBe('gzip');
  expect(JSON.parse(gunzipSync(list.body).toString()).payload.length).toBeGreaterThan(3);
});

test("the rate limits count each phone's own address, whatever it writes in X-Forwarded-For", async () => {
  // The forged header and the email change with every attempt, so neither repeats: only the
  // connection's own address can bring the count up to the limit.
  const signIn = (phone: string, i: number) =>
    stack.https('/QV/Login', {
      method: 'POST',
      localAddress: phone,
      headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${i}` },
      body: JSON.stringify({ email: `nobody-${phone}-${i}@example.org`, password: 'wrong' }),
    });
  // A refused sign-in still answers 200, with the refusal in its body. Attempts 0 to 4 use up the
  // limit of five, and the sixth gets 429.
  for (let i = 0; i < FAILURES_PER_ADDRESS; i++) expect((await signIn('127.0.0.7', i)).status).toBe(200);
  const refused = await signIn('127.0.0.7', 99);
  expect(refused.status).toBe(429);
  expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  // Another phone behind the same proxy is not held back by the first one's failures.
  expect((await signIn('127.0.0.8', 0)).status).toBe(200);
});

test('a worker killed under load is replaced, and no request fails beyond one retry', async () => {
  const primary = stack.backOffice.child.pid!;
  const before = workersOf(primary);
  expect(before).toHaveLength(4);
  let answered = 0;
  let retried = 0;
  let failed = 0;
  // A connection error counts as status 0. A failure followed by 200 adds one to retried and one
  // to answered; two failures add one to retried and one to failed.
  const once = async () => {
    for (let attempt = 0; attempt < 2; attempt++) {
      const status = await stack
        .https('/QV/GetAgenda', { method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: 'token=' + CLIENT_TOKEN })
        .then((a) => a.status, () => 0);
      if (status === 200) return void answered++;
      if (attempt === 0) retried++;
    }
    failed++;
  };
  const deadline = Date.now() + 4000;
  // The kill comes after one of the four seconds, so requests are running before, during and after
  // it.
  const killer = new Promise<void>((resolve) => setTimeout(() => (process.kill(before[1], 'SIGKILL'), resolve()), 1000));
  // Sixteen loops each send their next request as soon as the previous one is settled, and start
  // none after the deadline.
  await Promise.all([...Array.from({ length: 16 }, async () => { while (Date.now() < deadline) await once(); }), killer]);
  console.log(`through the proxy, a worker killed: ${answered} answered, ${retried} retried once, ${failed} failed`);
  expect(failed).toBe(0);
  // No failures would mean little if hardly any requests had been made.
  expect(answered).toBeGreaterThan(200);
  await expect.poll(() => workersOf(primary).length, { timeout: 20_000 }).toBe(4);
  // Four workers again is not enough: the killed one must not be among them.
  expect(workersOf(primary)).not.toContain(before[1]);
  // The app still opens through the proxy.
  await page.reload();
  await expect(appWelcome(page)).toBeVisible();
});

test("the proxy's log holds the requests, and no login token nor feed secret", async () => {
  const log = stack.accessLog();
  // These two lines show that the requests with secrets were logged at all; without them the
  // checks below would prove nothing.
  expect(log).toContain('"uri":"/evaluation"');
  expect(log).toContain('"uri":"/calendar/"');
  expect(secrets.length).toBe(2);
  for (const secret of secrets) {
    expect(log).not.toContain(secret);
    // A secret can also appear percent-encoded: a plus sign in it would be logged as %2B and
    // escape the plain search.
    expect(log).not.toContain(encodeURIComponent(secret));
  }
  expect(log).not.toMatch(/authorization/i);
});

test('SIGTERM lets a request in flight through the proxy finish, then the back office exits with its workers', async () => {
  const primary = stack.backOffice.child.pid!;
  // Noted before the stop, since a primary that has exited can no longer be asked for its workers.
  const workers = workersOf(primary);
  const who = attendee('signin');
  const body = JSON.stringify({ email: who.email, password: who.password });
  const { request } = await import('node:https');
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    // The declared length covers the whole body, so the server has to wait for the second part.
    // Without an agent the request has a connection to itself.
    const req = request(stack.origin + '/QV/Login', { method: 'POST', ca: stack.rootCertificate, agent: false, headers: { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) } }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode!, text }));
    });
    req.on('error', reject);
    // Half the body, then SIGTERM, then the rest.
    req.write(body.slice(0, 12));
    setTimeout(() => stack.backOffice.child.kill('SIGTERM'), 300);
    setTimeout(() => req.end(body.slice(12)), 1000);
  });
  const { status, text } = await answer;
  expect(status).toBe(200);
  expect(JSON.parse(text)).toMatchObject({ isSuccess: true, payload: { name: who.name } });
  // Counted from the answer, not from the signal: the exit may take up to 8 seconds more.
  const started = Date.now();
  expect(await stack.backOffice.exited).toBe(0);
  console.log(`SIGTERM: the request in flight answered, the back office exited ${Date.now() - started} ms after it`);
  expect(Date.now() - started).toBeLessThan(8000);
  // Signal 0 is not delivered; it only tests whether the process exists, and kill throws when it
  // does not.
  for (const pid of workers) expect(() => process.kill(pid, 0)).toThrow();
  // The proxy says so: the back office is gone.
  expect((await stack.https('/healthz')).status).toBeGreaterThanOrEqual(502);
});
