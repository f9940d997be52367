import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.js';
import { createMailer } from '../mail.js';
import { currentCounts, findAttendee, loginTokenCount } from '../data/index.js';
import { CLIENT_TOKEN, ATTENDEES, jsonRequest, mailedPassword, newAttendee, signIn, startTestServer, type TestServer } from './helpers.js';

const [ada, bo] = ATTENDEES;

describe('limits of sign-in and the password change: failures, not attempts', () => {
  let server: TestServer;
  const limit = { perAccountAddress: 3, perAddress: 5, perAccount: 8, windowMs: 60_000 };
  beforeAll(async () => {
    server = await startTestServer({ rateLimits: { login: limit, changePassword: limit, forgetPassword: { perAccount: 3, perAddress: 5, windowMs: 60_000 } } });
  });
  afterAll(() => server.close());

  let net = 0;
  /** Client addresses of the test's own. */
  const addresses = () => Array.from({ length: 8 }, (_, i) => `10.${++net % 250}.${i}.1`);

  const ENDPOINTS = {
    Login: (a: { email: string }, password: string) => ({ email: a.email, password }),
    ChangePassword: (a: { email: string }, password: string) => ({ password_old: password, password_new: password, email: a.email }),
  };
  const attempt = (endpoint: keyof typeof ENDPOINTS, a: { email: string }, password: string, remoteAddress: string) =>
    server.app.inject({ method: 'POST', url: '/QV/' + endpoint, remoteAddress, headers: { 'content-type': 'application/json' }, payload: ENDPOINTS[endpoint](a, password) });
  const statuses = async (endpoint: keyof typeof ENDPOINTS, a: { email: string }, password: string, from: string, times: number) => {
    const out: number[] = [];
    for (let i = 0; i < times; i++) out.push((await attempt(endpoint, a, password, from)).statusCode);
    return out;
  };

  it.each(Object.keys(ENDPOINTS) as (keyof typeof ENDPOINTS)[])(
    '%s: failures from one address hold back that address only, and a success clears its own',
    async (endpoint) => {
      const ada = await newAttendee(server.store);
      const [one, two] = addresses();
      expect(await statuses(endpoint, ada, 'wrong', one, 4)).toEqual([200, 200, 200, 429]);
      const held = await attempt(endpoint, ada, ada.password, one);
      expect(held.statusCode).toBe(429);
      expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
      // The right password from another address goes through...
      expect((await attempt(endpoint, ada, ada.password, two)).json().isSuccess).toBe(true);
      // ...and clears that address's failures: after two failures and a success, three failures again.
      expect(await statuses(endpoint, ada, 'wrong', two, 2)).toEqual([200, 200]);
      expect((await attempt(endpoint, ada, ada.password, two)).json().isSuccess).toBe(true);
      expect(await statuses(endpoint, ada, 'wrong', two, 4)).toEqual([200, 200, 200, 429]);
    },
  );

  it('counts the failures of one address over all accounts, known or not', async () => {
    const [one, two] = addresses();
    const accounts = [await newAttendee(server.store), { email: 'nobody-1@example.org' }, await newAttendee(server.store), { email: 'nobody-2@example.org' }, await newAttendee(server.store)];
    for (const a of accounts) expect((await attempt('Login', a, 'wrong', one)).statusCode).toBe(200);
    const sixth = await newAttendee(server.store);
    expect((await attempt('Login', sixth, sixth.password, one)).statusCode).toBe(429);
    expect((await attempt('Login', sixth, sixth.password, two)).json().isSuccess).toBe(true);
  });

  it('caps the failures of one account over all addresses, and still gives a clean address its try', async () => {
    const ada = await newAttendee(server.store);
    const [a, b, c, d, e] = addresses();
    // Eight failures from three addresses reach the account's cap...
    expect(await statuses('Login', ada, 'wrong', a, 3)).toEqual([200, 200, 200]);
    expect(await statuses('Login', ada, 'wrong', b, 3)).toEqual([200, 200, 200]);
    // ...and an address that has failed is held back, below its own limit of three.
    expect(await statuses('Login', ada, 'wrong', c, 3)).toEqual([200, 200, 429]);
    expect((await attempt('Login', ada, ada.password, c)).statusCode).toBe(429);
    // An address without a failure still signs in with the right password.
    expect((await attempt('Login', ada, ada.password, d)).json().isSuccess).toBe(true);
    expect((await attempt('Login', ada, 'wrong', e)).statusCode).toBe(200);
  });

  it('lets no more concurrent guesses through than the limit allows', async () => {
    const ada = await newAttendee(server.store);
    const [one] = addresses();
    const answers = await Promise.all(Array.from({ length: 20 }, () => attempt('Login', ada, 'wrong', one)));
    const counts = answers.reduce<Record<number, number>>((c, r) => ({ ...c, [r.statusCode]: (c[r.statusCode] ?? 0) + 1 }), {});
    expect(counts).toEqual({ 200: 3, 429: 17 });
  });

  it('writes nothing for a request already over its limit', async () => {
    const ada = await newAttendee(server.store);
    const [one] = addresses();
    await statuses('Login', ada, 'wrong', one, 3);
    const keys = [`Login:failures:${ada.email}|${one}`, `Login:failures-from:${one}`, `Login:failures-of:${ada.email}`];
    const before = await currentCounts(server.store.db, keys, Date.now());
    expect([...before.values()].map((c) => c.count)).toEqual([3, 3, 3]);
    expect((await attempt('Login', ada, ada.password, one)).statusCode).toBe(429);
    expect((await attempt('Login', ada, 'wrong', one)).statusCode).toBe(429);
    expect(await currentCounts(server.store.db, keys, Date.now())).toEqual(before);
    expect(await loginTokenCount(server.store.db, ada.id)).toBe(0);
  });

  it('are counted once for every process that serves the same database', async () => {
    // A second server on the same database, as a second worker process would be.
    const second = await buildServer({ log: false, config: server.config, store: server.store, mailer: createMailer(server.config), rateLimits: { login: limit } });
    try {
      const bo = await newAttendee(server.store);
      const [one] = addresses();
      const login = (app: FastifyInstance) =>
        app.inject({ method: 'POST', url: '/QV/Login', remoteAddress: one, headers: { 'content-type': 'application/json' }, payload: { email: bo.email, password: 'wrong' } });
      expect([(await login(server.app)).statusCode, (await login(second)).statusCode, (await login(server.app)).statusCode]).toEqual([200, 200, 200]);
      expect((await login(second)).statusCode).toBe(429);
      expect((await login(server.app)).statusCode).toBe(429);
    } finally {
      await second.close();
    }
  });

  it('ForgetPassword: requests per account (known or not) and per client address, with 429', async () => {
    const send = (email: string, remoteAddress: string) =>
      server.app.inject({ method: 'POST', url: '/QV/ForgetPassword', remoteAddress, headers: { 'content-type': 'application/json' }, payload: { email } });
    const ada = await newAttendee(server.store);
    const [a, b, c, d, e, f] = addresses();
    for (const email of [ada.email, 'nobody-3@example.org']) {
      // Three requests per account, from three addresses, then the account is held back from any address.
      for (const address of [a, b, c]) expect((await send(email, address)).statusCode).toBe(200);
      const held = await send(email.toUpperCase(), d);
      expect(held.statusCode).toBe(429);
      expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    }
    // One address: five requests over different accounts, then the address is held back.
    for (const email of ['a@x.org', 'b@x.org', 'c@x.org', 'd@x.org', 'e@x.org']) expect((await send(email, e)).statusCode).toBe(200);
    expect((await send('f@x.org', e)).statusCode).toBe(429);
    expect((await send('f@x.org', f)).statusCode).toBe(200);
  });
});

