/*
 * Drives the breakout evaluation and the event evaluation through requests injected into a test
 * server, and compares the HTML, the headers and the stored answers. The token from a normal
 * sign-in comes in the address on GET and in a form field on POST. One server and one attendee,
 * `ada`, are shared, and no answer of ada's may be stored, because several tests take her empty
 * record as proof that a refused form saved nothing. A test that saves therefore creates an
 * attendee of its own, and the log test starts a second server.
 */
import { createHash } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { breakoutSurveyAddress, eventEvaluationAddress } from '@contract/protocol.js';
import { addFavourite, breakoutAnswers, eventAnswer } from '../data/index.js';
import { breakoutsOf } from '@contract/time-slots.js';
import { ATTENDEES, newAttendee, signIn, startTestServer, type TestServer } from './helpers.js';
import { SENDING_TEXTS } from '../surveys/sending.js';

/**
 * Assigned in beforeAll, after the tables of cases have been built. That is why the tables hold
 * `send` functions and not finished requests: reading `server` or `ada` while the tests are being
 * collected would give undefined.
 */
let server: TestServer;
/** Signed in, never answers: the pages' escaping and the refusals are checked against it. */
let ada: { id: number; token: string };
/**
 * A fixture attendee can sign in on a newly started test server without being added first, which
 * the log test relies on for its second server.
 */
const [seeded] = ATTENDEES;
let ET: string;

/**
 * An attendee of the test's own, signed in, whose name is outside text that must reach the
 * page escaped, with the fixture's favourites: the breakout "k-1" (beside 7, at 10:00 on the
 * first day) and the keynote 30, alone in its slot.
 */
async function attendee(): Promise<{ id: number; token: string }> {
  const a = await newAttendee(server.store, 'Ada <b>Lind</b> & co');
  // One id is text and the other a number. The survey forms keep this difference: "k-1" travels in
  // quotation marks, 30 without.
  await addFavourite(server.store.db, a.id, 'k-1', 1);
  await addFavourite(server.store.db, a.id, 30, 2);
  return { id: a.id, token: await signIn(server.app, a.email, a.password) };
}

beforeAll(async () => {
  // The order matters: the event form's id is read from the started server's settings, and
  // attendee() needs the server's store and app.
  server = await startTestServer();
  ET = server.config.settings.eventEvaluationId;
  ada = await attendee();
});
afterAll(() => server.close());

/** The stored breakout answers of an attendee, by session, in id order. */
const answersOf = async (id: number) => [...(await breakoutAnswers(server.store.db, id))].sort(([a], [b]) => (a < b ? -1 : 1));

const get = (url: string) => server.app.inject({ method: 'GET', url });
/**
 * Encodes the fields as a browser encodes a form, so ratings and ids arrive as text.
 */
const post = (url: string, fields: Record<string, string>) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

const breakoutUrl = (token: string) => breakoutSurveyAddress('', token);
/**
 * The default is evaluated on each call, hence after beforeAll has set ET.
 */
const eventUrl = (token: string, et = ET) => eventEvaluationAddress('', et, token);

/** The value checked in a radio group, if any. */
const checked = (page: string, name: string) => new RegExp(`name="${name}" value="(\\d)" checked`).exec(page)?.[1];
/**
 * Returns the markup between the tags, still escaped: a typed < is read back as &lt;. Undefined
 * when the page has no such field.
 */
const textarea = (page: string, name: string) => new RegExp(`name="${name}"[^>]*>([^<]*)</textarea>`).exec(page)?.[1];

describe('pages for an unknown token', () => {
  // No token at all is an invalid link (403), an unknown one counts as an ended session (401). The
  // forms carry ratings within range, so that the refusal comes from the token and not from the
  // answers.
  const CASES = [
    { name: 'breakout page, unknown token', send: () => get(breakoutUrl('not-a-token')), status: 401 },
    { name: 'breakout page, no token', send: () => get('/qv2018_survey'), status: 403 },
    { name: 'breakout form, unknown token', send: () => post('/qv2018_survey', { token: 'not-a-token', s0: '"k-1"', r0: '5' }), status: 401 },
    { name: 'event page, unknown token', send: () => get(eventUrl('not-a-token')), status: 401 },
    { name: 'event form, unknown token', send: () => post('/evaluation', { et: ET, token: 'not-a-token', overall: '5', content: '5', organisation: '5', venue: '5' }), status: 401 },
    { name: 'event form, no token', send: () => post('/evaluation', { et: ET, overall: '5', content: '5', organisation: '5', venue: '5' }), status: 403 },
  ];
  it.each(CASES)('$name: says so and shows nothing of anyone', async ({ send, status }) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(status === 401 ? 'Your session has ended. Please sign in again.' : 'This link is not valid');
    for (const secret of ['Lind', 'Kestrel', 'Platform teams', 'Hands-on', '<form']) expect(res.body).not.toContain(secret);
    expect(await answersOf(ada.id)).toEqual([]);
  });

  it('an event form other than the settings\' one is unknown, whoever asks', async () => {
    // ada's token is valid, so the 404 comes from the form's id. The POST has no ratings either
    // and still gets 404, not 400: the id is judged before the answers.
    for (const res of [await get(eventUrl(ada.token, '0123456789abcdef01234')), await post('/evaluation', { et: 'x', token: ada.token })]) {
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('This evaluation form is unknown.');
      expect(res.body).not.toContain('Lind');
    }
  });
});

