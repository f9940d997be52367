/**
 * The admin command's organiser verbs: an account made with a mailed password or one typed at
 * the terminal (asked twice, never echoed), refused without a terminal, and removed with its
 * sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../config.js';
import { openDatabase, type Store } from '../db/index.js';
import { createMailer } from '../mail.js';
import { buildServer } from '../app.js';
import { run, type Output } from '../admin.js';
import { findOrganiser } from '../organise/store.js';
import { createTestDatabase, type TestDatabase } from './helpers.js';
import { PageBrowser } from './organise-support.js';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

let database: TestDatabase;
let env: Record<string, string>;
let store: Store;
let app: FastifyInstance;
let outbox: string;

/** Runs the command with the answers to type at the terminal (none: no terminal). */
async function admin(args: string[], typed?: string[]): Promise<{ out: string[]; err: string[]; asked: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const asked: string[] = [];
  const io: Output = { out: (l) => out.push(l), err: (l) => err.push(l) };
  // Leaving `askSecret` unset is how the command learns that there is no terminal, so `typed` left
  // out and an empty `typed` are different cases: the latter answers every question with an empty
  // string.
  if (typed) {
    io.askSecret = async (question) => {
      asked.push(question);
      // Answers are taken off the front of the caller's array, which is used up by the call.
      return typed.shift() ?? '';
    };
  }
  try {
    await run(args, env, io);
  } catch (error) {
    // A refusal reaches this point as a thrown error. Splitting its message lets the tests compare
    // it line by line, just like what the command wrote to `err` itself.
    err.push(...String((error as Error).message).split('\n'));
  }
  return { out, err, asked };
}

/**
 * Takes the file whose name sorts last as the newest mail, so it has to be called before another
 * is written. Removing `=` at a line's end undoes the soft breaks of quoted-printable, which could
 * otherwise cut an address or a password in two.
 */
const lastMail = () => {
  const files = readdirSync(outbox).sort();
  return readFileSync(path.join(outbox, files[files.length - 1]), 'utf8').replace(/=\n/g, '');
};

beforeAll(async () => {
  database = await createTestDatabase();
  env = database.env;
  // The same `env` is handed to the command in `admin`, so the app sees the accounts the command
  // makes and `outbox` is the folder its mail goes to.
  const config = loadConfig(env);
  outbox = config.outboxDir;
  store = await openDatabase(config);
  app = await buildServer({ config, store, mailer: createMailer(config, { log: () => undefined }), log: false });
  await app.ready();
});
afterAll(async () => {
  // The app and the store let go of the database before it is dropped.
  await app.close();
  await store.close();
  await database.drop();
});

describe('add-organiser', () => {
  it('makes an account and mails its password, which opens the page', async () => {
    const { out, err } = await admin(['add-organiser', 'Olga@Example.org']);
    expect(err).toEqual([]);
    // The line with the mail's path is left out, as the path differs from run to run.
    expect(out.filter((l) => !l.startsWith('mail written to'))).toEqual([
      'Added the organiser Olga@Example.org: they sign in at http://localhost:8100/organise.',
      'The password is mailed to Olga@Example.org.',
    ]);
    const mail = lastMail();
    expect(mail).toContain('Subject: Quorvane Orrivale: your organiser account');
    expect(mail).toContain('http://localhost:8100/organise');
    const password = /Password: (\S+)/.exec(mail)![1];
    expect((await new PageBrowser(app).signIn({ email: 'olga@example.org', password })).statusCode).toBe(303);
  });

  it('takes a password typed twice at the terminal, mails nothing and prints nothing of it', async () => {
    const before = readdirSync(outbox).length;
    const { out, err, asked } = await admin(['add-organiser', 'typed@example.org', '--type-password'], ['a typed long password', 'a typed long password']);
    expect(err).toEqual([]);
    expect(asked).toHaveLength(2);
    expect(out.join('\n')).not.toContain('a typed long password');
    // The same number of files as before shows that no mail was written.
    expect(readdirSync(outbox).length).toBe(before);
    expect((await new PageBrowser(app).signIn({ email: 'typed@example.org', password: 'a typed long password' })).statusCode).toBe(303);
  });

  // The short password is typed the same twice, so that it gets past the comparison and is refused
  // for its length. The cases with `undefined` run without a terminal.
  it.each([
    ['two passwords that differ', ['add-organiser', 'differ@example.org', '--type-password'], ['a typed long password', 'another long password'], 'add-organiser: password: the two typed are not the same; nothing was written'],
    ['a short password', ['add-organiser', 'short@example.org', '--type-password'], ['short', 'short'], 'add-organiser: password: must have at least 12 characters; nothing was written'],
    ['no terminal to type at', ['add-organiser', 'noterm@example.org', '--type-password'], undefined, 'add-organiser: --type-password needs a terminal to type at; leave it out to have a password made and mailed'],
    ['no address', ['add-organiser', 'not an address'], undefined, 'add-organiser: email: must be an e-mail address, not "not an address"'],
    ['an address with an account', ['add-organiser', 'OLGA@example.org'], undefined, "add-organiser: email: OLGA@example.org has an organiser's account already (remove-organiser it first to make a new one)"],
  ])('refuses %s, writing nothing', async (_case, args, typed, message) => {
    const { err } = await admin(args, typed);
    expect(err).toEqual([message]);
    if (args[1] !== 'OLGA@example.org') expect(await findOrganiser(store.db, args[1])).toBeUndefined();
  });
});

describe('remove-organiser', () => {
  it("removes the account, and its sessions end at once", async () => {
    await admin(['add-organiser', 'leaving@example.org', '--type-password'], ['leaving organiser pw', 'leaving organiser pw']);
    const page = new PageBrowser(app);
    await page.signIn({ email: 'leaving@example.org', password: 'leaving organiser pw' });
    // Shows that the session worked before the removal; without this, the redirect below could
    // come from a sign-in that had failed.
    expect((await page.get('/organise/notices')).statusCode).toBe(200);
    expect((await admin(['remove-organiser', 'Leaving@example.org'])).out).toEqual(['Removed the organiser Leaving@example.org; their sessions have ended.']);
    // The same browser, still holding its session, is now sent back to the sign-in page.
    expect((await page.get('/organise/notices')).headers.location).toBe('/organise');
    // Removing an account twice is reported as an error, not passed over.
    expect((await admin(['remove-organiser', 'leaving@example.org'])).err).toEqual(["remove-organiser: email: leaving@example.org has no organiser's account"]);
  });

  it('is named in the help', async () => {
    const { out } = await admin(['help']);
    // `[\s\S]*` also matches line breaks, so the two verbs may stand on different lines, in this
    // order.
    expect(out.join('\n')).toMatch(/add-organiser <email> \[--type-password\][\s\S]*remove-organiser <email>/);
  });
});
