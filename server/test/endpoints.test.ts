import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ATTENDEES, NOTIFICATIONS, SPEAKERS, jsonRequest, listRequest, mailedPassword, signIn, startTestServer, type TestServer } from './helpers.js';
import { RESET_SUBJECT } from '../routes/account.js';

let server: TestServer;
let now = Date.UTC(2018, 2, 28, 8);
const [ada, bo] = ATTENDEES;

beforeAll(async () => {
  // Rate limits have tests of their own; here they stay out of the way.
  const roomy = { perAccount: 1000, perAddress: 1000, windowMs: 60_000 };
  server = await startTestServer({ clock: () => now, rateLimits: { login: roomy, forgetPassword: roomy, changePassword: roomy } });
});
afterAll(() => server.close());

const fav = (token: string | undefined, addFav: unknown[], deleteFav: unknown[], email: unknown = ada.email) =>
  jsonRequest(server.app, 'UpdateFavAgenda', { addFav, deleteFav, email }, token ? { authorization: 'Bearer ' + token } : {});

describe('the list endpoints', () => {
  it('answer every record in stored order, with the wire types', async () => {
    const agenda = await listRequest(server.app, 'GetAgenda');
    expect(agenda.statusCode).toBe(200);
    expect(agenda.headers['content-type']).toBe('application/json; charset=utf-8');
    const items = agenda.json().payload;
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
    expect(Object.keys(items[0])).toEqual(['id', 'name', 'date', 'time', 'type', 'location', 'description', 'speaker_id', 'is_hands_on', 'language']);

    const speakers = (await listRequest(server.app, 'GetSpeaker')).json().payload;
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
    expect((await listRequest(server.app, 'GetSpeaker', 'token=4821', { 'content-type': 'application/x-www-form-urlencoded' })).statusCode).toBe(200);
    const bare = await server.app.inject({ method: 'POST', url: '/QV/GetSpeaker' });
    expect(bare.statusCode).toBe(403);
  });

  it('answer the same bytes, gzipped when accepted, with their length and Vary', async () => {
    const plain = await listRequest(server.app, 'GetAgenda');
    const zipped = await listRequest(server.app, 'GetAgenda', undefined, { 'accept-encoding': 'br, gzip;q=0.8' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    expect(Number(zipped.headers['content-length'])).toBe(zipped.rawPayload.length);
    expect(Number(plain.headers['content-length'])).toBe(plain.rawPayload.length);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const res of [plain, zipped]) expect(String(res.headers['vary'])).toMatch(/Accept-Encoding/);
    const refused = await listRequest(server.app, 'GetAgenda', undefined, { 'accept-encoding': 'gzip;q=0, identity' });
    expect(refused.headers['content-encoding']).toBeUndefined();
  });
});

describe('Login', () => {
  it('signs in by the address trimmed and in any case, with a new token each time', async () => {
    const first = await jsonRequest(server.app, 'Login', { email: '  ada.lind@EXAMPLE.org ', password: ada.password });
    expect(first.statusCode).toBe(200);
    const body = first.json();
    expect(body).toEqual({ isSuccess: true, payload: { name: 'Ada Lind', token: expect.any(String) } });
    expect(Buffer.from(body.payload.token, 'base64url')).toHaveLength(16);
    expect(await signIn(server.app, ada.email, ada.password)).not.toBe(body.payload.token);
  });

  it('gives an unknown address and a wrong password the same answer', async () => {
    const wrong = await jsonRequest(server.app, 'Login', { email: ada.email, password: 'Correct horse' });
    const unknown = await jsonRequest(server.app, 'Login', { email: 'nobody@example.org', password: ada.password });
    for (const res of [wrong, unknown]) {
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('{"isSuccess":false,"payload":null}');
    }
  });
});

describe('UpdateFavAgenda', () => {
  let adaToken: string;
  let boToken: string;
  beforeAll(async () => {
    adaToken = await signIn(server.app, ada.email, ada.password);
    boToken = await signIn(server.app, bo.email, bo.password);
  });

  it('reads, adds and removes, answering the whole list in order of addition with the ids in their JSON type', async () => {
    expect((await fav(adaToken, [], [])).json()).toEqual({ isSuccess: true, fav: [] });
    expect((await fav(adaToken, ['7'], [])).json()).toEqual({ isSuccess: true, fav: ['7'] });
    expect((await fav(adaToken, [30], [])).json()).toEqual({ isSuccess: true, fav: ['7', 30] });
    expect((await fav(adaToken, [7], [])).json()).toEqual({ isSuccess: true, fav: ['7', 30, 7] });
    expect((await fav(adaToken, [], ['7'])).json()).toEqual({ isSuccess: true, fav: [30, 7] });
    // The address names the attendee whatever its case and blanks.
    expect((await fav(adaToken, [], [], ' ADA.LIND@example.org')).json()).toEqual({ isSuccess: true, fav: [30, 7] });
  });

  it('changes nothing and succeeds when adding one held or removing one not held', async () => {
    const before = (await fav(adaToken, [], [])).json().fav;
    expect((await fav(adaToken, [before[0]], [])).json()).toEqual({ isSuccess: true, fav: before });
    expect((await fav(adaToken, [], ['k-1'])).json()).toEqual({ isSuccess: true, fav: before });
  });

  it.each([
    ['no token', () => undefined, [30], []],
    ['an unknown token', () => 'AAAAAAAAAAAAAAAAAAAAAA', [30], []],
    ["another attendee's token", () => boToken, ['k-1'], []],
    ["another attendee's token, reading", () => boToken, [], []],
    ['an id that is no session', () => adaToken, [31], []],
    ['a numeric id given as text', () => adaToken, ['30'], []],
    ['removing an id that is no session', () => adaToken, [], [99]],
  ])('refuses %s and changes nothing', async (_case, token, addFav, deleteFav) => {
    const before = (await fav(adaToken, [], [])).json().fav;
    const res = await fav(token(), addFav, deleteFav);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ isSuccess: false });
    expect((await fav(adaToken, [], [])).json().fav).toEqual(before);
  });

  it('keeps each attendee their own list', async () => {
    expect((await fav(boToken, ['k-1'], [], bo.email)).json()).toEqual({ isSuccess: true, fav: ['k-1'] });
    expect((await fav(adaToken, [], [])).json().fav).not.toContain('k-1');
  });

  it('refuses a request that fills both lists or more than one id, as malformed', async () => {
    expect((await fav(adaToken, [30], [7])).statusCode).toBe(400);
    expect((await fav(adaToken, [30, 7], [])).statusCode).toBe(400);
  });
});

