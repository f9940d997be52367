import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.js';
import { createMailer } from '../mail.js';
import { addAttendee, currentCounts, findAttendee, loginTokenCount } from '../data/index.js';
import { hashPassword } from '../auth.js';
import { CLIENT_TOKEN, ATTENDEES, jsonRequest, mailedPassword, newAttendee, signIn, startTestServer, type TestAttendee, type TestServer } from './helpers.js';

const [ada, bo] = ATTENDEES;

describe('limits of sign-in and the password change: failures, not attempts', () => {
  let server: TestServer;
  const limit = { perDevice: 3, perAccount: 4, perAccountAndAddress: 2, perAddress: 6, signInsPerAccount: 5, windowMs: 60_000 };
  beforeAll(async () => {
    server = await startTestServer({ rateLimits: { checks: limit, resets: { perAccountAndAddress: 5, windowMs: 60_000 } } });
  });
  afterAll(() => server.close());

  let net = 0;
  /** Client addresses of the test's own. */
  const addresses = () => Array.from({ length: 8 }, (_, i) => `10.${++net % 250}.${i}.1`);

  const ENDPOINTS = {
    Login: (a: { email: string }, password: string) => ({ email: a.email, password }),
    ChangePassword: (a: { email: string }, password: string) => ({ password_old: password, password_new: password, email: a.email }),
  };
  type Endpoint = keyof typeof ENDPOINTS;
  const attempt = (endpoint: Endpoint, a: { email: string }, password: string, remoteAddress: string, token?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/QV/' + endpoint,
      remoteAddress,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: ENDPOINTS[endpoint](a, password),
    });
  const statuses = async (endpoint: Endpoint, a: { email: string }, password: string, from: string | string[], times: number, token?: string) => {
    const out: number[] = [];
    for (let i = 0; i < times; i++) out.push((await attempt(endpoint, a, password, typeof from === 'string' ? from : from[i % from.length], token)).statusCode);
    return out;
  };

  it.each(Object.keys(ENDPOINTS) as Endpoint[])(
    "%s: strangers' failures on the account hold back unproven phones only; the attendee's own phone has its own allowance",
    async (endpoint) => {
      const ada = await newAttendee(server.store);
      const [shared, ...others] = addresses();
      const own = await signIn(server.app, ada.email, ada.password);
      // Four failures from anywhere reach the account's cap for phones without a proof...
      expect(await statuses(endpoint, ada, 'wrong', others, 4)).toEqual([200, 200, 200, 200]);
      const held = await attempt(endpoint, ada, ada.password, shared);
      expect(held.statusCode).toBe(429);
      expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
      // ...while the phone that signed in before still gets in, from the same address.
      const proven = await attempt(endpoint, ada, ada.password, shared, own);
      expect(proven.json().isSuccess).toBe(true);
      // Its own failures are its own: three, then it is held back too. (A sign-in gives the phone a new token, its new proof.)
      const proof = endpoint === 'Login' ? proven.json().payload.token : own;
      expect(await statuses(endpoint, ada, 'wrong', shared, 4, proof)).toEqual([200, 200, 200, 429]);
    },
  );

  it('counts sign-in and the password change together: one account, one allowance, whichever endpoint checks', async () => {
    const ada = await newAttendee(server.store);
    const from = addresses();
    const order: Endpoint[] = ['Login', 'ChangePassword', 'ChangePassword', 'Login'];
    const checked = [];
    for (const [i, endpoint] of order.entries()) checked.push((await attempt(endpoint, ada, 'guess ' + i, from[i])).statusCode);
    expect(checked).toEqual([200, 200, 200, 200]);
    // The right password, through either door, is held back like any other guess.
    for (const endpoint of Object.keys(ENDPOINTS) as Endpoint[]) expect((await attempt(endpoint, ada, ada.password, from[5])).statusCode).toBe(429);
  });

  it('checks no more than a few guesses of each account from one address, however many accounts it tries', async () => {
    const [one, two] = addresses();
    const accounts = [await newAttendee(server.store), await newAttendee(server.store), { email: 'nobody-3@example.org' }];
    for (const account of accounts) expect(await statuses('Login', account, 'wrong', one, 3)).toEqual([200, 200, 429]);
    // Another address still has the accounts' own allowance: what one address did is not everyone's.
    expect((await attempt('Login', accounts[0], 'wrong', two)).statusCode).toBe(200);
    expect((await attempt('Login', accounts[1], (accounts[1] as { password: string }).password, two)).json().isSuccess).toBe(true);
  });

  it('holds one address to a ceiling over all accounts, known or not, and an IPv6 address by its /64', async () => {
    const accounts = [await newAttendee(server.store), { email: 'nobody-1@example.org' }, await newAttendee(server.store), { email: 'nobody-2@example.org' }];
    const neighbours = ['2001:db8:77:1::1', '2001:DB8:77:1:0:0:0:2', '2001:0db8:0077:0001:ffff::3', '[2001:db8:77:1:1:2:3:4]', '2001:db8:77:1::5', '[2001:db8:77:1::6]:4444'];
    for (const [i, address] of neighbours.entries()) expect((await attempt('Login', accounts[i % 4], 'wrong', address)).statusCode).toBe(200);
    const seventh = await newAttendee(server.store);
    expect((await attempt('Login', seventh, seventh.password, '2001:db8:77:1::abcd')).statusCode).toBe(429);
    expect((await attempt('Login', seventh, seventh.password, '::ffff:10.200.0.1')).json().isSuccess).toBe(true);
  });

  it.each([
    ['one address with a port, without it', ['198.18.7.7:4444', '198.18.7.7', '198.18.7.7:80']],
    ['IPv6 in brackets, with a port, and bare', ['[2001:db8:5::1]', '2001:db8:5::2', '[2001:db8:5::3]:4444']],
    ['texts that are no address (leading zeros, words)', ['198.018.007.007', 'somewhere', '0198.18.7.7']],
  ])('counts %s under one key', async (_case, spellings) => {
    const ada = await newAttendee(server.store);
    expect(await statuses('Login', ada, 'wrong', spellings, 3)).toEqual([200, 200, 429]);
  });

  it('bounds the password checks of one account from unproven phones, whatever the number of addresses', async () => {
    const ada = await newAttendee(server.store);
    const from = Array.from({ length: 300 }, (_, i) => (i % 2 === 0 ? `172.${16 + (i % 16)}.${i >> 8}.${i & 255}` : `2001:db8:${i.toString(16)}::1`));
    const answers = [];
    for (const address of from) answers.push((await attempt('Login', ada, 'guess ' + address, address)).statusCode);
    // Of 300 guesses, 4 are checked and the other 296 get 429.
    expect(answers.filter((s) => s === 200)).toHaveLength(limit.perAccount);
    expect(answers.filter((s) => s === 429)).toHaveLength(300 - limit.perAccount);
  });

  it.each([
    ['from one address', limit.perAccountAndAddress, 1],
    ['from twenty addresses', limit.perAccount, 20],
  ])('lets no more concurrent guesses through than the limit allows, %s', async (_case, allowed, spread) => {
    const ada = await newAttendee(server.store);
    const from = Array.from({ length: spread }, () => `192.0.2.${++net % 250}`);
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => attempt('Login', ada, 'wrong', from[i % spread])));
    const counts = answers.reduce<Record<number, number>>((c, r) => ({ ...c, [r.statusCode]: (c[r.statusCode] ?? 0) + 1 }), {});
    // Past the hashing queue's room the others are told to retry (503); of those let in, no more than the limit are checked.
    expect(counts[200]).toBe(allowed);
    expect(counts[429]).toBeGreaterThan(0);
    expect(counts[429] + (counts[503] ?? 0)).toBe(20 - allowed);
  });

  it('writes nothing for a request already over its limit', async () => {
    const ada = await newAttendee(server.store);
    const [one] = addresses();
    await statuses('Login', ada, 'wrong', one, 2);
    const keys = [`check:account:${ada.email}`, `check:pair:${one} ${ada.email}`, `check:address:${one}`];
    const before = await currentCounts(server.store.db, keys, Date.now());
    expect([...before.values()].map((c) => c.count)).toEqual([2, 2, 2]);
    expect((await attempt('Login', ada, ada.password, one)).statusCode).toBe(429);
    expect((await attempt('ChangePassword', ada, 'wrong', one)).statusCode).toBe(429);
    expect(await currentCounts(server.store.db, keys, Date.now())).toEqual(before);
    expect(await loginTokenCount(server.store.db, ada.id)).toBe(0);
  });

  it.each([
    ['the account', (ada: TestAttendee, from: string[]) => statuses('Login', ada, 'wrong', from.slice(2), 4)],
    ['the account from this address', (ada: TestAttendee, from: string[]) => statuses('Login', ada, 'wrong', from[0], 2)],
    ['the address', (_ada: TestAttendee, from: string[]) => fillAddress(from[0])],
  ])("lets the attendee's own mailed password in while strangers hold back %s", async (_case, holdBack) => {
    const ada = await newAttendee(server.store);
    const from = addresses();
    await holdBack(ada, from);
    expect((await attempt('Login', ada, ada.password, from[0])).statusCode).toBe(429);
    await server.app.inject({ method: 'POST', url: '/QV/ForgetPassword', remoteAddress: from[0], headers: { 'content-type': 'application/json' }, payload: { email: ada.email } });
    // A wrong guess is still held back, the mailed password is not.
    expect((await attempt('Login', ada, 'wrong', from[0])).statusCode).toBe(429);
    expect((await attempt('Login', ada, mailedPassword(server), from[0])).json().isSuccess).toBe(true);
  });

  /** Fills an address's ceiling with failures at accounts of no one, a few each. */
  async function fillAddress(address: string) {
    for (let i = 0; i < limit.perAddress; i++) expect((await attempt('Login', { email: `filler-${net}-${i}@example.org` }, 'wrong', address)).statusCode).toBe(200);
  }

  it('are counted once for every process that serves the same database', async () => {
    // A second server on the same database, as a second worker process would be.
    const second = await buildServer({ log: false, config: server.config, store: server.store, mailer: createMailer(server.config), rateLimits: { checks: limit } });
    try {
      const bo = await newAttendee(server.store);
      const [one] = addresses();
      const login = (app: FastifyInstance, endpoint: Endpoint) => app.inject({ method: 'POST', url: '/QV/' + endpoint, remoteAddress: one, headers: { 'content-type': 'application/json' }, payload: ENDPOINTS[endpoint](bo, 'wrong') });
      expect([(await login(server.app, 'Login')).statusCode, (await login(second, 'ChangePassword')).statusCode]).toEqual([200, 200]);
      expect((await login(second, 'Login')).statusCode).toBe(429);
      expect((await login(server.app, 'ChangePassword')).statusCode).toBe(429);
    } finally {
      await second.close();
    }
  });

  it('ForgetPassword: requests per account and client address together (an IPv6 /64 as one), with 429', async () => {
    const send = (email: string, remoteAddress: string) =>
      server.app.inject({ method: 'POST', url: '/QV/ForgetPassword', remoteAddress, headers: { 'content-type': 'application/json' }, payload: { email } });
    for (let i = 1; i <= 5; i++) expect((await send('f@x.org', `2001:db8:99:1::${i}`)).statusCode).toBe(200);
    const held = await send('f@x.org', '2001:db8:99:1:ffff::1');
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    // Neither another address for the account nor the address for another account is held.
    expect((await send('f@x.org', '2001:db8:99:2::1')).statusCode).toBe(200);
    const ada = await newAttendee(server.store);
    const mine = await send(ada.email, '2001:db8:99:1::7');
    expect([mine.statusCode, mine.json()]).toEqual([200, { isSuccess: true }]);
  });

  it("ForgetPassword: a second request within minutes mails nothing and leaves the first mail's password working, even when sent at once", async () => {
    let now = Date.now();
    const timed = await startTestServer({ clock: () => now });
    try {
      const ada = await newAttendee(timed.store);
      const send = () => jsonRequest(timed.app, 'ForgetPassword', { email: ada.email });
      const [first, second] = await Promise.all([send(), send()]);
      expect([first.json().isSuccess, second.json().isSuccess]).toEqual([true, true]);
      expect(timed.outbox()).toHaveLength(1);
      const mailed = mailedPassword(timed);
      now += 4 * 60_000;
      expect((await send()).json().isSuccess).toBe(true);
      expect(timed.outbox()).toHaveLength(1);
      // After the gap a new request mails a new password; the first one keeps working beside it.
      now += 2 * 60_000;
      expect((await send()).json().isSuccess).toBe(true);
      expect(timed.outbox()).toHaveLength(2);
      const newer = mailedPassword(timed);
      expect(newer).not.toBe(mailed);
      await signIn(timed.app, ada.email, mailed);
      // The first use of either makes it the password: the other one ends.
      expect((await jsonRequest(timed.app, 'Login', { email: ada.email, password: newer })).json().payload).toBeNull();
    } finally {
      await timed.close();
    }
  });
});

