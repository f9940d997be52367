/*
 * Runs the server on a loopback port and checks the two ways its news reaches a device: the event
 * stream of `/QV/Live`, and messages delivered to a push service that the test itself runs. Both
 * suites share the server, database and push service started in `beforeAll`, so what one test
 * leaves behind is there for the next. Changes are made through `publishNotice`, JSON requests or
 * a child process, and the tests then poll the collected `states` or `push.received` until the
 * news has come. Where silence is the expected result, they wait a fixed time first.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import path from 'node:path';
import { request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changedKinds, liveStateOf, noticePushMessage, type LiveState } from '@contract/live.js';
import { publishNotice } from '../live/publish.js';
import { buildServer } from '../app.js';
import { createMailer } from '../mail.js';
import { ATTENDEES, REPO, jsonRequest, signIn, startTestServer, type TestServer } from './helpers.js';
import { startPushService, type TestPushService } from './push-service.js';

const run = promisify(execFile);
let server: TestServer;
let base: string;
let push: TestPushService;

beforeAll(async () => {
  // The push service has to be up before the server, because its origin goes into the server's
  // environment on the next line.
  push = await startPushService();
  server = await startTestServer({ env: { PUSH_SERVICES: push.origin } });
  // Port 0 lets the system pick a free port, which can be read back from the socket once `listen`
  // has resolved.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await server.close();
  await push.close();
});

/** A live connection as the app opens it, collecting the states it is told. */
async function openLive(at: string, token?: string) {
  // With `agent: false` the connection gets a socket of its own, so destroying this request leaves
  // the other open streams alone.
  const req = request(at + '/QV/Live', { method: 'POST', agent: false, headers: token ? { authorization: `Bearer ${token}` } : {} });
  req.end();
  const res = await new Promise<IncomingMessage>((resolve) => req.on('response', resolve));
  const states: LiveState[] = [];
  // Holds the tail of an event whose end has not arrived, since chunks need not match events. A
  // chunk `data: A\n\ndata: B` hands on `A` and keeps `data: B` until a blank line follows.
  let buffer = '';
  // Decoding in the stream keeps a character whole when its bytes are split between two chunks.
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      // Several `data: ` lines in one event are joined by newlines, as the event stream format has
      // it; lines of other kinds are dropped.
      const data = buffer.slice(0, end).split('\n').filter((l) => l.startsWith('data: ')).map((l) => l.slice(6)).join('\n');
      buffer = buffer.slice(end + 2);
      // An event without data gives an empty string here and adds no state, so the counts in the
      // tests are counts of states, not of events.
      const state = data === '' ? undefined : liveStateOf(data);
      if (state) states.push(state);
    }
  });
  return {
    res,
    states,
    /** The marks told so far, merged. */
    merged: () => Object.assign({}, ...states) as LiveState,
    close: () => req.destroy(),
  };
}

/**
 * The address sent is that of the first attendee, so the token passed has to come from that
 * attendee's sign-in.
 */
const favourite = (token: string, addFav: (string | number)[], deleteFav: (string | number)[] = []) =>
  jsonRequest(server.app, 'UpdateFavAgenda', { addFav, deleteFav, email: ATTENDEES[0].email }, { authorization: `Bearer ${token}` });

describe('the live connection', () => {
  it('tells the marks at once, then a notice published here, and nothing of the favourites without a token', async () => {
    const live = await openLive(base);
    try {
      expect(live.res.headers['content-type']).toMatch(/^text\/event-stream/);
      expect(live.res.headers['cache-control']).toBe('no-store');
      await expect.poll(() => live.states.length).toBe(1);
      const first = live.states[0];
      expect(Object.keys(first).sort()).toEqual(['notices', 'programme']);
      await publishNotice(server.store.db, { title: 'Room change', content: 'Keynote in Hall 2.', date: '28/3/18', time: '9:10' });
      await expect.poll(() => live.states.length, { timeout: 1000 }).toBe(2);
      expect(changedKinds(first, live.states[1])).toEqual(['notices']);
      // A later state holds just the kinds that moved, so an absent kind means unchanged. That is
      // why `merged` lays the states over one another.
      expect(live.states[1].programme).toBeUndefined();
    } finally {
      live.close();
    }
  });

  it("tells an attendee's other connection of a favourite changed elsewhere, and no one else's", async () => {
    // Two sign-ins of one attendee give two tokens: the change is made with `one` and has to be
    // heard on the connection opened with `other`.
    const [one, other] = [await signIn(server.app, ATTENDEES[0].email, ATTENDEES[0].password), await signIn(server.app, ATTENDEES[0].email, ATTENDEES[0].password)];
    const stranger = await signIn(server.app, ATTENDEES[1].email, ATTENDEES[1].password);
    const mine = await openLive(base, other);
    const theirs = await openLive(base, stranger);
    // An unknown token does not refuse the connection; it is told the same marks as one without a
    // token.
    const ended = await openLive(base, 'not-a-token');
    try {
      await expect.poll(() => [mine.states.length, theirs.states.length, ended.states.length]).toEqual([1, 1, 1]);
      expect(mine.states[0].favourites).toBeTypeOf('number');
      expect(ended.states[0].favourites).toBeUndefined();
      expect((await favourite(one, [30])).json().isSuccess).toBe(true);
      await expect.poll(() => mine.states.length, { timeout: 1000 }).toBe(2);
      expect(changedKinds(mine.states[0], mine.states[1])).toEqual(['favourites']);
      // A read changes nothing and tells nothing.
      await favourite(one, []);
      // The third state has to come from this removal. Had the read before it told anything, the
      // count below would end at four.
      await favourite(one, [], [30]);
      await expect.poll(() => mine.states.length, { timeout: 1000 }).toBe(3);
      // Polling stops as soon as three states are there, so a surplus one shows up only after a
      // further wait.
      await new Promise((r) => setTimeout(r, 1200));
      expect(mine.states).toHaveLength(3);
      expect(theirs.states).toHaveLength(1);
    } finally {
      for (const live of [mine, theirs, ended]) live.close();
    }
  });

  it('tells of a notice published by another process, and a connection made after a change sees it once against the marks it had', async () => {
    const live = await openLive(base);
    await expect.poll(() => live.states.length).toBe(1);
    const before = live.merged();
    live.close();
    // The child process shares nothing with this server but the database, so the news has to
    // travel through it. The notice is written before the new connection opens.
    await run('npx', ['tsx', path.join(REPO, 'server/test/fixtures/add-notification.ts'), 'While away'], { cwd: REPO, env: { ...process.env, ...server.database.env } });
    const watching = await openLive(base);
    try {
      await expect.poll(() => watching.states.length).toBeGreaterThan(0);
      // The marks may come first as they were, then moved once the change is heard (by notification or poll).
      await expect.poll(() => changedKinds(before, watching.merged()), { timeout: 3000 }).toEqual(['notices']);
    } finally {
      watching.close();
    }
  });
});