describe('ForgetPassword', () => {
  it('is false for an address that is no attendee', async () => {
    const before = server.outbox().length;
    expect((await jsonRequest(server.app, 'ForgetPassword', { email: 'nobody@example.org' })).json()).toEqual({ isSuccess: false });
    expect(server.outbox()).toHaveLength(before);
  });

  it('mails a password that works beside the current one until first used, then replaces it', async () => {
    const res = await jsonRequest(server.app, 'ForgetPassword', { email: ' BO@example.org' });
    expect(res.json()).toEqual({ isSuccess: true });
    const mail = server.outbox().at(-1)!;
    expect(mail).toContain('To: bo@example.org');
    expect(mail).toContain('Subject: ' + RESET_SUBJECT);
    const mailed = mailedPassword(server);

    await signIn(server.app, bo.email, bo.password); // the current one still works
    await signIn(server.app, bo.email, mailed); // first use of the mailed one...
    const old = await jsonRequest(server.app, 'Login', { email: bo.email, password: bo.password });
    expect(old.json()).toEqual({ isSuccess: false, payload: null }); // ...which replaced the old one
    await signIn(server.app, bo.email, mailed);
    // Put Bo's password back for the other tests.
    expect((await jsonRequest(server.app, 'ChangePassword', { password_old: mailed, password_new: bo.password, email: bo.email })).json()).toEqual({ isSuccess: true });
  });

  it('lets an unused mailed password expire after an hour, leaving the current one', async () => {
    await jsonRequest(server.app, 'ForgetPassword', { email: ada.email });
    const mailed = mailedPassword(server);
    now += 60 * 60_000 + 1;
    expect((await jsonRequest(server.app, 'Login', { email: ada.email, password: mailed })).json()).toEqual({ isSuccess: false, payload: null });
    await signIn(server.app, ada.email, ada.password);
  });

  it('replaces an earlier mailed password by the newer one', async () => {
    await jsonRequest(server.app, 'ForgetPassword', { email: ada.email });
    const first = mailedPassword(server);
    await jsonRequest(server.app, 'ForgetPassword', { email: ada.email });
    const second = mailedPassword(server);
    expect((await jsonRequest(server.app, 'Login', { email: ada.email, password: first })).json().payload).toBeNull();
    await signIn(server.app, ada.email, second);
    await jsonRequest(server.app, 'ChangePassword', { password_old: second, password_new: ada.password, email: ada.email });
  });
});

describe('ChangePassword', () => {
  it.each([
    ['a wrong old password', { password_old: 'nope', password_new: 'x1', email: ada.email }],
    ['an unknown address', { password_old: ada.password, password_new: 'x1', email: 'nobody@example.org' }],
  ])('is false for %s and changes nothing', async (_case, body) => {
    expect((await jsonRequest(server.app, 'ChangePassword', body)).json()).toEqual({ isSuccess: false });
    await signIn(server.app, ada.email, ada.password);
  });

  it('changes the password when the old one is the current one; tokens stay valid', async () => {
    const token = await signIn(server.app, ada.email, ada.password);
    const res = await jsonRequest(server.app, 'ChangePassword', { password_old: ada.password, password_new: 'new secret', email: 'ADA.LIND@example.org' });
    expect(res.json()).toEqual({ isSuccess: true });
    expect((await jsonRequest(server.app, 'Login', { email: ada.email, password: ada.password })).json().payload).toBeNull();
    await signIn(server.app, ada.email, 'new secret');
    expect((await fav(token, [], [])).json().isSuccess).toBe(true);
    await jsonRequest(server.app, 'ChangePassword', { password_old: 'new secret', password_new: ada.password, email: ada.email });
  });

  it('stops a mailed password that is still pending', async () => {
    await jsonRequest(server.app, 'ForgetPassword', { email: ada.email });
    const mailed = mailedPassword(server);
    await jsonRequest(server.app, 'ChangePassword', { password_old: ada.password, password_new: 'another one', email: ada.email });
    expect((await jsonRequest(server.app, 'Login', { email: ada.email, password: mailed })).json().payload).toBeNull();
    await jsonRequest(server.app, 'ChangePassword', { password_old: 'another one', password_new: ada.password, email: ada.email });
  });
});