describe('sign-in with the default limits, at a venue where every phone shares one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    // No limits are passed, so the tests of this group depend on the server's defaults: lowering
    // those can make them fail.
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const HALL = '198.51.100.7';
  const login = (email: string, password: string, remoteAddress: string, token?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/QV/Login',
      remoteAddress,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: { email, password },
    });

  it('lets a crowd of 250 attendees, each with one typo first, all sign in', async () => {
    // One hash for all: the accounts differ by address.
    const passwordHash = await hashPassword('hall password');
    // The accounts are written straight to the store with a shared hash, which avoids 250 separate
    // hashings. The array is used later for its length only; the emails are built again from the
    // index.
    const crowd = await Promise.all(Array.from({ length: 250 }, (_, i) => addAttendee(server.store.db, { email: `hall-${i}@example.org`, name: `Hall ${i}`, passwordHash }, 1)));
    const signedIn: boolean[] = [];
    // A few at a time, as the hashing queue lets them in (past it, phones are told to retry).
    for (let i = 0; i < crowd.length; i += 4) {
      // The index within the batch is added to its start, so the batch at 4 covers hall-4 to
      // hall-7. The last batch, at 248, holds two attendees.
      const batch = crowd.slice(i, i + 4).map(async (_, j) => {
        const email = `hall-${i + j}@example.org`;
        const typo = await login(email, 'hall pasword', HALL);
        // Any status but 200 means that the typo was not even checked, because of a limit or a
        // full queue, and counts as a failed sign-in for this attendee.
        if (typo.statusCode !== 200) return false;
        return (await login(email, 'hall password', HALL)).json().isSuccess === true;
      });
      signedIn.push(...(await Promise.all(batch)));
    }
    // All 250 typos come from the one address HALL, so this fails if the default address limit
    // cannot cope with a crowd behind one address.
    expect(signedIn.filter((ok) => !ok)).toHaveLength(0);
  }, 120_000);

  it("lets the attendee's phone that signed in before in after a stranger's 100 failures on the account from the same address", async () => {
    const ada = await newAttendee(server.store);
    const last = await signIn(server.app, ada.email, ada.password);
    const stranger: number[] = [];
    for (let i = 0; i < 100; i++) stranger.push((await login(ada.email, 'guess ' + i, HALL)).statusCode);
    // Three password checks from the hall's address, then the account is held back there for phones without a proof.
    expect(stranger.filter((s) => s === 200)).toHaveLength(3);
    expect((await login(ada.email, ada.password, HALL)).statusCode).toBe(429);
    // The phone presents its last token (ended by a later sign-in or not) and signs in.
    const again = await login(ada.email, ada.password, HALL, last);
    expect(again.json()).toMatchObject({ isSuccess: true });
  });
});

