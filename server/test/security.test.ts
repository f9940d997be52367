import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.js';
import { createMailer } from '../mail.js';
import { ATTENDEES, jsonRequest, mailedPassword, signIn, startTestServer, type TestServer } from './helpers.js';

const [ada, bo] = ATTENDEES;

describe('rate limits', () => {
  let server: TestServer;
  const limit = { perAccount: 3, perAddress: 5, windowMs: 60_000 };
  beforeAll(async () => {
    server = await startTestServer({ rateLimits: { login: limit, forgetPassword: limit, changePassword: limit } });
  });
  afterAll(() => server.close());

  const bodies: Record<string, (email: string) => object> = {
    Login: (email) => ({ email, password: 'wrong' }),
    ForgetPassword: (email) => ({ email }),
    ChangePassword: (email) => ({ password_old: 'wrong', password_new: 'other', email }),
  };

  it.each(Object.keys(bodies))('%s: per account (known or not) and per client address, with 429', async (endpoint) => {
    const send = (email: string, remoteAddress: string) =>
      server.app.inject({ method: 'POST', url: '/QV/' + endpoint, remoteAddress, headers: { 'content-type': 'application/json' }, payload: bodies[endpoint](email) });
    for (const email of [ada.email, 'nobody@example.org']) {
      // Three tries per account, from three addresses, then the account is held back from any address.
      for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) expect((await send(email, address)).statusCode).toBe(200);
      const held = await send(email.toUpperCase(), '10.0.0.4');
      expect(held.statusCode).toBe(429);
      expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    }
    // One address: five requests over different accounts, then the address is held back.
    for (const email of ['a@x.org', 'b@x.org', 'c@x.org', 'd@x.org', 'e@x.org']) expect((await send(email, '10.0.1.1')).statusCode).toBe(200);
    expect((await send('f@x.org', '10.0.1.1')).statusCode).toBe(429);
    expect((await send('f@x.org', '10.0.1.2')).statusCode).toBe(200);
  });

  it('are counted once for every process that serves the same database', async () => {
    // A second server on the same database, as a second worker process would be.
    const second = await buildServer({ log: false, config: server.config, store: server.store, mailer: createMailer(server.config), rateLimits: { login: limit } });
    try {
      const login = (app: FastifyInstance, remoteAddress: string) =>
        app.inject({ method: 'POST', url: '/QV/Login', remoteAddress, headers: { 'content-type': 'application/json' }, payload: { email: bo.email, password: 'wrong' } });
      expect((await login(server.app, '10.0.2.1')).statusCode).toBe(200);
      expect((await login(second, '10.0.2.2')).statusCode).toBe(200);
      expect((await login(server.app, '10.0.2.3')).statusCode).toBe(200);
      expect((await login(second, '10.0.2.4')).statusCode).toBe(429);
      expect((await login(server.app, '10.0.2.5')).statusCode).toBe(429);
    } finally {
      await second.close();
    }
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
    const res = await server.app.inject({ method: 'POST', url: '/QV/GetNotification', headers: { origin, 'content-type': 'text/plain' }, payload: 'token=4821' });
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
    expect(directive('frame-ancestors')).toEqual(["'self'", 'capacitor://localhost', 'http://localhost', 'https://localhost', 'http://localhost:8100']);
    expect(directive('script-src')).toEqual(["'self'"]);
    expect(directive('img-src')).toEqual(["'self'", 'https:', 'data:']);
    expect(directive('connect-src')).toContain("'self'");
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

  it('expire after thirty days: favourites changes are refused and the surveys say so', async () => {
    const token = await signIn(server.app, ada.email, ada.password);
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

    const fresh = await signIn(server.app, ada.email, ada.password);
    const again = await jsonRequest(server.app, 'UpdateFavAgenda', { addFav: [], deleteFav: [], email: ada.email }, { authorization: 'Bearer ' + fresh });
    expect(again.json()).toEqual({ isSuccess: true, fav: [] });
  });
});
