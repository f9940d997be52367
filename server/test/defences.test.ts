/**
 * What holds under pressure: sessions end with a password change whatever signs in meanwhile, a
 * full hashing queue is said at once, a request that never finishes arriving is cut off, and a
 * survey page of an ended session tells the app that frames it.
 */
import { connect } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.js';
import { openDatabase, type Store } from '../db/index.js';
import { createMailer } from '../mail.js';
import { hashingQueue } from '../auth.js';
import { addressKey, NOT_AN_ADDRESS } from '../accounts/address-key.js';
import { startWarnings } from '../start-warnings.js';
import { SESSION_ENDED_MESSAGE } from '@contract/protocol.js';
import { currentCounts } from '../data/index.js';
import { jsonRequest, mailedPassword, newAttendee, signIn, startTestServer, type TestAttendee, type TestServer } from './helpers.js';

let server: TestServer;
/** A second server with a connection of its own to the same database, as another worker process. */
let second: FastifyInstance;
let secondStore: Store;
beforeAll(async () => {
  server = await startTestServer();
  secondStore = await openDatabase(server.config);
  second = await buildServer({ log: false, config: server.config, store: secondStore, mailer: createMailer(server.config) });
});
afterAll(async () => {
  await second.close();
  await secondStore.close();
  await server.close();
});

const favourites = (app: FastifyInstance, token: string, email: string) =>
  jsonRequest(app, 'UpdateFavAgenda', { addFav: [], deleteFav: [], email }, { authorization: 'Bearer ' + token });

describe('sessions end with the password, with no race', () => {
  /**
   * Someone with the old password signs in over and over (on another process) while `change` runs;
   * the tokens that they got and the one that the change kept.
   */
  async function raceAgainst(email: string, oldPassword: string, change: () => Promise<void>) {
    const tokens: string[] = [];
    let running = true;
    const attacker = (async () => {
      while (running) {
        const tries = await Promise.all([0, 1].map(() => jsonRequest(second, 'Login', { email, password: oldPassword })));
        for (const t of tries) if (t.json().payload?.token) tokens.push(t.json().payload.token);
      }
    })();
    // Let sign-ins be under way, with their checks in flight, when the change comes.
    while (tokens.length === 0) await new Promise((r) => setTimeout(r, 5));
    await change();
    running = false;
    await attacker;
    return tokens;
  }

  it('a password change: no token made with the old password works afterwards (10 runs)', async () => {
    for (let run = 0; run < 10; run++) {
      const ada = await newAttendee(server.store);
      const own = await signIn(server.app, ada.email, ada.password);
      const tokens = await raceAgainst(ada.email, ada.password, async () => {
        const res = await jsonRequest(server.app, 'ChangePassword', { password_old: ada.password, password_new: 'new ' + run, email: ada.email }, { authorization: 'Bearer ' + own });
        expect(res.json()).toEqual({ isSuccess: true });
      });
      const surviving = [];
      for (const token of tokens) if ((await favourites(server.app, token, ada.email)).statusCode !== 401) surviving.push(token);
      expect(surviving).toEqual([]);
      expect((await favourites(server.app, own, ada.email)).json().isSuccess).toBe(true);
    }
  }, 120_000);

  it("the first sign-in with a mailed password: no token made with the old one works afterwards (10 runs)", async () => {
    for (let run = 0; run < 10; run++) {
      const bo = await newAttendee(server.store);
      await jsonRequest(server.app, 'ForgetPassword', { email: bo.email });
      const mailed = mailedPassword(server);
      let fresh = '';
      const tokens = await raceAgainst(bo.email, bo.password, async () => {
        fresh = await signIn(server.app, bo.email, mailed);
      });
      const surviving = [];
      for (const token of tokens) if ((await favourites(server.app, token, bo.email)).statusCode !== 401) surviving.push(token);
      expect(surviving).toEqual([]);
      expect((await favourites(server.app, fresh, bo.email)).json().isSuccess).toBe(true);
    }
  }, 120_000);
});