describe('sign-in with the default limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const login = (email: string, password: string, remoteAddress: string) =>
    server.app.inject({ method: 'POST', url: '/QV/Login', remoteAddress, headers: { 'content-type': 'application/json' }, payload: { email, password } });

  it('eleven wrong passwords from one address: the right one signs in from another, and that address stays held back', async () => {
    const ada = await newAttendee(server.store);
    const answers: number[] = [];
    for (let i = 0; i < 11; i++) answers.push((await login(ada.email, 'guess ' + i, '198.51.100.7')).statusCode);
    expect(answers).toEqual([...Array(10).fill(200), 429]);
    expect((await login(ada.email, ada.password, '203.0.113.9')).json()).toMatchObject({ isSuccess: true });
    expect((await login(ada.email, ada.password, '198.51.100.7')).statusCode).toBe(429);
  });
});

describe('headers', () => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'orrivale-app-'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title><script src="main-AB12CD34.js" type="module"></script>');
    writeFileSync(path.join(appDir, 'main-AB12CD34.js'), 'console.log("app");\n'.repeat(200));
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'assets', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    server = await startTestServer({ env: { APP_DIR: appDir } });
  });
  afterAll(async () => {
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
    const directive = (name: string) => csp.split(';').find((d) => d.trim().startsWith(name + ' '))?.trim().split(/\s+/).slice(1);
    expect(directive('frame-ancestors')).toEqual(["'self'", 'capacitor://localhost', 'http://localhost', 'https://localhost', 'http://localhost:8100', 'http://127.0.0.1:8100']);
    expect(directive('script-src')).toEqual(["'self'"]);
    expect(directive('img-src')).toEqual(["'self'", 'https:', 'data:']);
    expect(directive('connect-src')).toEqual(["'self'", 'data:', 'http://localhost:8100']);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBeUndefined();
  });

  it('say how to build the app when it is not built', async () => {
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
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    const server = await startTestServer({ log: { level: 'trace', stream } });
    try {
      const token = await signIn(server.app, ada.email, ada.password);
      await jsonRequest(server.app, 'UpdateFavAgenda', { addFav: [30], deleteFav: [], email: ada.email }, { authorization: 'Bearer ' + token });
      await jsonRequest(server.app, 'ForgetPassword', { email: bo.email });
      const mailed = mailedPassword(server);
      await jsonRequest(server.app, 'ChangePassword', { password_old: bo.password, password_new: 'brand-new-secret', email: bo.email });
      await server.app.inject({ url: '/qv2018_survey?token=' + token });
      // A body that is not JSON: parsers quote such bodies in their messages.
      await server.app.inject({ method: 'POST', url: '/QV/Login', headers: { 'content-type': 'application/json' }, payload: `{"email":"x","password":"${ada.password}` });
      await jsonRequest(server.app, 'Login', { email: ada.email, password: 12 });

      expect(log).toContain('/qv2018_survey');
      expect(log).toContain('mail written to');
      for (const secret of [ada.password, bo.password, 'brand-new-secret', mailed, token, 'token=']) expect(log).not.toContain(secret);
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
  let now = Date.now() - 31 * DAY;
  beforeAll(async () => {
    server = await startTestServer({ clock: () => now });
  });
  afterAll(() => server.close());

  it('expire after thirty days: favourites changes are refused, the surveys say so, and they are deleted', async () => {
    const token = await signIn(server.app, ada.email, ada.password);
    await signIn(server.app, ada.email, ada.password); // never used again
    const readFavourites = () =>
      jsonRequest(server.app, 'UpdateFavAgenda', { addFav: [], deleteFav: [], email: ada.email }, { authorization: 'Bearer ' + token });
    const survey = () => server.app.inject({ method: 'GET', url: '/qv2018_survey?token=' + encodeURIComponent(token) });

    now += 29 * DAY;
    expect((await readFavourites()).json()).toEqual({ isSuccess: true, fav: [] });

    now += 2 * DAY;
    expect((await readFavourites()).json()).toEqual({ isSuccess: false });
    const page = await survey();
    expect(page.body).toContain('This link is not valid');
    expect(page.body).not.toContain(ada.name);

    // The expired token is deleted, not only refused; the unused one goes at the next sign-in.
    const { id } = (await findAttendee(server.store.db, ada.email))!;
    expect(await loginTokenCount(server.store.db, id)).toBe(1);
    const fresh = await signIn(server.app, ada.email, ada.password);
    expect(await loginTokenCount(server.store.db, id)).toBe(1);
    const again = await jsonRequest(server.app, 'UpdateFavAgenda', { addFav: [], deleteFav: [], email: ada.email }, { authorization: 'Bearer ' + fresh });
    expect(again.json()).toEqual({ isSuccess: true, fav: [] });
  });
});
