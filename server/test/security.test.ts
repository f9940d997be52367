/*
 * Checks the server's protective behaviour through injected requests: limits on password guessing
 * and mail requests, response headers, what the request log holds, and the life of login tokens.
 * Most groups start one server in beforeAll and share it, with its stored counters, among their
 * tests. Tests of the limits therefore create new attendees and mostly use addresses of their own,
 * so that failures counted in one test do not hold back another. Where time matters, the server
 * gets a clock that reads a local variable, and the test moves it forward instead of waiting.
 */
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
import { ATTENDEES, jsonRequest, mailedPassword, newAttendee, signIn, startTestServer, type TestServer } from './helpers.js';

const [ada, bo] = ATTENDEES;

describe('limits of sign-in and the password change: failures, not attempts', () => {
  let server: TestServer;
  // The three caps differ so that a test can tell which one acted. One unproven phone guessing at
  // one account stops after 4 failures (perAccount), a phone with a proof after 3 (perDevice), and
  // one address spread over several accounts after 6 (perAddress). Changing a number means
  // changing the expected status lists below.
  const limit = { perDevice: 3, perAccount: 4, perAddress: 6, windowMs: 60_000 };
  beforeAll(async () => {
    server = await startTestServer({ rateLimits: { login: limit, changePassword: limit, forgetPassword: { perAddress: 5, windowMs: 60_000 } } });
  });
  afterAll(() => server.close());

  let net = 0;
  /** Client addresses of the test's own. */
  const addresses = () => Array.from({ length: 8 }, (_, i) => `10.${++net % 250}.${i}.1`);

  // For ChangePassword the old and the new password are the same, so a successful change leaves
  // the attendee's password as it was and later attempts can go on using it.
  const ENDPOINTS = {
    Login: (a: { email: string }, password: string) => ({ email: a.email, password }),
    ChangePassword: (a: { email: string }, password: string) => ({ password_old: password, password_new: password, email: a.email }),
  };
  // inject takes remoteAddress as the client's address, which lets one test play many phones. The
  // token is optional and serves as the phone's proof of an earlier sign-in.
  const attempt = (endpoint: keyof typeof ENDPOINTS, a: { email: string }, password: string, remoteAddress: string, token?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/QV/' + endpoint,
      remoteAddress,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: ENDPOINTS[endpoint](a, password),
    });
  // The attempts run strictly one after another, so each failure is counted before the next
  // request starts and the order of the statuses is predictable. A wrong password is answered with
  // 200 too: here 200 means that the password was checked, and 429 that it was not.
  const statuses = async (endpoint: keyof typeof ENDPOINTS, a: { email: string }, password: string, from: string, times: number, token?: string) => {
    const out: number[] = [];
    for (let i = 0; i < times; i++) out.push((await attempt(endpoint, a, password, from, token)).statusCode);
    return out;
  };

  it.each(Object.keys(ENDPOINTS) as (keyof typeof ENDPOINTS)[])(
    "%s: strangers' failures on the account hold back unproven phones only; the attendee's own phone has its own allowance",
    async (endpoint) => {
      // This attendee hides the outer ada on purpose of the count: a new account starts with no
      // failures, and the test runs once for each endpoint.
      const ada = await newAttendee(server.store);
      const [shared, other] = addresses();
      // The sign-in has to come before the strangers' failures; afterwards the account would
      // refuse this phone as well, since it would have no token to show.
      const own = await signIn(server.app, ada.email, ada.password);
      // Four failures from anywhere reach the account's cap for phones without a proof...
      expect(await statuses(endpoint, ada, 'wrong', other, 4)).toEqual([200, 200, 200, 200]);
      // The password is right and the address has no failures yet, so only the account's cap can
      // cause this 429.
      const held = await attempt(endpoint, ada, ada.password, shared);
      expect(held.statusCode).toBe(429);
      expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
      // ...while the phone that signed in before still gets in, from the same address.
      const proven = await attempt(endpoint, ada, ada.password, shared, own);
      expect(proven.json().isSuccess).toBe(true);
      // Its own failures are its own: three, then it is held back too. (A sign-in gives the phone a new token, its new proof.)
      const proof = endpoint === 'Login' ? proven.json().payload.token : own;
      // The fourth attempt is refused although the address has just three failures, below its cap
      // of 6, so it is the phone's own allowance that has run out.
      expect(await statuses(endpoint, ada, 'wrong', shared, 4, proof)).toEqual([200, 200, 200, 429]);
    },
  );

  // Six failures over four accounts give the first two accounts two each and the others one each.
  // All stay below the account cap of 4, so only the address cap can refuse the seventh attempt.
  it('counts the failures of one address over all accounts, known or not, and an IPv6 address by its /64', async () => {
    const accounts = [await newAttendee(server.store), { email: 'nobody-1@example.org' }, await newAttendee(server.store), { email: 'nobody-2@example.org' }];
    // These are six spellings of addresses in one /64, 2001:db8:77:1. Upper case, leading zeros
    // and the place of the double colon must make no difference to the counter.
    const neighbours = ['2001:db8:77:1::1', '2001:DB8:77:1:0:0:0:2', '2001:0db8:0077:0001:ffff::3', '2001:db8:77:1:1:2:3:4', '2001:db8:77:1::5', '2001:db8:77:1::6'];
    for (const [i, address] of neighbours.entries()) expect((await attempt('Login', accounts[i % 4], 'wrong', address)).statusCode).toBe(200);
    const seventh = await newAttendee(server.store);
    // A new account with its right password is still refused, which shows that the count belongs
    // to the address block.
    expect((await attempt('Login', seventh, seventh.password, '2001:db8:77:1::abcd')).statusCode).toBe(429);
    // An IPv4 address in its IPv6-mapped form is not held back by the failures of that block.
    expect((await attempt('Login', seventh, seventh.password, '::ffff:10.200.0.1')).json().isSuccess).toBe(true);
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

  it('lets no more concurrent guesses through than the limit allows', async () => {
    const ada = await newAttendee(server.store);
    const [one] = addresses();
    // All 20 requests start before any answer is awaited. If the server checked the count first
    // and added to it only after the password check, several guesses could pass on the same old
    // count; this test would then see more than four answers with 200.
    const answers = await Promise.all(Array.from({ length: 20 }, () => attempt('Login', ada, 'wrong', one)));
    // Tallies the answers by status, for example { 200: 4, 429: 16 }. A status that did not occur
    // is missing from the tally, hence the fallback for 503 below.
    const counts = answers.reduce<Record<number, number>>((c, r) => ({ ...c, [r.statusCode]: (c[r.statusCode] ?? 0) + 1 }), {});
    // Past the hashing queue's room the others are told to retry (503); of those let in, no more than the limit are checked.
    expect(counts[200]).toBe(limit.perAccount);
    expect(counts[429]).toBeGreaterThan(0);
    // Each of the remaining 16 requests must be accounted for as 429 or 503, whatever the split
    // between them, so no other status can slip through.
    expect(counts[429] + (counts[503] ?? 0)).toBe(20 - limit.perAccount);
  });

  it('writes nothing for a request already over its limit', async () => {
    const ada = await newAttendee(server.store);
    const [one] = addresses();
    await statuses('Login', ada, 'wrong', one, 4);
    // The keys must match the form in which the server stores its counters: endpoint, scope, then
    // the account's email or the client's address.
    const keys = [`Login:account:${ada.email}`, `Login:address:${one}`];
    const before = await currentCounts(server.store.db, keys, Date.now());
    // The four failures count once against the account and once against the address.
    expect([...before.values()].map((c) => c.count)).toEqual([4, 4]);
    expect((await attempt('Login', ada, ada.password, one)).statusCode).toBe(429);
    expect((await attempt('Login', ada, 'wrong', one)).statusCode).toBe(429);
    // Comparing the whole entries, not just the counts, shows that a refused request neither adds
    // to a counter nor alters anything else read with it. A client that keeps trying therefore
    // does not lengthen its own wait.
    expect(await currentCounts(server.store.db, keys, Date.now())).toEqual(before);
    // The refused attempt with the right password must not have created a token either.
    expect(await loginTokenCount(server.store.db, ada.id)).toBe(0);
  });

  it("let the attendee's own mailed password in while strangers hold the account back", async () => {
    const ada = await newAttendee(server.store);
    const [one, two] = addresses();
    await statuses('Login', ada, 'wrong', one, 4);
    // This confirms that the account is held back for the second address too; without it, the
    // success below would prove nothing.
    expect((await attempt('Login', ada, ada.password, two)).statusCode).toBe(429);
    await server.app.inject({ method: 'POST', url: '/QV/ForgetPassword', remoteAddress: two, headers: { 'content-type': 'application/json' }, payload: { email: ada.email } });
    // The mailed password gets in from an address without a proof, although the account's count
    // still stands at its cap.
    expect((await attempt('Login', ada, mailedPassword(server), two)).json().isSuccess).toBe(true);
  });

  it('are counted once for every process that serves the same database', async () => {
    // A second server on the same database, as a second worker process would be.
    const second = await buildServer({ log: false, config: server.config, store: server.store, mailer: createMailer(server.config), rateLimits: { login: limit } });
    // The finally block closes the second server even when an expectation fails, so it does not
    // outlive the test.
    try {
      const bo = await newAttendee(server.store);
      const [one] = addresses();
      const login = (app: FastifyInstance) =>
        app.inject({ method: 'POST', url: '/QV/Login', remoteAddress: one, headers: { 'content-type': 'application/json' }, payload: { email: bo.email, password: 'wrong' } });
      // The array elements are awaited from left to right, so the servers take turns and the
      // shared count goes from 1 to 4. With a count in each process, either server would have seen
      // only two failures and the next two requests would not be refused.
      expect([(await login(server.app)).statusCode, (await login(second)).statusCode, (await login(server.app)).statusCode, (await login(second)).statusCode]).toEqual([200, 200, 200, 200]);
      expect((await login(second)).statusCode).toBe(429);
      expect((await login(server.app)).statusCode).toBe(429);
    } finally {
      await second.close();
    }
  });

  // Here requests count, not failures, and the cap is 5. Each request names another email, so the
  // address is the only thing they have in common.
  it('ForgetPassword: requests per client address (an IPv6 /64 as one), with 429', async () => {
    const send = (email: string, remoteAddress: string) =>
      server.app.inject({ method: 'POST', url: '/QV/ForgetPassword', remoteAddress, headers: { 'content-type': 'application/json' }, payload: { email } });
    // The addresses end in ::1 to ::5 and lie in one /64, which uses up the allowance of five.
    for (const [i, email] of ['a@x.org', 'b@x.org', 'c@x.org', 'd@x.org', 'e@x.org'].entries()) expect((await send(email, `2001:db8:99:1::${i + 1}`)).statusCode).toBe(200);
    const held = await send('f@x.org', '2001:db8:99:1:ffff::1');
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    // The same email from the neighbouring /64 is accepted, so the refusal was tied to the address
    // block and not to the email.
    expect((await send('f@x.org', '2001:db8:99:2::1')).statusCode).toBe(200);
  });

  it("ForgetPassword: a second request within minutes mails nothing and leaves the first mail's password working, even when sent at once", async () => {
    // The server reads the time through this variable, so adding to it is enough to let minutes
    // pass.
    let now = Date.now();
    const timed = await startTestServer({ clock: () => now });
    try {
      const ada = await newAttendee(timed.store);
      const send = () => jsonRequest(timed.app, 'ForgetPassword', { email: ada.email });
      // Both requests are under way together, and both must report success while only one mail
      // goes out. The answer thus does not tell the client whether a mail was sent.
      const [first, second] = await Promise.all([send(), send()]);
      expect([first.json().isSuccess, second.json().isSuccess]).toEqual([true, true]);
      expect(timed.outbox()).toHaveLength(1);
      const mailed = mailedPassword(timed);
      // Four minutes after the first mail a request still sends nothing. The next step brings the
      // total to six minutes, where a new mail is due, so the gap must end between the two.
      now += 4 * 60_000;
      expect((await send()).json().isSuccess).toBe(true);
      expect(timed.outbox()).toHaveLength(1);
      // After the gap a new request mails a new password, which replaces the first.
      now += 2 * 60_000;
      expect((await send()).json().isSuccess).toBe(true);
      expect(timed.outbox()).toHaveLength(2);
      expect(mailedPassword(timed)).not.toBe(mailed);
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
    // The token is taken before the guessing starts and is the proof that the phone shows at the
    // end.
    const last = await signIn(server.app, ada.email, ada.password);
    const stranger: number[] = [];
    // The guesses carry no token, so they count against the account as those of unproven phones.
    // They are sent in turn, which makes the number of checked ones exact.
    for (let i = 0; i < 100; i++) stranger.push((await login(ada.email, 'guess ' + i, HALL)).statusCode);
    // Ten password checks, then the account is held back for phones without a proof.
    expect(stranger.filter((s) => s === 200)).toHaveLength(10);
    // The right password alone no longer helps here; the same request with the token succeeds
    // below, so the token makes the difference.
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
    // A POST with text/plain is one that browsers send without asking first, so the answer itself
    // must carry the CORS header. For other origins the header has to be absent, which keeps a
    // browser from showing the answer to the page.
    const res = await server.app.inject({ method: 'POST', url: '/QV/GetNotification', headers: { origin, 'content-type': 'text/plain' }, payload: 'token=4821' });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The authorization header and a JSON body make a browser ask with OPTIONS before the real
    // request. If authorization were missing from the allowed headers, the app could not send its
    // token from another origin.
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
