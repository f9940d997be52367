/*
 * Sends requests to the list, sign-in, favourites and password endpoints of a test server, and
 * checks each answer as well as what later requests then show. One server, its settable clock and
 * two sets of mail addresses with special behaviour are shared by nearly all tests. Tests that
 * change favourites or passwords therefore mostly create an attendee of their own and sign in
 * first, so that they do not disturb each other. Effects are usually proved from outside: a token
 * is tried again, an old password is refused, or the favourites are read back with an empty
 * change.
 */
import { performance } from 'node:perf_hooks';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_TOKEN, ATTENDEES, NOTIFICATIONS, SESSIONS, SPEAKERS, jsonRequest, listRequest, mailedPassword, newAttendee, seed, signIn, startTestServer, type TestServer } from './helpers.js';
import { createMailer, type MailMessage } from '../mail.js';
import { endSessions, pendingPasswords } from '../data/index.js';
import { hashToken } from '../auth.js';

let server: TestServer;
/**
 * The time the server sees, in milliseconds. Months count from 0 in `Date.UTC`, so this is 28
 * March 2018, 08:00 UTC. Tests assign to it and do not put it back, so a later test must work from
 * the current value and not from this one.
 */
let now = Date.UTC(2018, 2, 28, 8);
const [ada] = ATTENDEES;
/** Mails to these addresses fail, as an unreachable mail server would. */
const unmailable = new Set<string>();
/** Mails to these addresses take a while, as a distant mail server does. */
const slowMail = new Set<string>();

beforeAll(async () => {
  // Rate limits have tests of their own; here they stay out of the way.
  const roomy = 1000;
  // Filled in after the server has started: the server needs a mailer to start, and the real
  // mailer needs the server's config. The wrapper looks it up at each send, so nothing may be
  // mailed before the assignment at the end of this hook.
  let outbox: ReturnType<typeof createMailer> | undefined;
  const mailer = {
    async send(message: MailMessage) {
      if (unmailable.has(message.to)) throw Object.assign(new Error('connection refused'), { code: 'ECONNREFUSED' });
      // A real timer, which the test clock does not influence; the timing test below depends on
      // this delay truly passing.
      if (slowMail.has(message.to)) await new Promise((r) => setTimeout(r, 150));
      await outbox!.send(message);
    },
  };
  // The clock is passed as a function, so each call reads the value `now` has at that moment.
  // Passing the number itself would freeze the server's time.
  server = await startTestServer({ clock: () => now, mailer, rateLimits: {
      checks: { perAccount: roomy, perAccountAndAddress: roomy, perAddress: roomy, signInsPerAccount: roomy, windowMs: 60_000 },
      resets: { perAccountAndAddress: roomy, windowMs: 60_000 },
    },
  });
  outbox = createMailer(server.config, { log: () => undefined });
});
afterAll(() => server.close());

/**
 * Sends one favourites change; two empty lists make it a plain read. Without a token no
 * Authorization header is sent at all. The address defaults to Ada's, so a test with its own
 * attendee must pass that attendee's address, or token and address will not match. The ids are
 * `unknown` because numbers and strings are both sent.
 */
const fav = (token: string | undefined, addFav: unknown[], deleteFav: unknown[], email: unknown = ada.email) =>
  jsonRequest(server.app, 'UpdateFavAgenda', { addFav, deleteFav, email }, token ? { authorization: 'Bearer ' + token } : {});

/** An attendee of the test's own, signed in. */
async function signedIn() {
  const attendee = await newAttendee(server.store);
  return { ...attendee, token: await signIn(server.app, attendee.email, attendee.password) };
}

const login = (email: string, password: string) => jsonRequest(server.app, 'Login', { email, password });
/**
 * Sends no token, so a successful change through this helper ends every session of the attendee.
 * Tests that want to keep a session call `jsonRequest` themselves with a header.
 */
const change = (email: string, password_old: string, password_new: string) => jsonRequest(server.app, 'ChangePassword', { password_old, password_new, email });