describe('every survey page', () => {
  // Pages shown, saved, refused and without a session, for the rules that hold whatever the
  // outcome. The last entry ignores the token that it is handed.
  const PAGES = [
    { name: 'breakout page', send: (token: string) => get(breakoutUrl(token)) },
    { name: 'breakout form sent', send: (token: string) => post('/qv2018_survey', { token, s0: '"k-1"', r0: '4', c0: '' }) },
    { name: 'breakout form refused', send: (token: string) => post('/qv2018_survey', { token, s0: '"k-1"', r0: '9' }) },
    { name: 'event page', send: (token: string) => get(eventUrl(token)) },
    { name: 'event form refused', send: (token: string) => post('/evaluation', { token, et: ET }) },
    { name: 'unknown token', send: () => get(breakoutUrl('nope')) },
  ];

  it.each(PAGES)('$name: not stored, no referrer, framable by the app only, the token in no address', async ({ send }) => {
    // A new attendee for each page, since one of the entries saves an answer.
    const { token: adaToken } = await attendee();
    const res = await send(adaToken);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // X-Frame-Options cannot list several origins, so the header has to be absent and
    // frame-ancestors decides who may frame the page.
    expect(res.headers['x-frame-options']).toBeUndefined();
    const ancestors = /frame-ancestors ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1].split(' ');
    expect(ancestors).toEqual(expect.arrayContaining(["'self'", 'capacitor://localhost']));
    expect(ancestors).not.toContain('*');
    expect(res.headers['location']).toBeUndefined();
    // Addresses on the page: form actions, links, sources. None carries the token.
    const addresses = [...res.body.matchAll(/\b(?:action|href|src|formaction)="([^"]*)"/g)].map((m) => m[1]);
    for (const address of addresses) expect(address).not.toContain(adaToken);
    // The fields go in the body of the POST, so the form's address needs no query.
    for (const action of [...res.body.matchAll(/<form[^>]*action="([^"]*)"/g)].map((m) => m[1])) expect(action).not.toContain('?');
    // The token travels on only in the form's hidden field.
    const occurrences = res.body.split(adaToken).length - 1;
    // Splitting by a text gives one piece more than there are occurrences. If both counts agree,
    // no copy of the token lies outside the hidden field; on the page for an unknown token both
    // are 0.
    const hidden = res.body.split(`<input type="hidden" name="token" value="${adaToken}">`).length - 1;
    expect(occurrences).toBe(hidden);
  });

  it.each(PAGES)('$name: each inline script is allowed by its own hash, and a page with a form carries the one that sends it', async ({ send }) => {
    const { token } = await attendee();
    const res = await send(token);
    const scriptSrc = /script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))![1].trim().split(/\s+/);
    const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    // The browser hashes the exact text between the tags, so the digest is taken over the same
    // text, spaces and line breaks included.
    for (const script of scripts) expect(scriptSrc).toContain(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    expect(scriptSrc).not.toContain("'unsafe-inline'");
    const hasForm = /<form\b/.test(res.body);
    // Works both ways: a page with a form must carry the sending script, a page without one must
    // not.
    expect(scripts.some((script) => script.includes(SENDING_TEXTS.sending))).toBe(hasForm);
  });

  it('escapes outside text', async () => {
    const res = await get(breakoutUrl(ada.token));
    expect(res.body).toContain('Ada &lt;b&gt;Lind&lt;/b&gt; &amp; co');
    expect(res.body).not.toContain('<b>Lind');
  });
});

