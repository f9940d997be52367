/**
 * The calendar feed: read back with a real iCalendar parser (ical.js), its events placed on
 * the venue's clock across days, midnight and zones; the feed's address, its renewal, and
 * the feed following the favourites.
 */
import { Writable } from 'node:stream';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AgendaItem } from '@contract/protocol.js';
import { calendarFeed, sessionUid } from '../calendar-feed.js';
import { MOST_LOGIN_TOKENS, updateAttendee } from '../data/index.js';
import { hashPassword } from '../auth.js';
import { ATTENDEES, jsonRequest, mailedPassword, newAttendee, signIn, startTestServer, type TestServer } from './helpers.js';

const BASE = 'https://orrivale.example';

function session(change: Partial<AgendaItem>): AgendaItem {
  return {
    id: 30,
    name: 'Opening keynote',
    date: '28/3/18',
    time: '9:00 – 9:45',
    type: 'Keynote',
    location: 'Hall 3G',
    description: 'Where the week begins.',
    speaker_id: 's1',
    is_hands_on: false,
    language: 'English',
    ...change,
  };
}

/** The events of a feed's text, as a calendar reads them. */
function events(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const alarm = component.getFirstSubcomponent('valarm');
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      categories: component.getFirstPropertyValue('categories'),
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
      alarm: alarm ? String(alarm.getFirstPropertyValue('trigger')) : undefined,
      alarmAction: alarm?.getFirstPropertyValue('action'),
    };
  });
}

describe('the feed of a list of favourites', () => {
  it.each<[string, Partial<AgendaItem>, string, string, string]>([
    // case, session, venue zone, start (UTC), end (UTC)
    ['a morning in Singapore', {}, 'Asia/Singapore', '2018-03-28T01:00:00.000Z', '2018-03-28T01:45:00.000Z'],
    ['the second day, no blanks around the dash', { date: '29/3/18', time: '13:30–14:15' }, 'Asia/Singapore', '2018-03-29T05:30:00.000Z', '2018-03-29T06:15:00.000Z'],
    ['across midnight', { time: '23:30 – 0:30' }, 'Asia/Singapore', '2018-03-28T15:30:00.000Z', '2018-03-28T16:30:00.000Z'],
    ['across midnight and a month', { date: '31/3/18', time: '23:00 – 1:00' }, 'UTC', '2018-03-31T23:00:00.000Z', '2018-04-01T01:00:00.000Z'],
    ['a zone behind UTC', { time: '20:00 – 21:00' }, 'America/New_York', '2018-03-29T00:00:00.000Z', '2018-03-29T01:00:00.000Z'],
    ['Europe in winter time', { date: '24/3/18' }, 'Europe/Berlin', '2018-03-24T08:00:00.000Z', '2018-03-24T08:45:00.000Z'],
    ['Europe in summer time', { date: '26/3/18' }, 'Europe/Berlin', '2018-03-26T07:00:00.000Z', '2018-03-26T07:45:00.000Z'],
    ['the night the clocks go forward', { date: '24/3/18', time: '23:30 – 3:30' }, 'Europe/Berlin', '2018-03-24T22:30:00.000Z', '2018-03-25T01:30:00.000Z'],
    ['a time without an end', { time: '9:00' }, 'Asia/Singapore', '2018-03-28T01:00:00.000Z', '2018-03-28T01:00:00.000Z'],
  ])('places %s', (_case, change, zone, start, end) => {
    const [event] = events(calendarFeed([{ session: session(change), speaker: 'Zora Quill' }], { base: BASE, timeZone: zone, now: 0 }));
    expect(event.start).toBe(start);
    expect(event.end).toBe(end);
  });

  it('tells each session with its title, room, track, speaker, description and address, and an alarm ten minutes before', () => {
    const text = calendarFeed([{ session: session({}), speaker: 'Zora Quill' }, { session: session({ id: 'k-1', name: 'Platform teams', speaker_id: '-1', type: '' }) }], {
      base: BASE,
      timeZone: 'Asia/Singapore',
      now: 0,
    });
    const [keynote, platform] = events(text);
    expect(keynote).toMatchObject({ summary: 'Opening keynote', location: 'Hall 3G', categories: 'Keynote', alarm: '-PT10M', alarmAction: 'DISPLAY' });
    expect(keynote.description).toContain('Speaker: Zora Quill');
    expect(keynote.description).toContain('Where the week begins.');
    expect(keynote.description).toContain(BASE + '/session/30');
    expect(platform.description).not.toContain('Speaker');
    expect(platform.description).toContain(BASE + '/session/k-1');
  });

  it('keeps a UID per session, whatever else changes, and tells 7 and "7" apart', () => {
    const uids = (s: AgendaItem[]) => events(calendarFeed(s.map((x) => ({ session: x })), { base: BASE, timeZone: 'UTC', now: 0 })).map((e) => e.uid);
    const before = uids([session({ id: 7 }), session({ id: '7' })]);
    const after = uids([session({ id: 7, name: 'Renamed', time: '11:00 – 12:00' }), session({ id: '7', date: '29/3/18' })]);
    expect(after).toEqual(before);
    expect(new Set(before).size).toBe(2);
    expect(before[0]).toBe(sessionUid('7', BASE));
  });

  it('leaves out a session that cannot be placed on the clock', () => {
    const favourites = [session({ id: 1, date: '28/03/2018' }), session({ id: 2, time: 'morning' }), session({ id: 3 })];
    const uids = events(calendarFeed(favourites.map((s) => ({ session: s })), { base: BASE, timeZone: 'UTC', now: 0 })).map((e) => e.uid);
    expect(uids).toEqual([sessionUid('3', BASE)]);
  });
});

