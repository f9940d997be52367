/**
 * `/healthz`: the database answers and the process serves the data version that the
 * database holds; nothing else is told, and a poll every second leaves the log quiet.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index.js';
import { publishNotice } from '../live/publish.js';
import { health } from '../routes/health.js';
import { startTestServer, type TestServer } from './helpers.js';

describe('/healthz', () => {
  let server: TestServer;
  // Collects the server's log text from its start on, across the tests of this block; the check on
  // `/healthz` below reads it.
  let log = '';

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString();
        // Tells the stream that the chunk is taken; without it later chunks would be buffered and
        // never reach `log`.
        done();
      },
    });
    // Fastify logs its requests at level info, so a poll that was logged would show up in `log`.
    server = await startTestServer({ log: { level: 'info', stream } });
  });
  afterAll(() => server.close());

  it('answers the data version alone, uncached, and writes no log line', async () => {
    const res = await server.app.inject({ url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json();
    // The exact key list makes an added field fail; `toMatchObject` below would let one pass.
    expect(Object.keys(body).sort()).toEqual(['dataVersion', 'status']);
    expect(body).toMatchObject({ status: 'ok', dataVersion: expect.any(Number) });
    // The HEAD request comes before the look at the log, so that neither method may leave a line.
    expect((await server.app.inject({ method: 'HEAD', url: '/healthz' })).statusCode).toBe(200);
    expect(log).not.toContain('/healthz');
  });

  it('follows a change made by another process', async () => {
    const before = (await server.app.inject({ url: '/healthz' })).json().dataVersion as number;
    // Another connection, as the admin command's would be: this process hears of it by its poll or notification.
    const other = await openDatabase(server.config);
    await publishNotice(other.db, { title: 'Room change', content: 'Level 4.', date: '28/3/18', time: '9:00' });
    await other.close();
    const res = await server.app.inject({ url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.json().dataVersion).toBeGreaterThan(before);
  });
});

describe('the health of a process', () => {
  // Only a heard version lower than the stored one counts as behind: 6 against 7 does, 9 against 7
  // does not.
  it.each([
    { case: 'current', heard: 7, stored: 7, stopping: false, status: 'ok' },
    { case: 'ahead of a database put back', heard: 9, stored: 7, stopping: false, status: 'ok' },
    { case: 'behind the database for longer than its poll', heard: 6, stored: 7, stopping: false, status: 'data version behind' },
    { case: 'stopping', heard: 7, stored: 7, stopping: true, status: 'stopping' },
  ])('$case: $status', async ({ heard, stored, stopping, status }) => {
    // Stands in for the query chain that `health` calls, link by link; a query built from other
    // calls needs this stub changed too.
    const store = { db: { selectFrom: () => ({ select: () => ({ where: () => ({ executeTakeFirstOrThrow: async () => ({ version: stored }) }) }) }) } };
    const answer = await health({ store: store as never, heardVersion: () => heard, stopping: () => stopping });
    expect(answer.status).toBe(status);
  });

  it('says the database is unreachable when it does not answer', async () => {
    // A server of its own, since the test destroys the database connection that the block above
    // would share.
    const server = await startTestServer();
    try {
      await server.store.db.destroy();
      const res = await server.app.inject({ url: '/healthz' });
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('1');
      expect(res.json()).toEqual({ status: 'database unreachable' });
    } finally {
      // Closes the app and drops the database one by one: `server.close()` would also close the
      // store, whose connection is already destroyed.
      await server.app.close();
      await server.database.drop();
    }
  });
});