describe('the list endpoints', () => {
  it('answer every record in stored order, with the wire types', async () => {
    const agenda = await listRequest(server.app, 'GetAgenda');
    expect(agenda.statusCode).toBe(200);
    expect(agenda.headers['content-type']).toBe('application/json; charset=utf-8');
    const items = agenda.json().payload;
    // The number 7 and the string '7' are two different sessions, and `toEqual` tells them apart.
    // Turning ids into one type anywhere on the way would fail here.
    expect(items.map((i: { id: unknown }) => i.id)).toEqual([30, 'k-1', 7, '7']);
    expect(items[2]).toEqual({
      id: 7,
      name: 'Hands-on: data pipelines',
      date: '28/3/18',
      time: '10:00 – 10:45',
      type: 'Track A',
      location: 'Room 1',
      description: 'About Hands-on: data pipelines',
      speaker_id: '-1',
      is_hands_on: true,
      language: 'English',
    });
    // `toEqual` ignores the order of keys, so the order on the wire needs this check of its own.
    expect(Object.keys(items[0])).toEqual(['id', 'name', 'date', 'time', 'type', 'location', 'description', 'speaker_id', 'is_hands_on', 'language']);

    const speakers = (await listRequest(server.app, 'GetSpeaker')).json().payload;
    // The first speaker's photo comes back as a full URL, while the second speaker is answered
    // just as seeded.
    expect(speakers).toEqual([
      { ...SPEAKERS[0], photo: 'http://localhost:8100/demo/portraits/zora.svg' },
      SPEAKERS[1],
    ]);
    expect((await listRequest(server.app, 'GetNotification')).json()).toEqual({ payload: NOTIFICATIONS });
  });

  it.each([
    ['a wrong token', 'token=1234', 'text/plain;charset=UTF-8'],
    ['no token', 'hello', 'text/plain'],
    ['an empty body', '', 'text/plain'],
  ])('refuse %s with 403', async (_case, body, type) => {
    const res = await listRequest(server.app, 'GetAgenda', body, { 'content-type': type });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ isSuccess: false, payload: null });
  });

  it('read the token from a form-encoded body and from a body without a type', async () => {
    expect((await listRequest(server.app, 'GetSpeaker', 'token=' + CLIENT_TOKEN, { 'content-type': 'application/x-www-form-urlencoded' })).statusCode).toBe(200);
    const bare = await server.app.inject({ method: 'POST', url: '/QV/GetSpeaker' });
    expect(bare.statusCode).toBe(403);
  });

  it('answer the same bytes, gzipped when accepted, with their length and Vary', async () => {
    const plain = await listRequest(server.app, 'GetAgenda');
    // Brotli is named first and gzip has a lower weight, yet gzip is the expected answer: a weight
    // of 0.8 still means accepted.
    const zipped = await listRequest(server.app, 'GetAgenda', undefined, { 'accept-encoding': 'br, gzip;q=0.8' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    // The length must count the bytes sent, which for the zipped answer is the compressed size and
    // not that of the JSON text.
    expect(Number(zipped.headers['content-length'])).toBe(zipped.rawPayload.length);
    expect(Number(plain.headers['content-length'])).toBe(plain.rawPayload.length);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The plain answer needs Vary as well. Without it, a cache that stored the plain form could
    // not tell that the answer depends on what the client accepts.
    for (const res of [plain, zipped]) expect(String(res.headers['vary'])).toMatch(/Accept-Encoding/);
    // A weight of 0 means "not acceptable", so merely finding the word gzip in the header is not
    // enough to compress.
    const refused = await listRequest(server.app, 'GetAgenda', undefined, { 'accept-encoding': 'gzip;q=0, identity' });
    expect(refused.headers['content-encoding']).toBeUndefined();
  });
});