describe("a phone's proof that it signed in before", () => {
  const login = (email: string, password: string, remoteAddress: string, token?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/QV/Login',
      remoteAddress,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: { email, password },
    });
  /** Strangers' failures from many addresses, until the account is held back for phones without a proof. */
  async function holdBack(email: string) {
    for (let i = 0; ; i++) if ((await login(email, 'guess ' + i, `203.0.113.${i}`)).statusCode === 429) return;
  }

  it.each<[string, (a: TestAttendee, phone: string) => Promise<string>]>([
    [
      'a password change from the phone',
      async (a, phone) => {
        const res = await jsonRequest(server.app, 'ChangePassword', { password_old: a.password, password_new: 'changed ' + a.id, email: a.email }, { authorization: 'Bearer ' + phone });
        expect(res.json()).toEqual({ isSuccess: true });
        return 'changed ' + a.id;
      },
    ],
    [
      'the first sign-in with a mailed password on the phone',
      async (a) => {
        await jsonRequest(server.app, 'ForgetPassword', { email: a.email });
        return mailedPassword(server);
      },
    ],
  ])("ends with %s: the other phones' proofs end, the phone's own goes on", async (_case, change) => {
    const ada = await newAttendee(server.store);
    // Someone who knew the password signed in ten times on a phone of theirs; the owner's phone signed in once.
    const others: string[] = [];
    for (let i = 0; i < 10; i++) others.push(await signIn(server.app, ada.email, ada.password, others.at(-1)));
    const phone = await signIn(server.app, ada.email, ada.password);
    const password = await change(ada, phone);
    // The phone that made the change (or first used the mailed password) has its proof.
    const own = password === ada.password ? phone : (await login(ada.email, password, '192.0.2.200', phone)).json().payload.token;
    await holdBack(ada.email);
    for (const old of others) expect((await login(ada.email, password, '198.51.100.1', old)).statusCode).toBe(429);
    expect((await login(ada.email, password, '198.51.100.1', own)).json().payload?.token).toEqual(expect.any(String));
  });

  it("is never pushed out by others' sign-ins", async () => {
    const ada = await newAttendee(server.store);
    const own = await signIn(server.app, ada.email, ada.password);
    // Fifteen sign-ins of someone who knows the password, each on a phone of its own.
    for (let i = 0; i < 15; i++) await signIn(server.app, ada.email, ada.password);
    await holdBack(ada.email);
    expect((await login(ada.email, ada.password, '198.51.100.1')).statusCode).toBe(429);
    expect((await login(ada.email, ada.password, '198.51.100.1', own)).json().payload?.token).toEqual(expect.any(String));
  });
});

describe('the hashing queue', () => {
  it('past its bound, answers 503 with Retry-After at once, counting nothing; the others are answered', async () => {
    const ada = await newAttendee(server.store);
    // Sixty sign-ins at once, each of an account of its own from an address of its own: no limit holds any back.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        server.app.inject({
          method: 'POST',
          url: '/QV/Login',
          remoteAddress: `192.0.2.${i}`,
          headers: { 'content-type': 'application/json' },
          payload: i === 0 ? { email: ada.email, password: 'wrong' } : { email: `crowd-${i}@example.org`, password: 'wrong ' + i },
        }),
      ),
    );
    const busy = answers.filter((res) => res.statusCode === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(answers.filter((res) => res.statusCode === 200).length).toBe(60 - busy.length);
    for (const res of busy) {
      expect(res.headers['retry-after']).toMatch(/^[1-9]\d*$/);
      expect(res.json().message).toBe('The back office is busy; try again in a moment.');
    }
    expect(hashingQueue.held()).toBe(0);
    // A try told to retry counted nothing: the account's and the address's allowances are whole.
    const counts = await currentCounts(server.store.db, [`check:account:${ada.email}`, 'check:address:192.0.2.0'], Date.now());
    expect([...counts.values()].map((c) => c.count)).toEqual(answers[0].statusCode === 503 ? [] : [1, 1]);
    await signIn(server.app, ada.email, ada.password);
  });
});

describe('a request that never finishes arriving', () => {
  it('has its connection closed once the arrival limit has passed', async () => {
    const app = await buildServer({ log: false, config: server.config, store: server.store, mailer: createMailer(server.config), requestArrivalMs: 300 });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      const socket = connect(port, '127.0.0.1');
      socket.write('POST /QV/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":');
      const started = performance.now();
      const reply = await new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (d) => (text += d));
        socket.on('close', () => resolve(text));
      });
      expect(performance.now() - started).toBeLessThan(5_000);
      expect(reply).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await app.close();
    }
  });
});

