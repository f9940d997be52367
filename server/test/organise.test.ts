/**
 * The organisers' page against the real back office on a real database: organisers are not
 * attendees, the session and its ends, cross-site requests, the headers of every page, and
 * what each section does to the data the phones read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AgendaItem, NotificationItem } from '@contract/protocol.js';
import { addFavourite, findAttendee, saveBreakoutAnswers, saveEventAnswer } from '../data/index.js';
import { readLists } from '../lists/queries.js';
import { hashingQueue } from '../auth.js';
import { IDLE_MS } from '../organise/guard.js';
import { readLog } from '../organise/store.js';
import { conferenceFiles } from '../import/export.js';
import { readLoadedConference } from '../data/index.js';
import { ATTENDEES, jsonRequest, listRequest, mailedPassword, newAttendee, SESSIONS, signIn, startTestServer, type TestServer } from './helpers.js';
import { newOrganiser, ORIGIN, PageBrowser, setCookies, type TestOrganiser } from './organise-support.js';

/**
 * One server and one database serve the whole file, and nothing empties the tables between tests.
 * Tests therefore compare counts before and after, or look for a title or address of their own.
 */
let server: TestServer;
/** 28 March 2018, 9:05 at the venue (Asia/Singapore). */
const START = Date.UTC(2018, 2, 28, 1, 5);
/**
 * The server reads this variable through its clock function, so a test moves the server's time by
 * assigning to it, without waiting.
 */
let now = START;
let olga: TestOrganiser;
let page: PageBrowser;

/** Three failed passwords per account in a minute; sign-ins as many as the tests make. */
const checks = { perDevice: 3, perAccount: 3, perAccountAndAddress: 3, perAddress: 1000, signInsPerAccount: 1000, windowMs: 60_000 };

// TRUST_PROXY lets a test choose its client address and scheme through the x-forwarded headers.
// The limit per address is far above the others, so that the limits of 3 are the ones the tests
// meet.
beforeAll(async () => {
  server = await startTestServer({ clock: () => now, env: { TRUST_PROXY: '1' }, rateLimits: { checks } });
  olga = await newOrganiser(server.store);
});
afterAll(() => server.close());
// Each test starts at the same moment with a new session of the same organiser, whatever the test
// before did to the clock. The check on 303 makes a failed sign-in show here and not as an odd
// redirect later.
beforeEach(async () => {
  now = START;
  page = new PageBrowser(server.app);
  expect((await page.signIn(olga)).statusCode).toBe(303);
});

/**
 * Both lists are read through the app's own requests and not from the tables, so the tests see
 * what a phone would be given.
 */
const notices = async (): Promise<NotificationItem[]> => (await listRequest(server.app, 'GetNotification')).json().payload;
const agenda = async (): Promise<AgendaItem[]> => (await listRequest(server.app, 'GetAgenda')).json().payload;
/**
 * Finds the cookie under its plain HTTP name only; behind HTTPS the name has a prefix and this
 * gives undefined.
 */
const sessionCookie = (p: PageBrowser) => p.cookies.get('orrivale-organise');
/** The fields of a plan page's form that loads the files. */
const planFields = (body: string) => ({
  upload: /name="upload" value="(\d+)"/.exec(body)![1],
  key: /name="key" value="([^"]+)"/.exec(body)![1],
  plan: /name="plan" value="([^"]+)"/.exec(body)![1],
});