describe('Login', () => {
  it('signs in by the address trimmed and in any case, with a new token each time', async () => {
    const first = await login('  ada.lind@EXAMPLE.org ', ada.password);
    expect(first.statusCode).toBe(200);
    const body = first.json();
    expect(body).toEqual({ isSuccess: true, payload: { name: 'Ada Lind', token: expect.any(String) } });
    // The token is 16 bytes written in base64url, which makes 22 characters without padding.
    expect(Buffer.from(body.payload.token, 'base64url')).toHaveLength(16);
    expect(await signIn(server.app, ada.email, ada.password)).not.toBe(body.payload.token);
  });

  it('gives an unknown address and a wrong password the same answer', async () => {
    const wrong = await login(ada.email, 'Correct horse');
    const unknown = await login('nobody@example.org', ada.password);
    for (const res of [wrong, unknown]) {
      expect(res.statusCode).toBe(200);
      // The raw text is compared, so the two cases cannot be told apart by key order or spacing
      // either.
      expect(res.body).toBe('{"isSuccess":false,"payload":null}');
    }
  });
});

describe('UpdateFavAgenda', () => {
  it('reads, adds and removes, answering the whole list in order of addition with the ids in their JSON type', async () => {
    const { email, token } = await signedIn();
    expect((await fav(token, [], [], email)).json()).toEqual({ isSuccess: true, fav: [] });
    expect((await fav(token, ['7'], [], email)).json()).toEqual({ isSuccess: true, fav: ['7'] });
    expect((await fav(token, [30], [], email)).json()).toEqual({ isSuccess: true, fav: ['7', 30] });
    // 7 is added beside '7', and the removal on the next line takes out the string alone: ['7',
    // 30, 7] becomes [30, 7].
    expect((await fav(token, [7], [], email)).json()).toEqual({ isSuccess: true, fav: ['7', 30, 7] });
    expect((await fav(token, [], ['7'], email)).json()).toEqual({ isSuccess: true, fav: [30, 7] });
    // The address names the attendee whatever its case and blanks.
    expect((await fav(token, [], [], ' ' + email.toUpperCase())).json()).toEqual({ isSuccess: true, fav: [30, 7] });
  });

  it('keeps the order of addition whatever the clock says: earlier, later or the same millisecond', async () => {
    const { email, token } = await signedIn();
    // Sets the shared clock, then adds one id and returns the whole list as answered. Calls must
    // be awaited one by one, since each moves the time for all requests.
    const addAt = async (at: number, id: unknown) => {
      now = at;
      return (await fav(token, [id], [], email)).json().fav;
    };
    const t = Date.UTC(2018, 2, 28, 10);
    await addAt(t + 2000, '7');
    await addAt(t, 30); // the clock went back: still after "7"
    await addAt(t + 10_000, 7);
    // The same millisecond as the one before; its id sorts before the others.
    // (It takes the slot of 7, added in that millisecond too.)
    expect(await addAt(t + 10_000, 'k-1')).toEqual(['7', 30, 'k-1']);
    now = t + 20_000;
    expect((await fav(token, [], [30], email)).json().fav).toEqual(['7', 'k-1']);
    // An id that was removed and is added again goes to the end and does not regain its old place:
    // 30 stood second before and is now last.
    expect(await addAt(t + 30_000, 30)).toEqual(['7', 'k-1', 30]);
  });

  it('changes nothing and succeeds when adding one held or removing one not held', async () => {
    const { email, token } = await signedIn();
    await fav(token, [30], [], email);
    await fav(token, ['7'], [], email);
    // Adding 30 again leaves it in front. If a repeated addition were stored anew, the list would
    // turn into ['7', 30].
    expect((await fav(token, [30], [], email)).json()).toEqual({ isSuccess: true, fav: [30, '7'] });
    expect((await fav(token, [], ['k-1'], email)).json()).toEqual({ isSuccess: true, fav: [30, '7'] });
  });

  it.each([
    ['no token', 'none', [30], [], 200],
    ['an unknown token, as a session that has ended (401)', 'unknown', [30], [], 401],
    ['an ended token, reading (401)', 'ended', [], [], 401],
    ["another attendee's token", 'other', ['k-1'], [], 200],
    ["another attendee's token, reading", 'other', [], [], 200],
    ['an id that is no session', 'own', [31], [], 200],
    ['a numeric id given as text', 'own', ['30'], [], 200],
    ['removing an id that is no session', 'own', [], [99], 200],
  ] as const)('refuses %s and changes nothing', async (_case, whose, addFav, deleteFav, status) => {
    const me = await signedIn();
    const other = await signedIn();
    await fav(me.token, ['7'], [], me.email);
    // This second session must exist before the next line, which ends the attendee's sessions
    // except the one whose token hash is given. `ended` thus becomes a token that was once valid,
    // while `me.token` stays usable for the final check.
    const ended = await signIn(server.app, me.email, me.password);
    await endSessions(server.store.db, me.id, hashToken(me.token));
    const token = { none: undefined, unknown: 'AAAAAAAAAAAAAAAAAAAAAA', ended, other: other.token, own: me.token }[whose];
    const res = await fav(token, [...addFav], [...deleteFav], me.email);
    // The status is 401 just for the tokens without a live session. The other refusals, a missing
    // token among them, are 200 with `isSuccess` false.
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({ isSuccess: false });
    // Reading with the attendee's own token proves that the '7' added at the start is still the
    // whole list, whether the refused request tried to add or to remove.
    expect((await fav(me.token, [], [], me.email)).json().fav).toEqual(['7']);
  });

  it('keeps each attendee their own list', async () => {
    const [one, two] = [await signedIn(), await signedIn()];
    expect((await fav(two.token, ['k-1'], [], two.email)).json()).toEqual({ isSuccess: true, fav: ['k-1'] });
    expect((await fav(one.token, [30], [], one.email)).json()).toEqual({ isSuccess: true, fav: [30] });
  });

  it('keeps one favourite per slot of a day: an addition replaces the slot\'s other, and the answer says so', async () => {
    const { email, token } = await signedIn();
    await fav(token, [30], [], email);
    await fav(token, ['k-1'], [], email);
    // 7 shares the slot of "k-1" on the same day; "7" has another day and time.
    expect((await fav(token, [7], [], email)).json()).toEqual({ isSuccess: true, fav: [30, 7] });
    expect((await fav(token, ['7'], [], email)).json()).toEqual({ isSuccess: true, fav: [30, 7, '7'] });
    // The replacement works in both directions: 'k-1' now pushes out 7 and joins at the end, so
    // [30, 7, '7'] becomes [30, '7', 'k-1'].
    expect((await fav(token, ['k-1'], [], email)).json()).toEqual({ isSuccess: true, fav: [30, '7', 'k-1'] });
  });

  it('ends with one favourite of the slot when 50 additions for its five sessions arrive at once', async () => {
    const slot = { date: '28/3/18', time: '16:00 – 16:45' };
    // Five sessions with the same date and time, hence one slot. The session below has the same
    // time on the next day, so it must survive everything done to this slot.
    const five = [501, 502, 503, 504, 505].map((id) => ({ ...SESSIONS[0], ...slot, id, name: 'Parallel ' + id }));
    const otherDay = { ...five[0], id: 506, date: '29/3/18' };
    // A server of its own keeps these extra sessions out of the agenda that other tests compare in
    // full.
    const own = await startTestServer();
    try {
      await seed(own.store, [...SESSIONS, ...five, otherDay]);
      const token = await signIn(own.app, ada.email, ada.password);
      // Hides the outer `change`, which is about passwords; this one adds favourites for Ada.
      const change = (addFav: unknown[]) =>
        jsonRequest(own.app, 'UpdateFavAgenda', { addFav, deleteFav: [], email: ada.email }, { authorization: 'Bearer ' + token });
      await change([506]);
      // The requests are started together without waiting for one another. `i % 5` walks through
      // the five ids, so each is asked for ten times and the same addition also competes with
      // itself.
      const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => change([five[i % 5].id])));
      for (const answer of answers) {
        const body = answer.json();
        // Losing the race is no error: an addition that is replaced a moment later still reports
        // success.
        expect(body.isSuccess).toBe(true);
        // Each answer holds its own addition and nothing else of the slot.
        expect(body.fav.filter((id: number) => id !== 506)).toHaveLength(1);
      }
      // A read after all 50 have finished. The single answers could each look right while the
      // stored list still held two sessions of the slot.
      const held = (await change([])).json().fav as number[];
      expect(held).toContain(506);
      expect(held.filter((id) => five.some((s) => s.id === id))).toHaveLength(1);
    } finally {
      // Runs when an expectation fails too, so the extra server is not left open.
      await own.close();
    }
  });

  it('refuses a request that fills both lists or more than one id, as malformed', async () => {
    const { email, token } = await signedIn();
    // A malformed request gets status 400, unlike the well-formed but refused ones above, which
    // answer 200 or 401. The read at the end shows that neither id was stored.
    expect((await fav(token, [30], [7], email)).statusCode).toBe(400);
    expect((await fav(token, [30, 7], [], email)).statusCode).toBe(400);
    expect((await fav(token, [], [], email)).json().fav).toEqual([]);
  });
});

