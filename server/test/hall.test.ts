/**
 * A hall whose phones all share one address, under attack with the default limits: a stranger's
 * spray of wrong passwords from the same address, at other accounts and at the attendees' own;
 * one account signed in to over and over; a mail server that never answers. Counts, not times.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addAttendee, loginTokenCount } from '../data/index.js';
import { hashPassword } from '../auth.js';
import { mailedPassword, newAttendee, startTestServer, type TestServer } from './helpers.js';

const HALL = '198.51.100.7';

function post(app: FastifyInstance, endpoint: string, payload: object, remoteAddress = HALL, token?: string) {
  return app.inject({
    method: 'POST',
    url: '/QV/' + endpoint,
    remoteAddress,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload,
  });
}

/** Sends again after a 503 (the hashing queue full), as the app's user taps again. */
async function patiently(send: () => ReturnType<typeof post>) {
  for (;;) {
    const res = await send();
    if (res.statusCode !== 503) return res;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Runs `tasks` a few at a time. */
async function inTurns<T>(tasks: (() => Promise<T>)[], atOnce = 6): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < tasks.length; i += atOnce) out.push(...(await Promise.all(tasks.slice(i, i + atOnce).map((t) => t()))));
  return out;
}

describe('a hall under a spray of wrong passwords from its own address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('lets every attendee in, with their password or with the mailed one, and checks at most three guesses of any account', async () => {
    const passwordHash = await hashPassword('hall password');
    const attendees = Array.from({ length: 200 }, (_, i) => `spray-${i}@example.org`);
    const others = Array.from({ length: 50 }, (_, i) => `other-${i}@example.org`);
    for (const email of [...attendees, ...others]) await addAttendee(server.store.db, { email, name: email, passwordHash }, 1);

    // The stranger first: 20 guesses at each of 50 other accounts, and 5 at each attendee's own.
    const guesses = [...others.flatMap((email) => Array.from({ length: 20 }, (_, g) => ({ email, password: `guess ${g}` }))), ...attendees.flatMap((email) => Array.from({ length: 5 }, (_, g) => ({ email, password: `guess ${g}` })))];
    const sprayed = await inTurns(guesses.map((guess) => () => patiently(() => post(server.app, 'Login', guess))), 16);
    const checked = new Map<string, number>();
    for (const [i, res] of sprayed.entries()) {
      expect([200, 429]).toContain(res.statusCode);
      if (res.statusCode === 200) checked.set(guesses[i].email, (checked.get(guesses[i].email) ?? 0) + 1);
    }
    expect(Math.max(...checked.values())).toBe(3);
    expect(sprayed.filter((res) => res.statusCode === 200)).toHaveLength(3 * (others.length + attendees.length));

    // Then the hall: a tenth type one wrong letter first; whoever is told to wait asks for a mailed password and signs in with it.
    const results = await inTurns(
      attendees.map((email, i) => async () => {
        if (i % 10 === 0) await patiently(() => post(server.app, 'Login', { email, password: 'hall pasword' }));
        const own = await patiently(() => post(server.app, 'Login', { email, password: 'hall password' }));
        if (own.json().payload?.token) return 'own password';
        expect(own.statusCode).toBe(429);
        const reset = await patiently(() => post(server.app, 'ForgetPassword', { email }));
        expect(reset.json()).toEqual({ isSuccess: true });
        const mail = server.outbox().find((m) => m.includes(`To: ${email}`))!;
        const mailed = /^ {4}(\S+)$/m.exec(mail)![1];
        const res = await patiently(() => post(server.app, 'Login', { email, password: mailed }));
        return res.json().payload?.token ? 'mailed password' : 'not in';
      }),
    );
    expect(results.filter((r) => r === 'not in')).toEqual([]);
    // The attacker could not keep them out, however it spent its guesses.
    expect(results.filter((r) => r === 'mailed password').length).toBeGreaterThan(0);
  }, 240_000);
});

describe('one account signed in to over and over with its right password', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('is bounded in sign-ins and keeps only the newest tokens, while others sign in as usual', async () => {
    const storm = await newAttendee(server.store);
    const answers = await inTurns(
      Array.from({ length: 60 }, (_, i) => () => patiently(() => post(server.app, 'Login', { email: storm.email, password: storm.password }, `203.0.113.${i}`))),
      8,
    );
    const signedIn = answers.filter((res) => res.json().payload?.token).length;
    expect(signedIn).toBeLessThanOrEqual(20 + 8);
    expect(answers.filter((res) => res.statusCode === 429).length).toBe(60 - signedIn);
    expect(await loginTokenCount(server.store.db, storm.id)).toBe(10);
    // The refusals took no hashing: someone else signs in at once.
    const other = await newAttendee(server.store);
    expect((await post(server.app, 'Login', { email: other.email, password: other.password })).json().payload.token).toEqual(expect.any(String));
  });
});

describe('a mail server that never answers', () => {
  let smtp: Server;
  const held = new Set<Socket>();
  let server: TestServer;
  beforeAll(async () => {
    // Takes the connection, never says a word.
    smtp = createServer((socket) => {
      held.add(socket);
      socket.on('close', () => held.delete(socket));
    });
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const { port } = smtp.address() as { port: number };
    server = await startTestServer({ env: { SMTP_URL: `smtp://127.0.0.1:${port}` }, mailerTimeoutMs: 3_000 });
  });
  afterAll(async () => {
    await server.close();
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => smtp.close(resolve));
  });

  it('fails each reset within its timeout and holds no sign-in meanwhile', async () => {
    const crowd = await Promise.all(Array.from({ length: 40 }, () => newAttendee(server.store)));
    const started = performance.now();
    const resets = Promise.all(crowd.map((a, i) => patiently(() => post(server.app, 'ForgetPassword', { email: a.email }, `203.0.113.${i}`))));
    // Once every reset has hashed its password and waits on the mail server...
    while (held.size < crowd.length) await new Promise((r) => setTimeout(r, 10));
    // ...a sign-in is checked at once: the hashing queue holds no room for a mail.
    const ada = await newAttendee(server.store);
    const signIn = await post(server.app, 'Login', { email: ada.email, password: ada.password });
    expect(signIn.statusCode).toBe(200);
    expect(signIn.json().payload.token).toEqual(expect.any(String));
    const answers = await resets;
    expect(answers.map((res) => res.json())).toEqual(crowd.map(() => ({ isSuccess: false })));
    expect(performance.now() - started).toBeLessThan(15_000);
    expect(() => mailedPassword(server)).toThrow();
  });
});