describe('an answer that is never read', () => {
  it('has its connection closed once nothing has moved for the write timeout', async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'orrivale-big-'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    // Far more than the sockets' buffers hold.
    writeFileSync(path.join(appDir, 'big-AB12CD34.js'), Buffer.alloc(64 * 1024 * 1024, 0x61));
    const app = await buildServer({ log: false, config: { ...server.config, appDir }, store: server.store, mailer: createMailer(server.config), writeTimeoutMs: 300 });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      const socket = connect(port, '127.0.0.1');
      socket.pause();
      socket.write('GET /big-AB12CD34.js HTTP/1.1\r\nHost: x\r\n\r\n');
      const connections = () => new Promise<number>((resolve, reject) => app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))));
      while ((await connections()) === 0) await new Promise((r) => setTimeout(r, 10));
      const started = performance.now();
      while ((await connections()) > 0 && performance.now() - started < 10_000) await new Promise((r) => setTimeout(r, 50));
      expect(await connections()).toBe(0);
      socket.destroy();
    } finally {
      await app.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe('a survey page of a session that has ended', () => {
  it('is 401 and posts the message to the app that frames it, by a script that its CSP allows alone', async () => {
    const ada = await newAttendee(server.store);
    const token = await signIn(server.app, ada.email, ada.password);
    await jsonRequest(server.app, 'ChangePassword', { password_old: ada.password, password_new: 'x', email: ada.email });
    const res = await server.app.inject({ url: '/qv2018_survey?token=' + encodeURIComponent(token) });
    expect(res.statusCode).toBe(401);
    expect(res.body).toContain('Your session has ended. Please sign in again.');
    const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(scripts).toHaveLength(1);
    // The script, run against a parent that records what it is sent.
    const sent: [unknown, string][] = [];
    const parent = { postMessage: (message: unknown, origin: string) => sent.push([message, origin]) };
    new Function('window', scripts[0])({ parent });
    expect(sent).toEqual(server.config.corsOrigins.map((origin) => [SESSION_ENDED_MESSAGE, origin]));
    const { createHash } = await import('node:crypto');
    const scriptSrc = /script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))![1].split(' ');
    expect(scriptSrc).toEqual(["'self'", `'sha256-${createHash('sha256').update(scripts[0]).digest('base64')}'`]);
  });

  it('ChangePassword with a token that is no longer valid is 401, and changes nothing', async () => {
    const bo = await newAttendee(server.store);
    const res = await jsonRequest(server.app, 'ChangePassword', { password_old: bo.password, password_new: 'x', email: bo.email }, { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAA' });
    expect([res.statusCode, res.json(), res.headers['cache-control']]).toEqual([401, { isSuccess: false }, 'no-store']);
    await signIn(server.app, bo.email, bo.password);
  });
});

describe('client addresses', () => {
  it.each([
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8:0:0:0:0:0:1', '2001:db8:0:0::/64'],
    ['2001:0db8:0000:0000:ffff:0000:0000:0002', '2001:db8:0:0::/64'],
    ['2001:db8::1%eth0', '2001:db8:0:0::/64'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['::ffff:c000:201', '192.0.2.1'],
    ['192.0.2.1', '192.0.2.1'],
    ['192.0.2.1:4444', '192.0.2.1'],
    ['[2001:db8::1]', '2001:db8:0:0::/64'],
    ['[2001:db8::1]:4444', '2001:db8:0:0::/64'],
    ['[::ffff:192.0.2.1]:80', '192.0.2.1'],
    ['198.051.100.007', NOT_AN_ADDRESS],
    ['1.2.3', NOT_AN_ADDRESS],
    ['a proxy wrote this', NOT_AN_ADDRESS],
    ['[2001:db8::1', NOT_AN_ADDRESS],
  ])('%s is counted as %s', (address, key) => expect(addressKey(address)).toBe(key));
});

describe('start warnings', () => {
  it.each([
    [{ host: '0.0.0.0', trustProxy: 1 }, true],
    [{ host: '192.168.1.20', trustProxy: 2 }, true],
    [{ host: '127.0.0.1', trustProxy: 1 }, false],
    [{ host: '0.0.0.0', trustProxy: ['10.0.0.5'] }, false],
    [{ host: '0.0.0.0', trustProxy: false }, false],
  ] as const)('%o warns of a trusted hop count on a public address: %s', (config, warns) => {
    const warnings = startWarnings({ host: config.host, trustProxy: config.trustProxy as number | string[] | false });
    expect(warnings.length > 0).toBe(warns);
    if (warns) expect(warnings[0]).toContain('X-Forwarded-For');
  });
});