describe('organisers are not attendees', () => {
  it('an organiser signs in: a cookie that scripts cannot read and other sites cannot send, then the notices', async () => {
    // The shared browser is signed in already, so the sign-in itself needs one without cookies.
    const fresh = new PageBrowser(server.app);
    await fresh.get('/organise');
    // The address goes in upper case while the account was added in lower case: case must not
    // matter when signing in.
    const res = await fresh.post('/organise/sign-in', { email: olga.email.toUpperCase(), password: olga.password });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/organise/notices');
    // The pattern is anchored at both ends, so an added attribute fails it too. Without Max-Age or
    // Expires the cookie lasts only as long as the browser's session.
    expect(setCookies(res)).toContainEqual(expect.stringMatching(/^orrivale-organise=[A-Za-z0-9_-]{22}; Path=\/organise; HttpOnly; SameSite=Strict$/));
    expect((await fresh.get('/organise/notices')).body).toContain(`Organisers · ${olga.email}`);
  });

  it('behind HTTPS the cookie is Secure and __Host-', async () => {
    // The origin has to agree with the forwarded scheme and with localhost:80, the host that
    // inject sends by default.
    const secure = new PageBrowser(server.app, 'https://localhost:80', { 'x-forwarded-proto': 'https' });
    const res = await secure.signIn(olga);
    // Browsers accept a __Host- cookie only with Secure, with Path=/ and without Domain, which is
    // why the path here is not /organise.
    expect(setCookies(res)).toContainEqual(expect.stringMatching(/^__Host-orrivale-organise=[A-Za-z0-9_-]{22}; Path=\/; HttpOnly; SameSite=Strict; Secure$/));
    expect((await secure.get('/organise/notices')).statusCode).toBe(200);
  });

  // The accounts are given as functions because this table is built while the tests are collected,
  // before beforeAll has set olga.
  it.each([
    ["an attendee's address and password", () => ATTENDEES[0]],
    ['an unknown address', () => ({ email: 'nobody@example.org', password: 'whatever it is' })],
    ["the organiser's address with another password", () => ({ email: olga.email, password: ATTENDEES[0].password })],
  ])('%s: refused with the same words, and no session', async (_case, who) => {
    // The failures are counted against an address that the other tests do not use. The third case
    // also leaves one failed password on olga's account, which is within the limit of 3, so later
    // sign-ins still pass.
    const fresh = new PageBrowser(server.app, ORIGIN, { 'x-forwarded-for': '10.9.0.1' });
    const res = await fresh.signIn(who());
    expect(res.statusCode).toBe(401);
    // One sentence for all three cases, so the answer does not tell whether an address belongs to
    // an organiser.
    expect(res.body).toContain('The e-mail address or the password is not right.');
    expect(sessionCookie(fresh)).toBeUndefined();
    expect((await fresh.get('/organise/notices')).headers.location).toBe('/organise');
  });

  it("an organiser's password never signs in to the app, even where the organiser is an attendee too", async () => {
    const both = await newAttendee(server.store);
    const organiser = await newOrganiser(server.store);
    const { addOrganiser } = await import('../organise/store.js');
    const { hashPassword } = await import('../auth.js');
    // From here one address has two accounts: the attendee with its own password, and the
    // organiser with the other one.
    await addOrganiser(server.store.db, both.email.toUpperCase(), await hashPassword(organiser.password), 1);
    // The app answers a failed Login with a null payload, so the payload is what tells a refusal
    // from a success.
    expect((await jsonRequest(server.app, 'Login', { email: both.email, password: organiser.password })).json().payload).toBeNull();
    expect((await new PageBrowser(server.app).signIn({ email: both.email, password: both.password })).statusCode).toBe(401);
    // The address has two failed passwords by now, one in the app and one on the page. That is
    // below the limit of 3, so the right password is still let in.
    expect((await new PageBrowser(server.app).signIn({ email: both.email, password: organiser.password })).statusCode).toBe(303);
  });

  it('failed passwords meet the limits of the app, told on the page with Retry-After', async () => {
    // An account of its own, because locking olga's would make the beforeEach of the following
    // tests fail.
    const organiser = await newOrganiser(server.store);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Every attempt comes from another address, so only the limit per account can stop it.
      // Attempts 0 to 2 are checked and get 401; attempt 3 gets 429.
      const from = new PageBrowser(server.app, ORIGIN, { 'x-forwarded-for': `10.8.${i}.1` });
      statuses.push((await from.signIn({ email: organiser.email, password: 'wrong password' })).statusCode);
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
    // The right password from a fifth address is held as well: while the limit stands, a correct
    // password does not lift it.
    const held = await new PageBrowser(server.app, ORIGIN, { 'x-forwarded-for': '10.8.9.1' }).signIn(organiser);
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    expect(held.body).toContain('Too many failed sign-ins. Try again in 1 minute.');
    expect(held.headers['content-type']).toBe('text/html; charset=utf-8');
    // One second more than the window of 60 seconds, after which the same address and password get
    // in.
    now += 61_000;
    expect((await new PageBrowser(server.app, ORIGIN, { 'x-forwarded-for': '10.8.9.1' }).signIn(organiser)).statusCode).toBe(303);
  });

  it("guesses at the page count with the app's own for the same address, whichever door checks them", async () => {
    const a = await newAttendee(server.store);
    // The address is an attendee's and not an organiser's, yet the three failures on the page must
    // count against it.
    for (let i = 0; i < 3; i++) await new PageBrowser(server.app, ORIGIN, { 'x-forwarded-for': `10.7.${i}.1` }).signIn({ email: a.email, password: 'a guess' });
    // The password is right and the client address is new, so 429 can only come from the guesses
    // made on the page. The request is injected directly in order to set the forwarded address.
    const login = await server.app.inject({ method: 'POST', url: '/QV/Login', remoteAddress: '127.0.0.1', headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.7.9.1' }, payload: { email: a.email, password: a.password } });
    expect(login.statusCode).toBe(429);
  });

  it('waits in the hashing queue of the app: past it, 503 with Retry-After at once, counting nothing', async () => {
    const held: (() => void)[] = [];
    try {
      // Takes places until enter throws, which is how the queue says that it is full. Each call
      // returns the function that gives its place back.
      for (;;) held.push(hashingQueue.enter(1));
    } catch {
      // the queue is full
    }
    // The queue belongs to the process and is shared with the server under test. If a failed check
    // kept these places taken, every later sign-in would get 503.
    try {
      const res = await new PageBrowser(server.app).signIn(olga);
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('2');
      expect(res.body).toContain('The back office is busy.');
    } finally {
      for (const leave of held) leave();
    }
    // With the places given back, the same account signs in at the first try.
    expect((await new PageBrowser(server.app).signIn(olga)).statusCode).toBe(303);
  });

  it('a sign-in form without its own cookie (another site posting it) is refused, with a fresh form', async () => {
    // Sent without a browser object, so there is no cookie at all. The origin, address and
    // password are right; what is wrong is the form token, which no cookie matches.
    const res = await server.app.inject({
      method: 'POST',
      url: '/organise/sign-in',
      headers: { origin: ORIGIN, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ email: olga.email, password: olga.password, form_token: 'x'.repeat(22) }).toString(),
    });
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('This sign-in form was out of date.');
    // The answer may set a cookie for the fresh form but must not hand out a session. The
    // lookahead lets through a cookie that goes on with Max-Age, as a session cookie carries none.
    expect(setCookies(res).join('\n')).not.toMatch(/orrivale-organise=[A-Za-z0-9_-]{22}; Path=\/organise; HttpOnly; SameSite=Strict(?!; Max)/);
  });
});

describe('the session ends', () => {
  it('on sign-out: the cookie opens nothing any more', async () => {
    // Copied before signing out, since the browser drops its cookie when the answer clears it.
    const cookie = sessionCookie(page)!;
    const out = await page.post('/organise/sign-out');
    expect(out.headers.location).toBe('/organise?done=signed-out');
    expect(setCookies(out)).toContainEqual(expect.stringContaining('orrivale-organise=; Path=/organise; HttpOnly; SameSite=Strict; Max-Age=0'));
    const stale = new PageBrowser(server.app);
    stale.cookies.set('orrivale-organise', cookie);
    expect((await stale.get('/organise/notices')).headers.location).toBe('/organise');
    const before = (await notices()).length;
    // The stale browser has seen no form, so it is given the token of the page that was signed in.
    // A change answers 401 with an explanation, where reading a page redirects to the sign-in.
    const post = await stale.post('/organise/notices', { title: 'After sign-out', content: 'Never published.', do: 'save', form_token: page.token! });
    expect(post.statusCode).toBe(401);
    expect(post.body).toContain('Your session has ended');
    expect((await notices()).length).toBe(before);
  });

  it('after a working day without a request, and not while it is used', async () => {
    // One minute short of the idle time. The same step again lands almost two idle times after the
    // sign-in, so the second 200 shows that the request between them moved the end on.
    now += IDLE_MS - 60_000;
    expect((await page.get('/organise/notices')).statusCode).toBe(200);
    now += IDLE_MS - 60_000;
    expect((await page.get('/organise/notices')).statusCode).toBe(200);
    // Exactly the idle time since the last request: the bound itself already counts as ended.
    now += IDLE_MS;
    const res = await page.get('/organise/notices');
    expect(res.statusCode).toBe(303);
    expect(setCookies(res)).toContainEqual(expect.stringContaining('Max-Age=0'));
  });

  it('on a password change, every session of the organiser, and the new password signs in', async () => {
    // Its password changes for good, so this cannot be olga, whom every beforeEach signs in with
    // the password from the start.
    const organiser = await newOrganiser(server.store);
    const here = new PageBrowser(server.app);
    const elsewhere = new PageBrowser(server.app);
    await here.signIn(organiser);
    await elsewhere.signIn(organiser);
    await here.get('/organise/account');
    // Both new passwords agree and the current one is right, so the length, 5 characters where 12
    // are needed, is the one thing to complain of.
    const problems = await here.post('/organise/account/password', { current: organiser.password, next: 'short', repeat: 'short' });
    expect(problems.statusCode).toBe(400);
    expect(problems.body).toContain('The new password must have at least 12 characters.');
    // This is the first failed password of the account, and the old password below is the second.
    // The limit of 3 is not reached, so the last sign-in can succeed.
    const wrong = await here.post('/organise/account/password', { current: 'not the password', next: 'a new long password', repeat: 'a new long password' });
    expect(wrong.body).toContain('The current password is not right.');
    const changed = await here.post('/organise/account/password', { current: organiser.password, next: 'a new long password', repeat: 'a new long password' });
    expect(changed.headers.location).toBe('/organise?done=password');
    // The browser that made the change is signed out along with the other one.
    for (const p of [here, elsewhere]) expect((await p.get('/organise/notices')).headers.location).toBe('/organise');
    expect((await new PageBrowser(server.app).signIn(organiser)).statusCode).toBe(401);
    expect((await new PageBrowser(server.app).signIn({ ...organiser, password: 'a new long password' })).statusCode).toBe(303);
    expect((await readLog(server.store.db, 5)).map((e) => [e.organiser_email, e.action])).toContainEqual([organiser.email, 'account.password']);
  });
});

describe('changes from another site', () => {
  // A complete notice that would be published if the request were let through, so an unchanged
  // count means that the refusal worked.
  const FIELDS = { title: 'Forged', content: 'Never published.', do: 'save' };
  // The headers given here replace the default of post, so the empty object sends no Origin. The
  // session and the form token are valid in every case, which leaves the origin as the reason to
  // refuse. In the last case even a right Origin does not outweigh sec-fetch-site.
  it.each([
    ['no Origin', {}],
    ['another Origin', { origin: 'https://evil.example' }],
    ['an Origin of "null"', { origin: 'null' }],
    ['the browser calling it cross-site', { origin: ORIGIN, 'sec-fetch-site': 'cross-site' }],
  ])('%s: refused before anything is read', async (_case, headers) => {
    const before = (await notices()).length;
    const res = await page.post('/organise/notices', FIELDS, headers);
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('This request did not come from this page');
    expect((await notices()).length).toBe(before);
  });

  // The "x" is a mark and is never sent: the other session's token exists only once the test runs,
  // so the body puts it in.
  it.each([
    ['no form token', { form_token: '' }],
    ["another session's token", { form_token: 'x' }],
  ])('%s: refused', async (_case, token) => {
    // The same organiser in a second session, so the refusal shows that a token belongs to a
    // session and not to an account.
    const other = new PageBrowser(server.app);
    await other.signIn(olga);
    const before = (await notices()).length;
    // The token is always given, even when empty, because post would otherwise fill in the page's
    // valid one.
    const res = await page.post('/organise/notices', { ...FIELDS, form_token: token.form_token === 'x' ? other.token! : '' });
    expect(res.statusCode).toBe(403);
    expect((await notices()).length).toBe(before);
  });

  it('an upload without the form token is refused before its files are read', async () => {
    // Without a token the upload sends no form_token field. Fields come before files in the body,
    // so the server can know that the token is missing before it reaches a file.
    page.token = undefined;
    const res = await page.upload([{ name: 'sessions.json', content: '[]' }]);
    expect(res.statusCode).toBe(403);
    // Relies on the sessions still being those the server started with; the programme tests, which
    // remove one, come later in the file.
    expect(await agenda()).toHaveLength(SESSIONS.length);
  });
});

describe('every page', () => {
  // The address that does not exist must stay last, because the signed-out test cuts it off by its
  // position.
  const PAGES = ['/organise/notices', '/organise/programme', '/organise/attendees?q=a', '/organise/numbers', '/organise/numbers/capacities', '/organise/log', '/organise/account', '/organise/nowhere'];
  it.each(PAGES)('%s: never stored, never framed, under 50 kB', async (url) => {
    const res = await page.get(url);
    expect(res.statusCode).toBe(url.endsWith('nowhere') ? 404 : 200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
    // Counted in bytes and not in characters, since names and dashes outside ASCII take more than
    // one byte in UTF-8.
    expect(Buffer.byteLength(res.body)).toBeLessThan(50 * 1024);
  });

  it.each(PAGES.slice(0, -1))('%s: signed out, goes to the sign-in', async (url) => {
    // Injected without a browser, so no cookie goes with it. The redirect must not be stored
    // either, or a browser could repeat it after the sign-in.
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/organise');
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('notices', () => {
  it('publishes a notice dated on the venue clock, after the others, as GetNotification serves it, and logs it', async () => {
    // The line break goes in as CRLF, as browsers send text areas, and must be served as a single
    // LF.
    const res = await page.post('/organise/notices', { title: 'Room change', content: 'The keynote is in Hall 3G.\r\nLevel 3.', do: 'save' });
    expect(res.headers.location).toBe('/organise/notices?done=published');
    const served = await notices();
    // 1:05 UTC is 9:05 in Singapore, eight hours ahead, and neither day, month nor hour is padded.
    // The comparison is exact, so a further field in the served notice would fail it.
    expect(served[served.length - 1]).toEqual({ title: 'Room change', content: 'The keynote is in Hall 3G.\nLevel 3.', date: '28/3/18', time: '9:05' });
    // The log is read with the newest entry first, so one entry is enough to see what was just
    // done.
    const [entry] = await readLog(server.store.db, 1);
    expect([entry.organiser_email, entry.action, entry.subject]).toEqual([olga.email, 'notice.publish', 'Room change']);
    expect((await page.get('/organise/notices?done=published')).body).toContain('Published.');
  });

  it('previews the home list’s cut at 90 characters and publishes nothing', async () => {
    const before = (await notices()).length;
    const text = 'x'.repeat(95);
    // Two things in one request: 95 characters are shown as 90 and three dots with the full text
    // beside them, and markup in the title comes back escaped.
    const res = await page.post('/organise/notices', { title: 'Long <b>one</b>', content: text, do: 'preview' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`data-preview-text>${'x'.repeat(90)}...</span>`);
    expect(res.body).toContain(`data-preview-full>${text}</p>`);
    expect(res.body).toContain('Long &lt;b&gt;one&lt;/b&gt;');
    expect(res.body).not.toContain('<b>one</b>');
    expect((await notices()).length).toBe(before);
  });

  it('says what is missing, keeps what was typed, and publishes nothing', async () => {
    const before = (await notices()).length;
    // A title of nothing but spaces counts as missing.
    const res = await page.post('/organise/notices', { title: '  ', content: 'Kept text', do: 'save' });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Give the notice a title.');
    expect(res.body).toContain('>Kept text</textarea>');
    expect((await notices()).length).toBe(before);
  });

  it('edits a notice (its date stays), refuses an edit over a change made meanwhile, and removes it', async () => {
    await page.post('/organise/notices', { title: 'Coffee', content: 'Coffee on level 2.', do: 'save' });
    // Publishing answers with a redirect that does not name the new notice, so its id is taken
    // from the edit link in the list.
    const id = /href="\/organise\/notices\/(\d+)" aria-label="Edit Coffee"/.exec((await page.get('/organise/notices')).body)![1];
    // An hour passes before the edit; if editing dated the notice anew, it would show 10:05 and
    // not 9:05.
    now += 3_600_000;
    const form = await page.get(`/organise/notices/${id}`);
    // The form carries a mark of the notice as it was when opened. It goes back with the edit, so
    // the server can tell whether the notice has changed since.
    const seen = /name="seen" value="([^"]+)"/.exec(form.body)![1];
    const other = new PageBrowser(server.app);
    await other.signIn(olga);
    await other.get(`/organise/notices/${id}`);
    expect((await page.post(`/organise/notices/${id}`, { seen, title: 'Coffee', content: 'Coffee on level 4.', do: 'save' })).headers.location).toBe('/organise/notices?done=saved');
    expect((await notices()).find((n) => n.title === 'Coffee')).toMatchObject({ content: 'Coffee on level 4.', date: '28/3/18', time: '9:05' });

    // The same mark again, but the save above has made it out of date. The edit is refused and
    // nothing is overwritten.
    const late = await other.post(`/organise/notices/${id}`, { seen, title: 'Coffee', content: 'Tea on level 1.', do: 'save' });
    expect(late.statusCode).toBe(409);
    expect(late.body).toContain('This notice was changed meanwhile');
    // Both texts are on the page: the one just typed is not lost, while the form holds the one
    // that is stored now.
    expect(late.body).toContain('Tea on level 1.');
    expect(late.body).toContain('>Coffee on level 4.</textarea>');
    expect((await notices()).find((n) => n.title === 'Coffee')?.content).toBe('Coffee on level 4.');

    expect((await page.get(`/organise/notices/${id}/remove`)).body).toContain('Remove this notice?');
    expect((await page.post(`/organise/notices/${id}/remove`)).headers.location).toBe('/organise/notices?done=removed');
    expect((await notices()).find((n) => n.title === 'Coffee')).toBeUndefined();
    // Removing a notice that is already gone is no error, only another message on the list.
    expect((await page.post(`/organise/notices/${id}/remove`)).headers.location).toBe('/organise/notices?done=gone');
    // With no stored notice left to show, the form keeps the text that was typed.
    const gone = await other.post(`/organise/notices/${id}`, { seen, title: 'Coffee', content: 'Tea on level 1.', do: 'save' });
    expect(gone.statusCode).toBe(409);
    expect(gone.body).toContain('>Tea on level 1.</textarea>');
    // Newest first. The other browser's sign-in, its refused edits and the second removal fall
    // among these steps and leave no entry, so the log holds only changes that were made.
    expect((await readLog(server.store.db, 3)).map((e) => e.action)).toEqual(['notice.remove', 'notice.edit', 'notice.publish']);
  });
});

describe('the programme', () => {
  // Copies the programme with one session in another room. Out of four sessions that gives the
  // plan's 1 changed and 3 unchanged.
  const changed = (sessions: AgendaItem[]) => sessions.map((s) => (s.id === 30 ? { ...s, location: 'Hall 9' } : s));

  it('checks a changed sessions file, shows the plan and loads nothing until confirmed; then GetAgenda follows', async () => {
    await page.get('/organise/programme');
    const plan = await page.upload([{ name: 'sessions.json', content: JSON.stringify(changed(await agenda())) }]);
    expect(plan.statusCode).toBe(200);
    expect(plan.body).toContain('Sessions: 0 added, 1 changed, 0 removed, 3 unchanged.');
    expect(plan.body).toContain('The speakers, notices stay as loaded.');
    // The upload has only been checked; the phones still get the old room.
    expect((await agenda()).find((s) => s.id === 30)?.location).toBe('Room 1');
    const fields = planFields(plan.body);
    // A wrong key for a real upload answers as if there were none, and does not use it up: the
    // right fields load it straight afterwards.
    expect((await page.post('/organise/programme/load', { ...fields, key: 'A'.repeat(43) })).statusCode).toBe(410);
    const loaded = await page.post('/organise/programme/load', fields);
    expect(loaded.statusCode).toBe(200);
    expect(loaded.body).toContain('The files are loaded.');
    // The session stays in Hall 9 for the tests that follow, which build their files from the
    // agenda as it is then.
    expect((await agenda()).find((s) => s.id === 30)?.location).toBe('Hall 9');
    const [entry] = await readLog(server.store.db, 1);
    expect([entry.action, entry.subject]).toEqual(['programme.load', 'sessions.json']);
    // Loading uses the upload up, so sending the same form twice cannot load it twice.
    expect((await page.post('/organise/programme/load', fields)).statusCode).toBe(410);
  });

  it("says the check's problems, naming the file, the record and the field, and loads nothing", async () => {
    const before = await agenda();
    await page.get('/organise/programme');
    // A plain hyphen in place of the en dash, in the second record. The array index is 1, but the
    // message counts from one and says record 2.
    const sessions = before.map((s, i) => (i === 1 ? { ...s, time: '10:00-10:45' } : s));
    const res = await page.upload([{ name: 'sessions.json', content: JSON.stringify(sessions) }, { name: 'notes.txt', content: 'x' }]);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('notes.txt: not a file of a conference');
    // Sent again without the unknown file, whose name was the complaint the first time. Now the
    // contents of both files are checked, and the problems of both are told in one answer.
    const again = await (async () => {
      await page.get('/organise/programme');
      return page.upload([{ name: 'sessions.json', content: JSON.stringify(sessions) }, { name: 'speakers.json', content: '[{' }]);
    })();
    expect(again.body).toContain('sessions.json: record 2 (id &quot;k-1&quot;): field &quot;time&quot;: must join start and end with an en dash');
    // The text ends after two characters, so the position where more was expected is column 3.
    expect(again.body).toContain('speakers.json: not valid JSON at line 1, column 3');
    expect(again.body).not.toMatch(/orrivale-upload-/);
    expect(await agenda()).toEqual(before);
  });

  it('asks before dropping favourites, and loads the plan shown only', async () => {
    const ada = await newAttendee(server.store);
    // Gives the session to be removed something to lose; without it the plan would have no reason
    // to ask.
    await addFavourite(server.store.db, ada.id, 7, now);
    // A programme file replaces the whole list, so leaving a session out of it is how the session
    // is removed.
    const without7 = (await agenda()).filter((s) => s.id !== 7);
    await page.get('/organise/programme');
    const plan = await page.upload([{ name: 'sessions.json', content: JSON.stringify(without7) }]);
    expect(plan.body).toMatch(/Loading drops \d+ favourites? and 0 breakout answers/);
    const fields = planFields(plan.body);
    // All the plan's fields but not the tick, which is refused without using the upload up.
    const unticked = await page.post('/organise/programme/load', fields);
    expect(unticked.statusCode).toBe(400);
    expect(unticked.body).toContain('Tick the box to drop them, or cancel.');
    expect((await agenda()).some((s) => s.id === 7)).toBe(true);
    // Meanwhile another favourite of the session: the plan shown is no longer the plan.
    await addFavourite(server.store.db, (await newAttendee(server.store)).id, 7, now);
    // The tick is there now, but the plan's digest stands for one favourite fewer than would be
    // dropped, so the organiser has to look again.
    const moved = await page.post('/organise/programme/load', { ...fields, drop: 'yes' });
    expect(moved.statusCode).toBe(409);
    expect(moved.body).toContain('What is loaded changed since you checked the files');
    expect((await agenda()).some((s) => s.id === 7)).toBe(true);
    // The refusal shows the new plan with its digest. The upload and its key are still good, so
    // the files need not be sent again.
    const digest = /name="plan" value="([^"]+)"/.exec(moved.body)![1];
    expect((await page.post('/organise/programme/load', { ...fields, plan: digest, drop: 'yes' })).statusCode).toBe(200);
    // Session 7 is gone for the rest of the file.
    expect((await agenda()).some((s) => s.id === 7)).toBe(false);
  });

  it("imports an attendees.csv: the new attendee's account mail goes out after the load", async () => {
    // The outbox collects the mails of all tests, so only the difference counts.
    const mails = server.outbox().length;
    await page.get('/organise/attendees');
    // One row leaves the password empty and the other sets it. Only the first needs a password
    // made and mailed, hence exactly one mail further down.
    const plan = await page.upload([{ name: 'attendees.csv', content: 'email,name,password\nnew.one@example.org,New One,\nset.one@example.org,Set One,a password in the file\n' }]);
    // Kept until loaded, but never readable from the database alone: it may hold passwords.
    const kept = await server.store.db.selectFrom('organiser_upload').select('files').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(kept.files).not.toContain('password');
    // Looks into the third part of the kept text with its base64 undone. Reading it as latin1
    // turns each byte into one character, so no invalid sequence can hide a match.
    expect(Buffer.from(kept.files.split('.')[2], 'base64').toString('latin1')).not.toContain('a password in the file');
    expect(plan.body).toContain('Attendees: 2 added, 0 changed, 0 unchanged;');
    expect(plan.body).toContain('The sessions, speakers, notices stay as loaded.');
    // Checking the file must not send anything, as the organiser may still cancel.
    expect(server.outbox().length).toBe(mails);
    const fields = planFields(plan.body);
    expect((await page.post('/organise/programme/load', fields)).statusCode).toBe(200);
    expect(await findAttendee(server.store.db, 'new.one@example.org')).toBeDefined();
    expect(server.outbox().length).toBe(mails + 1);
    // The mail is quoted-printable, where a line ending in "=" goes on in the next. Those breaks
    // are removed first, or a long line could split the password.
    expect(await signIn(server.app, 'new.one@example.org', /Password: (\S+)/.exec(server.outbox().at(-1)!.replace(/=\n/g, ''))![1])).toBeTruthy();
    expect(await signIn(server.app, 'set.one@example.org', 'a password in the file')).toBeTruthy();
  });

  it("an upload is another organiser's to load only if it is theirs", async () => {
    await page.get('/organise/programme');
    const plan = await page.upload([{ name: 'sessions.json', content: JSON.stringify(await agenda()) }]);
    const fields = planFields(plan.body);
    // Another organiser, properly signed in and with every field right. The answer is the same 410
    // as for an upload that is used up or has a wrong key.
    const other = new PageBrowser(server.app);
    await other.signIn(await newOrganiser(server.store));
    await other.get('/organise/programme');
    expect((await other.post('/organise/programme/load', fields)).statusCode).toBe(410);
  });

  it('downloads what is loaded as the files of the export', async () => {
    // The expected texts are made directly from the database by the export's function, so the
    // downloads are held to it character for character.
    const files = conferenceFiles(await readLoadedConference(server.store.db));
    const programme = (await page.get('/organise/programme')).body;
    for (const [name, text] of Object.entries(files)) {
      expect(programme).toContain(`href="/organise/programme/files/${name}"`);
      const res = await page.get(`/organise/programme/files/${name}`);
      expect(res.headers['content-disposition']).toBe(`attachment; filename="${name}"`);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.body).toBe(text);
    }
    // The encoded slash becomes part of the requested name. Only the names of the export may be
    // served, so a path that climbs out is simply not found.
    expect((await page.get('/organise/programme/files/..%2Fconference.settings.json')).statusCode).toBe(404);
  });
});

describe('attendees', () => {
  it('finds attendees by name or address', async () => {
    // The search is in lower case and the name is not, so the match has to ignore case.
    const res = await page.get('/organise/attendees?q=kestrel');
    expect(res.body).toContain('<strong>Bo Kestrel</strong><span class="meta">bo@example.org</span>');
    expect(res.body).not.toContain('Ada Lind</strong>');
  });

  it('adds an attendee whose mailed password signs in to the app, and refuses the same address twice', async () => {
    await page.get('/organise/attendees');
    const res = await page.post('/organise/attendees', { name: 'Desk Walk-in', email: 'walk.in@example.org' });
    expect(res.headers.location).toMatch(/^\/organise\/attendees\/\d+\?done=added$/);
    const token = await signIn(server.app, 'walk.in@example.org', /Password: (\S+)/.exec(server.outbox().at(-1)!.replace(/=\n/g, ''))![1]);
    expect(token).toBeTruthy();
    // The same address in other capitals is the same attendee.
    const twice = await page.post('/organise/attendees', { name: 'Desk Walk-in', email: 'Walk.In@example.org' });
    expect(twice.statusCode).toBe(409);
    expect(twice.body).toContain('is an attendee already.');
    const wrong = await page.post('/organise/attendees', { name: '', email: 'not an address' });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.body).toContain('Give their name.');
  });

  it('sends the account mail again with a new password that replaces the old one and ends the sessions', async () => {
    const a = await newAttendee(server.store);
    // This token was issued before the mail is sent again, and is kept to see whether it still
    // opens anything.
    const token = await signIn(server.app, a.email, a.password);
    await page.get(`/organise/attendees/${a.id}`);
    expect((await page.post(`/organise/attendees/${a.id}/account-mail`)).headers.location).toBe(`/organise/attendees/${a.id}?done=account-mail`);
    const mail = server.outbox().at(-1)!.replace(/=\n/g, '');
    expect(mail).toContain(`Username: ${a.email}`);
    // The old password fails at once, even before the mailed one has been used; that is the
    // difference from the new password in the next test.
    expect((await jsonRequest(server.app, 'Login', { email: a.email, password: a.password })).json().payload).toBeNull();
    expect(await signIn(server.app, a.email, /Password: (\S+)/.exec(mail)![1])).toBeTruthy();
    // Both lists are empty, so nothing would change even if the request were accepted. It only
    // asks whether the old token still holds.
    const res = await jsonRequest(server.app, 'UpdateFavAgenda', { addFav: [], deleteFav: [], email: a.email }, { authorization: `Bearer ${token}` });
    expect(res.statusCode).toBe(401);
  });

  it('mails a new password as "Forgot password" does: both work until the new one is used', async () => {
    const a = await newAttendee(server.store);
    await page.get(`/organise/attendees/${a.id}`);
    expect((await page.post(`/organise/attendees/${a.id}/new-password`)).headers.location).toBe(`/organise/attendees/${a.id}?done=new-password`);
    const mailed = mailedPassword(server);
    // The order matters: the old password is tried first, while both work. Signing in with the
    // mailed one retires it, which the last line shows.
    expect(await signIn(server.app, a.email, a.password)).toBeTruthy();
    expect(await signIn(server.app, a.email, mailed)).toBeTruthy();
    expect((await jsonRequest(server.app, 'Login', { email: a.email, password: a.password })).json().payload).toBeNull();
  });

  it('removes an attendee after asking, with their favourites', async () => {
    const a = await newAttendee(server.store, 'Leaving Early');
    // One favourite, so that the question has a number to name before the attendee is removed.
    await addFavourite(server.store.db, a.id, 30, now);
    const ask = await page.get(`/organise/attendees/${a.id}/remove`);
    expect(ask.body).toContain('1 favourite');
    expect((await page.post(`/organise/attendees/${a.id}/remove`)).headers.location).toBe('/organise/attendees?done=removed');
    expect(await findAttendee(server.store.db, a.email)).toBeUndefined();
    expect((await page.get(`/organise/attendees/${a.id}`)).statusCode).toBe(404);
    expect((await readLog(server.store.db, 1))[0]).toMatchObject({ action: 'attendee.remove', subject: a.email });
  });
});

describe('numbers', () => {
  it('match the database: favourites against the rooms, answers per session, sign-ins today; as tables and as CSV', async () => {
    const lists = await readLists(server.store.db, '');
    // Each room once, from the programme as the earlier tests left it; the capacities form needs a
    // pair of fields for each.
    const rooms = [...new Set(lists.agenda.map((s) => s.location))];
    const people = await Promise.all([0, 1, 2].map(() => newAttendee(server.store)));
    // Three favourites for one session, so that it is over a capacity of 2 whatever other tests
    // have added.
    for (const p of people) await addFavourite(server.store.db, p.id, 'k-1', now);
    // Answers are keyed by the session's id as JSON text, quotes included, as in the
    // session_id_json column. Ids can be numbers or strings, and this keeps the two apart.
    await saveBreakoutAnswers(server.store.db, people[0].id, new Map([['"k-1"', { rating: 4, comment: '=cmd|calc' }]]), now);
    await saveBreakoutAnswers(server.store.db, people[1].id, new Map([['"k-1"', { rating: 5, comment: '' }]]), now);
    await saveEventAnswer(server.store.db, people[2].id, server.config.settings.eventEvaluationId, { overall: 3, content: 4, organisation: 5, venue: 2, comment: 'ok' }, now);
    await signIn(server.app, people[2].email, people[2].password);
    // The next day at the venue: yesterday's sign-in is not today's.
    now += 24 * 3_600_000;
    // Two attendees sign in on the new day and one did so the day before, so today's figure has to
    // be 2.
    await signIn(server.app, people[0].email, people[0].password);
    await signIn(server.app, people[1].email, people[1].password);
    // A day without a request is longer than a session lasts, so the page signs in again before
    // going on.
    await page.signIn(olga);
    // Counted from the table and not written down as 3, as other tests could have favourites on
    // the same session.
    const counted = await server.store.db.selectFrom('favourite').select((eb) => eb.fn.countAll<number>().as('n')).where('session_id_json', '=', '"k-1"').executeTakeFirstOrThrow();

    await page.get('/organise/numbers');
    // Builds numbered pairs as the form sends them: the first room becomes room0 with capacity0.
    // Every capacity but that of Room 1 is left empty, which is allowed and means that none is
    // set.
    const capacities = Object.fromEntries(rooms.flatMap((room, i) => [[`room${i}`, room], [`capacity${i}`, room === 'Room 1' ? '2' : '']]));
    expect((await page.post('/organise/numbers/capacities', capacities)).headers.location).toBe('/organise/numbers?done=capacities');
    const shown = (await page.get('/organise/numbers')).body;
    expect(shown).toMatch(/<p class="big">2<\/p>/);
    // Room 1 holds 2: the breakout with three or more favourites is over and comes first.
    const firstRow = /<tbody><tr class="over"><td>([^<]+)<br><span class="meta">[^<]+<\/span> <span class="tag">Over capacity<\/span><\/td><td class="n">(\d+)<\/td><td class="n">2<\/td>/.exec(shown);
    expect(firstRow?.slice(1)).toEqual(['Platform teams', String(counted.n)]);
    // The ratings 4 and 5 make two answers with a mean of 4.50. There is one comment, as an empty
    // one is not counted.
    expect(shown).toContain('<td class="n">2</td><td class="n">4.50</td><td class="n">1</td>');
    expect(shown).toContain('<td>The venue</td><td class="n">2.00</td>');

    const favourites = (await page.get('/organise/numbers/favourites.csv')).body;
    // Index 1 is the first line after the header, so the session over its capacity leads the file
    // as it leads the table.
    expect(favourites.split('\r\n')[1]).toBe(`k-1,Platform teams,28/3/18,10:00 – 10:45,Room 1,${counted.n},2,yes`);
    const answers = await page.get('/organise/numbers/answers.csv');
    expect(answers.headers['content-type']).toBe('text/csv; charset=utf-8');
    // After the 2 answers and the mean come the counts for ratings 1 to 5, here 0,0,0,1,1, and
    // then the number of comments, 1.
    expect(answers.body).toContain('k-1,Platform teams,28/3/18,10:00 – 10:45,Room 1,2,4.50,0,0,0,1,1,1\r\n');
    // The event has no date, time or room and no counts per rating, so those columns stay empty
    // and its line is as wide as the others.
    expect(answers.body).toContain('event,The event overall,,,,1,3.00,,,,,,1\r\n');
    // An exact match: a byte order mark, the header and one line for the new day. The mark lets
    // spreadsheet programs recognise the text as UTF-8.
    expect((await page.get('/organise/numbers/sign-ins.csv')).body).toBe(`\ufeffdate,attendees signed in\r\n29/3/18,2\r\n`);
    // Still the newest entry, so downloading the files adds nothing to the log.
    expect((await readLog(server.store.db, 1))[0]).toMatchObject({ action: 'rooms.capacity', subject: 'Room 1', detail: '2' });
  });

  it('refuses a capacity that is no whole number, saving nothing', async () => {
    await page.get('/organise/numbers/capacities');
    // The value is refused and comes back in its field as typed, so that it can be corrected
    // there.
    const res = await page.post('/organise/numbers/capacities', { room0: 'Room 1', capacity0: '12.5' });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('A whole number of people, 1 or more, or nothing.');
    expect(res.body).toContain('value="12.5"');
  });
});

describe('the log', () => {
  it('shows who did what, the newest first, on the venue clock', async () => {
    await page.post('/organise/notices', { title: 'Logged <i>notice</i>', content: 'Text.', do: 'save' });
    const res = await page.get('/organise/log');
    // Takes the first row apart into time, organiser, action and subject. The subject may not
    // contain "<", so a title that was not escaped would not match at all.
    const first = /<ol class="rows log"><li><div class="what"><span class="meta">([^<]+) · ([^<]+)<\/span><br>([^<]+) <strong>([^<]+)<\/strong>/.exec(res.body)!;
    // Leaves out the whole match and the time; the time is checked for its shape on the next line.
    expect(first.slice(2)).toEqual([olga.email, 'Published the notice', 'Logged &lt;i&gt;notice&lt;/i&gt;']);
    expect(first[1]).toMatch(/^\d+\/\d+\/\d\d \d+:\d\d$/);
  });
});

describe('a large conference', () => {
  let big: TestServer;
  let browser: PageBrowser;
  // The filler is longer than the limit, so every name comes to exactly 120 characters. The number
  // stands near the front and survives the cut, which keeps the names distinct.
  const long = (what: string, i: number) => `${what} ${i} ${'with a rather long name that goes on and on '.repeat(3)}`.trim().slice(0, 120);
  beforeAll(async () => {
    // A server of its own, so that hundreds of rows do not disturb the counts of the other tests.
    // It is filled once for the whole block.
    big = await startTestServer();
    // Spread over two days, eight starting hours and 40 rooms: number 10 is on 29/3/18 from 11:00
    // to 11:45 in room 10.
    const sessions: AgendaItem[] = Array.from({ length: 600 }, (_, i) => ({
      id: i + 1,
      name: long('Session', i),
      date: i % 2 ? '28/3/18' : '29/3/18',
      time: `${9 + (i % 8)}:00 – ${9 + (i % 8)}:45`,
      type: 'Track',
      location: long('Room', i % 40),
      description: 'About it.',
      speaker_id: '-1',
      is_hands_on: false,
      language: 'English',
    }));
    const { writeConference } = await import('../data/index.js');
    // The texts alone come to 800,000 characters, many times the page limit, so the list has to be
    // split.
    const notifications = Array.from({ length: 200 }, (_, i) => ({ title: long('Notice', i).slice(0, 200), content: 'x'.repeat(4000), date: '28/3/18', time: '9:00' }));
    // Written straight to the database, without the upload page and its checks.
    await writeConference(big.store.db, { sessions, speakers: [], notifications, attendees: [] }, { now: 1 });
    const { writeLog } = await import('../organise/store.js');
    // 120 entries with 4,000 characters of detail each, again far more than one page may hold.
    for (let i = 0; i < 120; i++) await writeLog(big.store.db, { organiser: 'someone.with.a.long.address@example.org', action: 'notice.publish', subject: long('Notice', i), detail: 'y'.repeat(4000) }, i);
    // Signed in once and used by all cases below. The shared page of the other tests belongs to
    // the other server and would see none of this data.
    browser = new PageBrowser(big.app);
    await browser.signIn(await newOrganiser(big.store));
  });
  afterAll(() => big.close());

  // The third address is further on in two lists at once, since the numbers page turns its
  // favourites and its answers separately.
  it.each(['/organise/notices', '/organise/numbers', '/organise/numbers?favourites=3&answers=2', '/organise/numbers/capacities', '/organise/log', '/organise/programme'])('%s stays under 50 kB, the rest a page further', async (url) => {
    const res = await browser.get(url);
    expect(res.statusCode).toBe(200);
    expect(Buffer.byteLength(res.body)).toBeLessThan(50 * 1024);
    // The programme and the capacities are exempt from having a further page; the others must
    // offer a link to the rest, or the size could be kept by just dropping rows.
    if (!/programme|capacities/.test(url)) expect(res.body).toMatch(/class="button plain" href="[^"]+">(Older|Next)</);
  });
});