describe('the breakout evaluation', () => {
  it('lists the breakout sessions among the favourites, offers the other breakouts, and nothing else', async () => {
    // Of ada's two favourites, k-1 shares its slot with 7 and becomes row 0; 30 is alone in its
    // slot, so it gets no row and is not offered either. 7 is no favourite and appears as an
    // option.
    const page = (await get(breakoutUrl(ada.token))).body;
    expect(page).toContain('<h2>Platform teams</h2>');
    // Session ids are sent as JSON: a text id keeps its quotation marks, escaped here, and a
    // number has none.
    expect(page).toContain('<input type="hidden" name="s0" value="&quot;k-1&quot;">');
    expect(page).not.toContain('name="s1"');
    expect(page).toContain('<option value="7">Hands-on: data pipelines</option>');
    expect(page).not.toContain('Opening keynote');
    expect(page).not.toContain('Threat modelling');
  });

  it('stores an answer, shows it again, and a second form changes it', async () => {
    const { id, token: adaToken } = await attendee();
    // Fields belong together by their number: s0 names the session, r0 its rating, c0 its comment.
    // Browsers send a textarea's line breaks as CRLF, and the comment is stored with a bare LF.
    const first = await post('/qv2018_survey', { token: adaToken, s0: '"k-1"', r0: '4', c0: 'Good\r\nand clear' });
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain('Saved.');
    expect(await answersOf(id)).toEqual([['"k-1"', { rating: 4, comment: 'Good\nand clear' }]]);

    const shown = (await get(breakoutUrl(adaToken))).body;
    expect(checked(shown, 'r0')).toBe('4');
    expect(textarea(shown, 'c0')).toBe('Good\nand clear');

    const second = await post('/qv2018_survey', { token: adaToken, s0: '"k-1"', r0: '2', c0: 'Too fast.' });
    expect(checked(second.body, 'r0')).toBe('2');
    expect(await answersOf(id)).toEqual([['"k-1"', { rating: 2, comment: 'Too fast.' }]]);

    // x0 takes back the answer of row 0, and wins over the rating and comment that the form still
    // sends.
    const withdrawn = await post('/qv2018_survey', { token: adaToken, s0: '"k-1"', r0: '2', c0: 'Too fast.', x0: '1' });
    expect(withdrawn.body).toContain('Saved.');
    expect(await answersOf(id)).toEqual([]);
  });

  it('a picked session is stored with its number type and listed from then on; answers are per attendee', async () => {
    const bo = await newAttendee(server.store);
    const boToken = await signIn(server.app, bo.email, bo.password);
    // The pick fields rate a session that has no row yet. Once saved, the session is a row itself,
    // so its rating is found under r0.
    const res = await post('/qv2018_survey', { token: boToken, pick: '7', pick_rating: '5', pick_comment: 'Loved it' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h2>Hands-on: data pipelines</h2>');
    expect(checked(res.body, 'r0')).toBe('5');
    // The key is 7 without quotation marks, unlike '"k-1"', which shows that the id was stored as
    // a number.
    expect(await answersOf(bo.id)).toEqual([['7', { rating: 5, comment: 'Loved it' }]]);
    expect((await get(breakoutUrl(ada.token))).body).not.toContain('Loved it');
  });

  const long = 'x'.repeat(1001);
  // The last five cases pair a valid first row with a mistake elsewhere in the form: that row must
  // not be saved either.
  const BAD: { name: string; fields: Record<string, string>; message: string }[] = [
    { name: 'a rating out of range', fields: { s0: '"k-1"', r0: '6', c0: 'kept text' }, message: 'Choose a rating from 1 to 5.' },
    { name: 'a comment without a rating', fields: { s0: '"k-1"', r0: '', c0: 'kept text' }, message: 'Choose a rating for your comment, or clear the comment.' },
    { name: 'a comment over the limit', fields: { s0: '"k-1"', r0: '3', c0: long }, message: 'Please keep the comment to 1,000 characters (it has 1,001).' },
    { name: 'a pick that is not a breakout', fields: { s0: '"k-1"', r0: '3', c0: 'kept text', pick: '30', pick_rating: '4' }, message: 'This session is not a breakout session of the agenda' },
    { name: 'a pick of a listed session', fields: { s0: '"k-1"', r0: '3', c0: 'kept text', pick: '"k-1"', pick_rating: '4' }, message: 'This session is listed above already' },
    { name: 'a rating without its session', fields: { s0: '"k-1"', r0: '3', c0: 'kept text', pick_rating: '4' }, message: 'Choose the session that your rating is for.' },
    { name: 'a row of a session that is no breakout', fields: { s0: '"k-1"', r0: '3', c0: 'kept text', s1: '30', r1: '5' }, message: 'A session of the form is no longer a breakout session of the agenda' },
    { name: 'a pick without a rating', fields: { s0: '"k-1"', r0: '3', c0: 'kept text', pick: '7', pick_comment: 'pick text' }, message: 'Choose a rating from 1 to 5.' },
  ];
  it.each(BAD)('$name: a clear message, nothing saved, nothing typed lost', async ({ fields, message }) => {
    const res = await post('/qv2018_survey', { token: ada.token, ...fields });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Nothing was saved yet');
    expect(res.body).toContain(message);
    expect(textarea(res.body, 'c0')).toBe(fields.c0);
    if (fields.pick_comment) expect(textarea(res.body, 'pick_comment')).toBe(fields.pick_comment);
    // A rating of 6 has no radio button that could be checked, so the comparison is limited to 1
    // to 5.
    if (fields.r0 && /^[1-5]$/.test(fields.r0)) expect(checked(res.body, 'r0')).toBe(fields.r0);
    if (fields.pick === '7') expect(res.body).toContain('<option value="7" selected>');
    expect(await answersOf(ada.id)).toEqual([]);
  });

  it('groups breakouts as the app does: neighbours of one day with one time', () => {
    const s = (id: number, date: string, time: string) => ({ id, date, time });
    // Within d1 the sessions run 1, 2, 4, 5, 6, 7, as 3 belongs to d2 and does not separate 2 from
    // 4, which share t2. 1 and 5 share t1 but have others between them. 6 and 7 are neighbours
    // with an empty time, which does not count as a shared one.
    const agenda = [s(1, 'd1', 't1'), s(2, 'd1', 't2'), s(3, 'd2', 't2'), s(4, 'd1', 't2'), s(5, 'd1', 't1'), s(6, 'd1', ''), s(7, 'd1', '')];
    expect(breakoutsOf(agenda).map((x) => x.id)).toEqual([2, 4]);
  });
});

describe('the event evaluation', () => {
  const full = { overall: '5', content: '4', organisation: '3', venue: '2', comment: 'Great <event> & "venue"' };

  it('stores the answers, shows them again, and a second form changes them', async () => {
    const { id, token: adaToken } = await attendee();
    const empty = (await get(eventUrl(adaToken))).body;
    expect(checked(empty, 'overall')).toBeUndefined();
    expect(empty).toContain('<input type="hidden" name="et" value="' + ET + '">');

    const saved = await post('/evaluation', { token: adaToken, et: ET, ...full });
    expect(saved.statusCode).toBe(200);
    expect(saved.body).toContain('Saved.');
    const shown = (await get(eventUrl(adaToken))).body;
    expect(['overall', 'content', 'organisation', 'venue'].map((k) => checked(shown, k))).toEqual(['5', '4', '3', '2']);
    expect(textarea(shown, 'comment')).toBe('Great &lt;event&gt; &amp; &quot;venue&quot;');

    // An emptied comment replaces the earlier one with empty text instead of leaving it in place.
    await post('/evaluation', { token: adaToken, et: ET, ...full, venue: '5', comment: '' });
    expect(await eventAnswer(server.store.db, id, ET)).toEqual({ overall: 5, content: 4, organisation: 3, venue: 5, comment: '' });
    // Another attendee has answered nothing.
    expect(checked((await get(eventUrl(ada.token))).body, 'overall')).toBeUndefined();
  });

  it('refuses a missing rating and a long comment, keeping what was typed', async () => {
    // Two mistakes in one form: both messages must come back in the same answer, so that one round
    // is enough to put them right.
    const res = await post('/evaluation', { token: ada.token, et: ET, ...full, venue: '', comment: 'y'.repeat(2001) });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Choose a rating from 1 to 5.');
    expect(res.body).toContain('Please keep the comment to 2,000 characters (it has 2,001).');
    expect(['overall', 'content', 'organisation'].map((k) => checked(res.body, k))).toEqual(['5', '4', '3']);
    expect(textarea(res.body, 'comment')).toBe('y'.repeat(2001));
    expect(await eventAnswer(server.store.db, ada.id, ET)).toBeUndefined();
  });
});

describe('the request log', () => {
  it('never holds the token of a survey address or form', async () => {
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk) => (log += chunk));
    // The log's destination is given at the start, so the shared server cannot be used here.
    const logged = await startTestServer({ log: { level: 'info', stream } });
    try {
      const token = await signIn(logged.app, seeded.email, seeded.password);
      await logged.app.inject({ method: 'GET', url: breakoutUrl(token) });
      await logged.app.inject({ method: 'GET', url: eventUrl(token) });
      // A rating of 9 is refused, which brings a failed form into the log as well.
      await logged.app.inject({
        method: 'POST',
        url: '/qv2018_survey',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, s0: '"k-1"', r0: '9' }).toString(),
      });
      // Shows that the requests did reach the log: with an empty one, the two checks that follow
      // would pass without proving anything.
      expect(log).toContain('/qv2018_survey');
      expect(log).not.toContain(token);
      // In an address the token may stand percent-encoded, a spelling that the plain search would
      // miss.
      expect(log).not.toContain(encodeURIComponent(token));
    } finally {
      await logged.close();
    }
  });
});