describe('ForgetPassword', () => {
  it('is false for an address that is no attendee', async () => {
    // Earlier tests may have left mails in the shared outbox, so the count is compared with its
    // value just before and not with zero.
    const before = server.outbox().length;
    expect((await jsonRequest(server.app, 'ForgetPassword', { email: 'nobody@example.org' })).json()).toEqual({ isSuccess: false });
    expect(server.outbox()).toHaveLength(before);
  });

  it('mails a password that works beside the current one until first used, then replaces it', async () => {
    const bo = await newAttendee(server.store, 'Bo Kestrel');
    const res = await jsonRequest(server.app, 'ForgetPassword', { email: ' ' + bo.email.toUpperCase() });
    expect(res.json()).toEqual({ isSuccess: true });
    const mail = server.outbox().at(-1)!;
    expect(mail).toContain('To: ' + bo.email);
    expect(mail).toContain('Subject: ' + server.config.settings.resetMailSubject);
    const mailed = mailedPassword(server);

    // Must come before the first use of the mailed password, which makes the old one useless. It
    // also opens the session that is expected to have ended further down.
    const before = await signIn(server.app, bo.email, bo.password); // the current one still works
    const first = await signIn(server.app, bo.email, mailed); // first use of the mailed one...
    expect((await login(bo.email, bo.password)).json()).toEqual({ isSuccess: false, payload: null }); // ...which replaced the old one
    // The mailed password is not for one use: after the first sign-in it is the attendee's
    // password and works again.
    await signIn(server.app, bo.email, mailed);
    // The sessions from before the first use have ended; the ones since go on.
    expect((await fav(before, [], [], bo.email)).json()).toEqual({ isSuccess: false });
    expect((await fav(first, [], [], bo.email)).json().isSuccess).toBe(true);
  });

  it('is false, and leaves no mailed password pending, when the mail cannot be sent', async () => {
    const cy = await newAttendee(server.store);
    unmailable.add(cy.email);
    expect((await jsonRequest(server.app, 'ForgetPassword', { email: cy.email })).json()).toEqual({ isSuccess: false });
    // Asks the store directly, because the answer alone cannot show whether a password that nobody
    // received was left behind.
    expect(await pendingPasswords(server.store.db, cy.id, now)).toEqual([]);
    // The failed reset must not lock the attendee out, so the old password still signs in.
    await signIn(server.app, cy.email, cy.password);
  });

  it('takes as long for an unknown address as for one that gets a mail, however slow the mail', async () => {
    const ivy = await newAttendee(server.store);
    slowMail.add(ivy.email);
    // Measures real elapsed time. The server's clock would not do, as `now` stands still during a
    // request.
    const timed = async (email: string) => {
      const started = performance.now();
      await jsonRequest(server.app, 'ForgetPassword', { email });
      return performance.now() - started;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown addresses take turns, so a machine that slows down midway affects both
    // series alike. Each unknown address is used once.
    for (let i = 0; i < 12; i++) {
      known.push(await timed(ivy.email));
      unknown.push(await timed(`nobody-${i}@example.org`));
    }
    // Sorts a copy, since `sort` would reorder the measurements themselves. With 12 values the
    // index is 6, the upper of the two middle ones; a median keeps one slow outlier from deciding
    // the result.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
    // The limits 0.8 and 1.25 are reciprocals, so neither side may be much slower. If known
    // addresses take 160 ms, unknown ones must lie between 128 and 200 ms. Answering an unknown
    // address without a matching wait would fall far below that, given the 150 ms the mail takes.
    const ratio = median(unknown) / median(known);
    expect(ratio, `medians: unknown ${median(unknown).toFixed(0)} ms, known ${median(known).toFixed(0)} ms`).toBeGreaterThan(0.8);
    expect(ratio).toBeLessThan(1.25);
  });

  it('lets an unused mailed password expire after an hour, leaving the current one', async () => {
    const dee = await newAttendee(server.store);
    await jsonRequest(server.app, 'ForgetPassword', { email: dee.email });
    const mailed = mailedPassword(server);
    // One hour is 3,600,000 ms; the extra millisecond steps just past it, so the test does not
    // depend on whether the exact hour still counts.
    now += 60 * 60_000 + 1;
    expect((await login(dee.email, mailed)).json()).toEqual({ isSuccess: false, payload: null });
    await signIn(server.app, dee.email, dee.password);
  });

  it.each([
    ['the earlier', 0],
    ['the newer', 1],
  ])('keeps an earlier mailed password working beside a newer one; the first use of either (%s) ends the other', async (_case, used) => {
    const eve = await newAttendee(server.store);
    await jsonRequest(server.app, 'ForgetPassword', { email: eve.email });
    // Read before the second request, because the helper is given just the server and cannot be
    // told which mail to look at.
    const first = mailedPassword(server);
    // Six minutes later the first password is still well within its hour, so whatever ends it
    // below is the use of the other one and not its age.
    now += 6 * 60_000;
    await jsonRequest(server.app, 'ForgetPassword', { email: eve.email });
    const second = mailedPassword(server);
    expect(second).not.toBe(first);
    // `taken` is the password used first and `left` the one that must stop working, so both orders
    // run through the same checks.
    const [taken, left] = used === 0 ? [first, second] : [second, first];
    await signIn(server.app, eve.email, taken);
    expect((await login(eve.email, left)).json().payload).toBeNull();
    // The original password ends as well, leaving `taken` as the one that still signs in.
    expect((await login(eve.email, eve.password)).json().payload).toBeNull();
    await signIn(server.app, eve.email, taken);
  });
});

describe('a NUL character in a text', () => {
  // The last column is the path to the offending value, with an index for a list, as in
  // body/addFav/0. The favourites row carries no token and still expects 400, so the text is
  // checked before the session is.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['an address, signing in', 'Login', { email: 'ada\u0000@example.org', password: 'x' }, 'body/email'],
    ['a password, signing in', 'Login', { email: ATTENDEES[0].email, password: 'correct\u0000horse' }, 'body/password'],
    ['an address, resetting', 'ForgetPassword', { email: '\u0000' }, 'body/email'],
    ['a new password', 'ChangePassword', { password_old: 'a', password_new: 'b\u0000', email: ATTENDEES[0].email }, 'body/password_new'],
    ['a session id', 'UpdateFavAgenda', { addFav: ['k\u0000'], deleteFav: [], email: ATTENDEES[0].email }, 'body/addFav/0'],
  ])('is refused with 400, saying where: %s', async (_case, endpoint, body, where) => {
    const res = await jsonRequest(server.app, endpoint, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(`${where} holds a NUL character, which no text may hold.`);
  });

  it('is refused in a survey form too, escaped as a form writes it', async () => {
    const token = await signIn(server.app, ada.email, ada.password);
    // %00 is the form encoding of a NUL, so the character appears only once the body is decoded.
    // The message names the body as a whole here, not the field.
    const res = await server.app.inject({
      method: 'POST',
      url: '/qv2018_survey',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${encodeURIComponent(token)}&comment-30=nul%00here`,
    });
    expect([res.statusCode, res.json().message]).toEqual([400, 'body holds a NUL character, which no text may hold.']);
  });
});

describe('ChangePassword', () => {
  // The attendee is created inside the test, so the rows hold functions that build the address and
  // old password from it. Each row gets one of the two wrong and keeps the other right.
  it.each([
    ['a wrong old password', (a: { email: string; password: string }) => [a.email, 'nope']],
    ['an unknown address', (a: { email: string; password: string }) => ['nobody@example.org', a.password]],
  ] as const)('is false for %s and changes nothing', async (_case, given) => {
    const fay = await newAttendee(server.store);
    const [email, old] = given(fay);
    expect((await change(email, old, 'x1')).json()).toEqual({ isSuccess: false });
    await signIn(server.app, fay.email, fay.password);
  });

  it('changes the password when the old one is the current one', async () => {
    const gus = await newAttendee(server.store);
    const res = await change(gus.email.toUpperCase(), gus.password, 'new secret');
    expect(res.json()).toEqual({ isSuccess: true });
    expect((await login(gus.email, gus.password)).json().payload).toBeNull();
    await signIn(server.app, gus.email, 'new secret');
  });

  it('keeps the session that changed the password and ends every other one', async () => {
    const gus = await newAttendee(server.store);
    // Two sign-ins give two sessions of one attendee: `a` makes the change, `b` is the one that
    // must end.
    const [a, b] = [await signIn(server.app, gus.email, gus.password), await signIn(server.app, gus.email, gus.password)];
    const other = await signedIn();
    // The token in the header tells the server which session to keep.
    const res = await jsonRequest(server.app, 'ChangePassword', { password_old: gus.password, password_new: 'new secret', email: gus.email }, { authorization: 'Bearer ' + a });
    expect(res.json()).toEqual({ isSuccess: true });
    expect((await fav(a, [30], [], gus.email)).json()).toEqual({ isSuccess: true, fav: [30] });
    expect((await fav(b, [], [], gus.email)).json()).toEqual({ isSuccess: false });
    // The survey page takes its token from the query, so the ended session is checked by a second
    // route besides the favourites.
    const survey = (token: string) => server.app.inject({ url: '/qv2018_survey?token=' + encodeURIComponent(token) });
    expect((await survey(a)).statusCode).toBe(200);
    expect((await survey(b)).body).toContain('Your session has ended. Please sign in again.');
    // Another attendee's sessions are not touched.
    expect((await fav(other.token, [], [], other.email)).json().isSuccess).toBe(true);
  });

  it("ends every session when the change carries no token of the attendee's own", async () => {
    const gus = await newAttendee(server.store);
    const other = await signedIn();
    // Two cases: no token, and a valid token that belongs to somebody else. Neither names a
    // session of this attendee, so none is kept.
    for (const headers of [{}, { authorization: 'Bearer ' + other.token }] as Record<string, string>[]) {
      const token = await signIn(server.app, gus.email, gus.password);
      // Old and new password are the same, which lets the second round sign in again. It also
      // shows that sessions end even when the password stays as it was.
      const res = await jsonRequest(server.app, 'ChangePassword', { password_old: gus.password, password_new: gus.password, email: gus.email }, headers);
      expect(res.json()).toEqual({ isSuccess: true });
      expect((await fav(token, [], [], gus.email)).json()).toEqual({ isSuccess: false });
    }
    // Carrying this token on someone else's password change must not end the session it belongs
    // to.
    expect((await fav(other.token, [], [], other.email)).json().isSuccess).toBe(true);
  });

  it('stops a mailed password that is still pending', async () => {
    const hal = await newAttendee(server.store);
    await jsonRequest(server.app, 'ForgetPassword', { email: hal.email });
    const mailed = mailedPassword(server);
    // The mailed password has not been used yet, so the current one is still valid as the old
    // password. After the change neither of the two may sign in; the lines below check the mailed
    // one.
    await change(hal.email, hal.password, 'another one');
    expect((await login(hal.email, mailed)).json().payload).toBeNull();
    await signIn(server.app, hal.email, 'another one');
  });
});
