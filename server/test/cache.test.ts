import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bumpDataVersion } from '../data.js';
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
    await server.store.db.updateTable('notification').set({ title: 'Silently changed' }).execute();
    expect(await titles()).toEqual(before);
    // Put it back the way a real change goes, with the bump.
    await server.store.db.transaction().execute(async (trx) => {
      await trx.updateTable('notification').set({ title: 'Welcome' }).where('position', '=', 0).execute();
      await trx.updateTable('notification').set({ title: 'Lunch' }).where('position', '=', 1).execute();
      await bumpDataVersion(trx);
    });
  });

  it('shows a change made in this process in the very next answer', async () => {
    await titles();
    await server.store.db.transaction().execute(async (trx) => {
      await trx.updateTable('session').set({ name: 'Renamed keynote' }).where('id_json', '=', '30').execute();
      await bumpDataVersion(trx);
    });
    const agenda = (await listRequest(server.app, 'GetAgenda')).json().payload;
    expect(agenda[0]).toMatchObject({ id: 30, name: 'Renamed keynote' });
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
    expect(seen).toEqual(['Welcome', 'Lunch', 'Room change']);
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