describe('an attendee\'s feed', () => {
  let server: TestServer;
  let log = '';
  const [ada] = ATTENDEES;

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    server = await startTestServer({ log: { level: 'info', stream } });
  });
  afterAll(() => server.close());

  const feedAddress = (token: string | undefined, renew = false) =>
    jsonRequest(server.app, 'CalendarFeed', { renew }, token === undefined ? {} : { authorization: 'Bearer ' + token });
  const addressOf = async (token: string, renew = false) => {
    const res = await feedAddress(token, renew);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    return res.json().address as string;
  };
  const read = (address: string) => server.app.inject({ url: new URL(address).pathname });
  const sessionsIn = async (address: string) => events((await read(address)).body).map((e) => e.summary);

  it('is given at an address of its own to a signed-in attendee only', async () => {
    for (const token of [undefined, 'not-a-token']) {
      const res = await feedAddress(token);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ isSuccess: false });
    }
    const token = await signIn(server.app, ada.email, ada.password);
    const address = await addressOf(token);
    expect(address).toMatch(new RegExp('^' + server.config.settings.backOfficeBase + '/calendar/[A-Za-z0-9_-]{22}\\.ics$'));
    expect(address).not.toContain(token);
    const res = await read(address);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it("writes the sessions' addresses on the origin that the feed was read on, its UIDs on the settings' one", async () => {
    const attendee = await newAttendee(server.store);
    const token = await signIn(server.app, attendee.email, attendee.password);
    await jsonRequest(server.app, 'UpdateFavAgenda', { addFav: [30], deleteFav: [], email: attendee.email }, { authorization: 'Bearer ' + token });
    const path = new URL(await addressOf(token)).pathname;
    const base = server.config.settings.backOfficeBase;
    for (const [host, origin] of [
      [new URL(base).host, base],
      ['127.0.0.1:8200', 'http://127.0.0.1:8200'],
    ]) {
      const [event] = events((await server.app.inject({ url: path, headers: { host } })).body);
      expect(event.description, host).toContain(origin + '/session/30');
      expect(event.uid).toBe(sessionUid('30', base));
    }
  });

  it('follows the favourites as they change', async () => {
    const attendee = await newAttendee(server.store);
    const token = await signIn(server.app, attendee.email, attendee.password);
    const address = await addressOf(token);
    const change = (addFav: unknown[], deleteFav: unknown[]) =>
      jsonRequest(server.app, 'UpdateFavAgenda', { addFav, deleteFav, email: attendee.email }, { authorization: 'Bearer ' + token });
    expect(await sessionsIn(address)).toEqual([]);
    await change(['7'], []);
    await change([30], []);
    // In the agenda's order, not the order of choosing.
    expect(await sessionsIn(address)).toEqual(['Opening keynote', 'Threat modelling']);
    await change([], [30]);
    expect(await sessionsIn(address)).toEqual(['Threat modelling']);
  });

  it('ends every earlier address when renewed, and only then', async () => {
    const attendee = await newAttendee(server.store);
    const token = await signIn(server.app, attendee.email, attendee.password);
    const phone = await addressOf(token);
    const tablet = await addressOf(token);
    expect(tablet).not.toBe(phone);
    expect((await read(phone)).statusCode).toBe(200);
    const renewed = await addressOf(token, true);
    for (const old of [phone, tablet]) {
      const res = await read(old);
      expect(res.statusCode).toBe(404);
      expect(res.headers['cache-control']).toBe('no-store');
    }
    expect((await read(renewed)).statusCode).toBe(200);
    // Another attendee's renewal ends nothing of this one's.
    const other = await newAttendee(server.store);
    await addressOf(await signIn(server.app, other.email, other.password), true);
    expect((await read(renewed)).statusCode).toBe(200);
  });

  it.each(['/calendar/', '/calendar/short.ics', '/calendar/AAAAAAAAAAAAAAAAAAAAAA.ics', '/calendar/AAAAAAAAAAAAAAAAAAAAAA'])('answers %s with 404', async (url) => {
    expect((await server.app.inject({ url })).statusCode).toBe(404);
  });

  it('never shows a feed\'s secret in the log, however its address is spelled', async () => {
    const token = await signIn(server.app, ada.email, ada.password);
    const address = await addressOf(token);
    const secret = /\/calendar\/(.*)\.ics$/.exec(address)![1];
    const spellings = [
      `/calendar/${secret}.ics`,
      `//calendar/${secret}.ics`,
      `/%63alendar/${secret}.ics`,
      `/%2563alendar/${secret}.ics`,
      `/calendar%2F${secret}.ics`,
      `/CALENDAR/${secret}.ics`,
      `/calendar/${secret}.ics?from=the-phone`,
    ];
    const statuses = [];
    for (const url of spellings) statuses.push((await server.app.inject({ url })).statusCode);
    // The router serves the escaped spelling as the plain one.
    expect(statuses.slice(0, 4)).toEqual([200, 404, 200, 404]);
    expect(log).toContain('/calendar/');
    expect(log).not.toContain(secret);
  });

  describe('ends with the session that asked for it', () => {
    /** An attendee signed in on two phones, each with its feed. */
    async function twoPhones() {
      const attendee = await newAttendee(server.store);
      const phone = await signIn(server.app, attendee.email, attendee.password);
      const tablet = await signIn(server.app, attendee.email, attendee.password);
      return { attendee, phone, tablet, phoneFeed: await addressOf(phone), tabletFeed: await addressOf(tablet) };
    }
    const status = async (address: string) => (await read(address)).statusCode;

    it.each<[string, (a: Awaited<ReturnType<typeof twoPhones>>) => Promise<unknown>, [number, number]]>([
      [
        "a password change from the phone: the tablet's ends, the phone's goes on",
        ({ attendee, phone }) => jsonRequest(server.app, 'ChangePassword', { password_old: attendee.password, password_new: 'changed', email: attendee.email }, { authorization: 'Bearer ' + phone }),
        [200, 404],
      ],
      ['a password change from elsewhere: both end', ({ attendee }) => jsonRequest(server.app, 'ChangePassword', { password_old: attendee.password, password_new: 'changed', email: attendee.email }), [404, 404]],
      [
        'the first sign-in with a mailed password: both end',
        async ({ attendee }) => {
          await jsonRequest(server.app, 'ForgetPassword', { email: attendee.email });
          await signIn(server.app, attendee.email, mailedPassword(server));
        },
        [404, 404],
      ],
      ['a password set by the import: both end', async ({ attendee }) => updateAttendee(server.store.db, attendee.id, { email: attendee.email, name: attendee.name, passwordHash: await hashPassword('imported') }), [404, 404]],
      [
        "the session's end by newer sign-ins elsewhere: the oldest session and its feed go first",
        async ({ attendee }) => {
          for (let i = 0; i < MOST_LOGIN_TOKENS - 1; i++) await signIn(server.app, attendee.email, attendee.password);
        },
        [404, 200],
      ],
    ])('%s', async (_case, end, [phoneStatus, tabletStatus]) => {
      const two = await twoPhones();
      expect([await status(two.phoneFeed), await status(two.tabletFeed)]).toEqual([200, 200]);
      await end(two);
      expect([await status(two.phoneFeed), await status(two.tabletFeed)]).toEqual([phoneStatus, tabletStatus]);
    });
  });
});

describe("an attendee's feed, over time", () => {
  const DAY = 24 * 60 * 60 * 1000;
  let now = Date.now();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ clock: () => now });
  });
  afterAll(() => server.close());

  it('ends when its session expires', async () => {
    const attendee = await newAttendee(server.store);
    const token = await signIn(server.app, attendee.email, attendee.password);
    const address = (await jsonRequest(server.app, 'CalendarFeed', { renew: false }, { authorization: 'Bearer ' + token })).json().address as string;
    const read = () => server.app.inject({ url: new URL(address).pathname });
    now += 29 * DAY;
    expect((await read()).statusCode).toBe(200);
    now += 2 * DAY;
    expect((await read()).statusCode).toBe(404);
  });
});
