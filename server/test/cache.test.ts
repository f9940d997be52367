import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishNotice } from '../live/publish.js';
import { changeLists, onCommittedVersion, readDataVersion } from '../lists/data-version.js';
import { REPO, listRequest, startTestServer, type TestServer } from './helpers.js';

const run = promisify(execFile);
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const titles = async () => (await listRequest(server.app, 'GetNotification')).json().payload.map((n: { title: string }) => n.title);

describe('the list cache', () => {
  it('answers from memory: a change without a version bump is not seen', async () => {
    const before = await titles();
    // Behind the data module's back on purpose: every change through it bumps the version.
    await server.store.db.updateTable('notification').set({ title: 'Silently changed' }).where('position', '=', 0).execute();
    try {
      expect(await titles()).toEqual(before);
    } finally {
      await server.store.db.updateTable('notification').set({ title: before[0] }).where('position', '=', 0).execute();
    }
  });

  it('shows a change made in this process in the very next answer', async () => {
    await titles();
    await publishNotice(server.store.db, { title: 'Posted here', content: 'In this process.', date: '28/3/18', time: '14:00' });
    expect(await titles()).toContain('Posted here');
  });

  it('shows a change made by another process within about a second', async () => {
    await titles();
    await run('npx', ['tsx', path.join(REPO, 'server/test/fixtures/add-notification.ts'), 'Room change'], {
      cwd: REPO,
      env: { ...process.env, ...server.database.env },
    });
    const started = Date.now();
    let seen: string[] = [];
    while (Date.now() - started < 3000) {
      seen = await titles();
      if (seen.includes('Room change')) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(seen.slice(0, 2)).toEqual(['Welcome', 'Lunch']);
    expect(seen.at(-1)).toBe('Room change');
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('the data version', () => {
  it('tells this process of a change once it has committed, with the version stored, and of none rolled back', async () => {
    const { db } = server.store;
    const heard: { version: number; stored: number; titles: string[] }[] = [];
    const stop = onCommittedVersion(db, (version) => {
      // Read on another connection than the change's: what the listener sees is committed.
      void Promise.all([readDataVersion(db), db.selectFrom('notification').select('title').execute()]).then(([stored, rows]) =>
        heard.push({ version, stored, titles: rows.map((r) => r.title) }),
      );
    });
    try {
      const before = await readDataVersion(db);
      await expect(
        changeLists(db, async (trx) => {
          await trx.insertInto('notification').values({ position: 900, title: 'Never', content: '', date: '', time: '' }).execute();
          throw new Error('changed my mind');
        }),
      ).rejects.toThrow('changed my mind');
      await publishNotice(db, { title: 'Committed', content: 'Seen after commit.', date: '28/3/18', time: '16:00' });
      await expect.poll(() => heard.length).toBe(1);
      expect(heard[0].version).toBe(before + 1);
      expect(heard[0].stored).toBe(before + 1);
      expect(heard[0].titles).toContain('Committed');
      expect(heard[0].titles).not.toContain('Never');
    } finally {
      stop();
    }
  });
});
