/**
 * What the back office leaves behind: the database's files readable by their owner
 * only, no cached login answers, and a malformed address refused without being repeated.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/index.js';
import { ATTENDEES, PG_URL, TEST_SETTINGS_FILE, jsonRequest, signIn, startTestServer, type TestServer } from './helpers.js';

const [ada] = ATTENDEES;
/**
 * The mask drops the file type bits that stat puts above the permissions, so a plain file at
 * 0o100600 compares as 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

describe.skipIf(PG_URL !== undefined)('the SQLite files', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'orrivale-modes-'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Returns four modes in a fixed order: the folder, the database, its -wal and its -shm. Both
  // tests compare against that order.
  async function openAndWrite(dataDir: string) {
    const config = loadConfig({ SETTINGS_FILE: TEST_SETTINGS_FILE, DATA_DIR: dataDir });
    const store = await openDatabase(config);
    // A write is needed before the modes are read, so that the -wal and -shm files exist.
    await store.db.insertInto('attendee').values({ email: 'a@b.org', email_key: 'a@b.org', name: 'A', password_hash: 'x', created_at: 1 }).execute();
    // Read while the store is still open: SQLite removes -wal and -shm when the last connection
    // closes, and statSync would then throw.
    const modes = [dataDir, config.sqliteFile, config.sqliteFile + '-wal', config.sqliteFile + '-shm'].map(mode);
    await store.close();
    return modes;
  }

  it('are made readable by their owner only: the folder 0700, the database and its -wal and -shm 0600', async () => {
    expect(await openAndWrite(path.join(root, 'new', 'data'))).toEqual([0o700, 0o600, 0o600, 0o600]);
  });

  it('are narrowed when an earlier version left them open to others', async () => {
    const dataDir = path.join(root, 'old');
    mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to mkdirSync is cut down by the process's umask; chmod sets exactly 0755, so
    // the folder really starts out open to others.
    chmodSync(dataDir, 0o755);
    for (const suffix of ['', '-wal', '-shm']) {
      writeFileSync(path.join(dataDir, 'orrivale.sqlite' + suffix), '');
      chmodSync(path.join(dataDir, 'orrivale.sqlite' + suffix), 0o644);
    }
    expect(await openAndWrite(dataDir)).toEqual([0o700, 0o600, 0o600, 0o600]);
  });
});

describe('answers', () => {
  let server: TestServer;
  let log = '';
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString();
        // Without this call the stream would hold back every later chunk and the log would stop at
        // its first one.
        done();
      },
    });
    server = await startTestServer({ log: { stream } });
  });
  afterAll(() => server.close());

  it('that carry a login token are never stored by a cache', async () => {
    const signedIn = await jsonRequest(server.app, 'Login', { email: ada.email, password: ada.password });
    expect(signedIn.json().payload.token).toEqual(expect.any(String));
    expect(signedIn.headers['cache-control']).toBe('no-store');
    // A failed login goes through the same endpoint, and its answer must carry the header too.
    const refused = await jsonRequest(server.app, 'Login', { email: ada.email, password: 'wrong' });
    expect(refused.headers['cache-control']).toBe('no-store');
  });

  // Each path breaks percent-decoding in its own way: %c0 is a byte that UTF-8 never allows, a
  // lone % has no digits after it, and %E0%A4%A stops in the middle of an escape.
  it.each(['/qv2018_survey%c0?token=', '/qv2018_eventsurvey%?token=', '/%E0%A4%A?token='])(
    'to a malformed address (%s...) are a plain 400 with the usual headers that repeats neither the address nor its query',
    async (address) => {
      const token = await signIn(server.app, ada.email, ada.password);
      // Emptied after signing in, so that the checks below see only what the malformed request
      // logged.
      log = '';
      const res = await server.app.inject({ url: address + encodeURIComponent(token) });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ statusCode: 400, error: 'Bad Request', message: 'The address is not valid.' });
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      const pathPart = address.slice(0, address.indexOf('?'));
      expect(res.body).not.toContain(pathPart);
      // Proves that the request was logged at all; on an empty log the checks for absent text
      // below would pass without meaning anything.
      expect(log).toContain('"statusCode":400');
      for (const text of [token, encodeURIComponent(token), 'token=']) {
        expect(res.body).not.toContain(text);
        expect(log).not.toContain(text);
      }
    },
  );
});