describe('headers', () => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    // A small stand-alone app folder is written before the server starts, since its path is handed
    // over in the environment at start-up.
    appDir = mkdtempSync(path.join(tmpdir(), 'orrivale-app-'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title><script src="main-AB12CD34.js" type="module"></script>');
    writeFileSync(path.join(appDir, 'main-AB12CD34.js'), 'console.log("app");\n'.repeat(200));
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'assets', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    server = await startTestServer({ env: { APP_DIR: appDir } });
  });
  afterAll(async () => {
    // The server is closed first, so that it no longer serves from the folder when that is
    // deleted.
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['http://localhost:8100', true],
    ['https://evil.example', false],
    ['http://localhost:4200', false],
  ])('CORS for the origin %s: allowed %s', async (origin, allowed) => {
    const res = await server.app.inject({ method: 'POST', url: '/QV/GetNotification', headers: { origin, 'content-type': 'text/plain' }, payload: 'token=' + CLIENT_TOKEN });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/QV/UpdateFavAgenda',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(preflight.statusCode).toBeLessThan(300);
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });

  it('set security headers: the CSP lets the app load its own files and be framed only by its origins', async () => {
    const res = await server.app.inject({ url: '/' });
    const csp = String(res.headers['content-security-policy']);
    // Returns the sources of one directive: "script-src 'self'" gives ["'self'"]. The space after
    // the name keeps script-src from matching a longer name such as script-src-elem. A missing
    // directive gives undefined, which fails the comparison.
    const directive = (name: string) => csp.split(';').find((d) => d.trim().startsWith(name + ' '))?.trim().split(/\s+/).slice(1);
    // toEqual compares the order as well, so adding or moving an origin in the policy needs the
    // same change here.
    expect(directive('frame-ancestors')).toEqual(["'self'", 'capacitor://localhost', 'http://localhost', 'https://localhost', 'http://localhost:8100', 'http://127.0.0.1:8100']);
    expect(directive('script-src')).toEqual(["'self'"]);
    expect(directive('img-src')).toEqual(["'self'", 'https:', 'data:']);
    expect(directive('connect-src')).toEqual(["'self'", 'data:', 'http://localhost:8100']);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // X-Frame-Options can allow the page's own origin or none, not a list of others. It stays
    // unset, and frame-ancestors alone decides who may frame the app.
    expect(res.headers['x-frame-options']).toBeUndefined();
  });

  it('say how to build the app when it is not built', async () => {
    // Started without APP_DIR, unlike the server shared by this group.
    const bare = await startTestServer();
    try {
      const res = await bare.app.inject({ url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('the request log', () => {
  it('holds no password, token, query string or body', async () => {
    let log = '';
    // Collects the log in memory as one string. Each write must call done, or the stream would
    // hold back the lines that follow.
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    // Trace is the most detailed level, so lines that a normal run leaves out are searched as
    // well.
    const server = await startTestServer({ log: { level: 'trace', stream } });
    try {
      const token = await signIn(server.app, ada.email, ada.password);
      await jsonRequest(server.app, 'UpdateFavAgenda', { addFav: [30], deleteFav: [], email: ada.email }, { authorization: 'Bearer ' + token });
      await jsonRequest(server.app, 'ForgetPassword', { email: bo.email });
      // The mailed password is random, so it has to be read from the mail before the log can be
      // searched for it.
      const mailed = mailedPassword(server);
      await jsonRequest(server.app, 'ChangePassword', { password_old: bo.password, password_new: 'brand-new-secret', email: bo.email });
      // The survey takes its token in the query string, so logging the full URL would reveal it.
      await server.app.inject({ url: '/qv2018_survey?token=' + token });
      // A body that is not JSON: parsers quote such bodies in their messages.
      await server.app.inject({ method: 'POST', url: '/QV/Login', headers: { 'content-type': 'application/json' }, payload: `{"email":"x","password":"${ada.password}` });
      // A password of the wrong type takes the path of a validation error, whose message might
      // quote the input.
      await jsonRequest(server.app, 'Login', { email: ada.email, password: 12 });

      // These two lines must be present. They prove that requests and mails did reach the captured
      // log; with an empty log the checks below would pass without showing anything.
      expect(log).toContain('/qv2018_survey');
      expect(log).toContain('mail written to');
      for (const secret of [ada.password, bo.password, 'brand-new-secret', mailed, token, 'token=']) expect(log).not.toContain(secret);
      // The log is put in lower case first, so that a header name or scheme is found in any
      // spelling.
      expect(log.toLowerCase()).not.toContain('bearer');
      expect(log.toLowerCase()).not.toContain('authorization');
    } finally {
      await server.close();
    }
  });
});

describe('login tokens', () => {
  const DAY = 24 * 60 * 60 * 1000;
  let server: TestServer;
  // The clock starts 31 days back and the test moves it on by 29 and 2 days, so it ends at the
  // time the file was loaded and never runs ahead of the real one.
  let now = Date.now() - 31 * DAY;
  beforeAll(async () => {
    server = await startTestServer({ clock: () => now });
  });
  afterAll(() => server.close());

  it('expire after thirty days: favourites changes are refused, the surveys say so, and they are deleted', async () => {
    const token = await signIn(server.app, ada.email, ada.password);
    // This second token is left alone, so that the count further down can show when an expired
    // token that nobody presents is removed.
    await signIn(server.app, ada.email, ada.password); // never used again
    const readFavourites = () =>
      jsonRequest(server.app, 'UpdateFavAgenda', { addFav: [], deleteFav: [], email: ada.email }, { authorization: 'Bearer ' + token });
    const survey = () => server.app.inject({ method: 'GET', url: '/qv2018_survey?token=' + encodeURIComponent(token) });

    // At 29 days the token is still accepted. Using it does not extend its life, as the refusal
    // two days later shows.
    now += 29 * DAY;
    expect((await readFavourites()).json()).toEqual({ isSuccess: true, fav: [] });

    // Now 31 days have passed since the sign-in, one more than the thirty allowed.
    now += 2 * DAY;
    const refused = await readFavourites();
    expect([refused.statusCode, refused.json()]).toEqual([401, { isSuccess: false }]);
    const page = await survey();
    expect(page.statusCode).toBe(401);
    expect(page.body).toContain('Your session has ended. Please sign in again.');
    // The page for an ended session must not reveal whose token it was.
    expect(page.body).not.toContain(ada.name);

    // The expired token is deleted, not only refused; the unused one goes at the next sign-in.
    const { id } = (await findAttendee(server.store.db, ada.email))!;
    // Two tokens were made. The presented one is gone and the unused one is left, which makes one.
    expect(await loginTokenCount(server.store.db, id)).toBe(1);
    const fresh = await signIn(server.app, ada.email, ada.password);
    // Still one, but another one: the sign-in removed the unused expired token and added its own.
    expect(await loginTokenCount(server.store.db, id)).toBe(1);
    const again = await jsonRequest(server.app, 'UpdateFavAgenda', { addFav: [], deleteFav: [], email: ada.email }, { authorization: 'Bearer ' + fresh });
    expect(again.json()).toEqual({ isSuccess: true, fav: [] });
  });
});