describe('push', () => {
  it('sends a new notice, encrypted and signed, once to each subscription, and removes one whose service says it is gone', async () => {
    const key = (await jsonRequest(server.app, 'PushKey', {})).json().key as string;
    const kept = push.subscribe('/kept');
    // This subscription's service answers 410, the HTTP status for something gone for good.
    const gone = push.subscribe('/gone', 410);
    for (const s of [kept, gone]) expect((await jsonRequest(server.app, 'PushSubscribe', s)).json()).toEqual({ isSuccess: true });
    // A second back office on the same database: the notice is still sent once.
    const twin = await buildServer({ log: false, config: server.config, store: server.store, mailer: createMailer(server.config) });
    await twin.ready();
    try {
      await publishNotice(server.store.db, { title: 'Lunch moved', content: 'Lunch is at 12:30 today.', date: '28/3/18', time: '11:00' });
      // Two requests are expected, because the message is tried at `/gone` as well before its
      // answer is known. The count runs from the start of the file, so no earlier test may leave a
      // subscription behind and publish.
      await expect.poll(() => push.received.length, { timeout: 5000 }).toBe(2);
      // Leaves time for a second sending by the twin to arrive before the paths are compared.
      await new Promise((r) => setTimeout(r, 1500));
      expect(push.refused).toEqual([]);
      expect(push.received.map((r) => r.path).sort()).toEqual(['/gone', '/kept']);
      for (const r of push.received) {
        expect(r.message).toBe(noticePushMessage('Lunch moved', 'Lunch is at 12:30 today.'));
        expect(r.signedBy).toBe(key);
      }
      await expect.poll(async () => (await server.store.db.selectFrom('push_subscription').select('endpoint').execute()).map((r) => r.endpoint)).toEqual([kept.endpoint]);
    } finally {
      await twin.close();
    }
    // Empties the table again, which the next test relies on when it expects no rows.
    expect((await jsonRequest(server.app, 'PushUnsubscribe', { endpoint: kept.endpoint })).json()).toEqual({ isSuccess: true });
    expect(await server.store.db.selectFrom('push_subscription').selectAll().execute()).toEqual([]);
  });

  it('refuses a subscription to an address that is not a push service, or with keys that are not keys', async () => {
    const good = push.subscribe('/checked');
    for (const body of [
      { ...good, endpoint: 'http://169.254.169.254/latest/meta-data' },
      { ...good, endpoint: push.origin.replace('127.0.0.1', 'localhost') + '/checked' },
      { ...good, endpoint: `http://user:pw@${push.origin.slice(7)}/checked` },
      { ...good, keys: { ...good.keys, p256dh: 'short' } },
      { ...good, keys: { ...good.keys, auth: good.keys.p256dh } },
    ]) {
      const res = await jsonRequest(server.app, 'PushSubscribe', body);
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
    }
    // Every field is good here but for an unknown one beside them, which is enough for a refusal.
    expect((await jsonRequest(server.app, 'PushSubscribe', { ...good, extra: 1 })).statusCode).toBe(400);
    expect(await server.store.db.selectFrom('push_subscription').selectAll().execute()).toEqual([]);
  });

  it('makes its keys once and keeps them with the data', async () => {
    const first = (await jsonRequest(server.app, 'PushKey', {})).json().key;
    // An uncompressed P-256 public key has 65 bytes; its 520 bits at six a character need 87
    // characters of unpadded base64url.
    expect(first).toMatch(/^[A-Za-z0-9_-]{87}$/);
    const stored = await server.store.db.selectFrom('push_key').selectAll().execute();
    expect(stored).toHaveLength(1);
    expect(stored[0].public_key).toBe(first);
  });
});
