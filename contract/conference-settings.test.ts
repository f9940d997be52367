/*
 * Pins down the rules of the settings check, the reading of the conference days, the filling of
 * mail texts and the cut that makes the app's settings. One set of good settings is the shared
 * base: the helpers spread a change over a copy of it, run the whole check and hand back either an
 * empty result or the error texts. A refused value is therefore always tested amid otherwise good
 * ones, so its error can only come from the change. The day cases take the two day settings out of
 * that base first, since the check refuses both forms together.
 */
import { describe, expect, it } from 'vitest';
import { appSettings, checkConferenceSettings, conferenceDayKeys, ConferenceSettings, fillMail, SETTING_NAMES } from './conference-settings';

/**
 * Has to pass the check as it stands, or nearly every case below fails with it. It gives the days
 * as day1Date and day2Date, so a case that merely adds conferenceDays is refused for giving both
 * forms. The floor plans end in .jpg, .jpeg and .JPG, which covers the optional "e" and the
 * disregard of case.
 */
const good: ConferenceSettings = {
  backOfficeBase: 'https://backoffice.example.org',
  clientToken: '4821',
  day1Date: '28/3/18',
  day2Date: '29/3/18',
  eventEvaluationId: '5c9e0a7d3b1f48e2a6c0d',
  facebookPageUrl: 'https://www.facebook.com/quorvane.orrivale',
  linkedInPageUrl: 'https://www.linkedin.com/company/quorvane-orrivale',
  venueName: 'Orrivale Harbour Convention Centre\nHall 3, Level 3\n(North Wing)',
  venueAddress: '12 Quayside Promenade, Orrivale 04821',
  venueLatitude: 1.28276,
  venueLongitude: 103.85876,
  mapsApiKey: 'demo-key-set-your-own-in-settings-00000',
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapAttribution: '© OpenStreetMap contributors',
  floorPlanHall3GImage: 'https://client.example.org/plans/hall-3g.jpg',
  floorPlanLevel2Image: 'https://client.example.org/plans/level-2.jpeg',
  floorPlanLevel4Image: 'https://client.example.org/plans/level-4.JPG',
  conferenceName: 'Quorvane Orrivale',
  bannerImage: 'img/banner-with-text.png',
  bannerLabel: 'Quorvane Orrivale, 28 and 29 March',
  welcomeTitle: 'Welcome to Quorvane Orrivale',
  welcomeText: 'Registration opens at 8:00.\n\nSignature Keynote:\nMarch 28, 9:00 – 9:45',
  resetMailSubject: 'Quorvane Orrivale 2018: Password Reset',
  resetMailText: 'Hello {name},\n\nyour new password is {password}',
  accountMailSubject: 'Your Quorvane Orrivale account',
  accountMailText: 'Hello {name},\n\nUsername: {email}\nPassword: {password}\n',
  venueTimeZone: 'Asia/Singapore',
};

/**
 * The values are typed unknown so that a case can pass a wrong type, such as a number for a text.
 * Good settings give an empty list, which lets the accepting cases show the unexpected messages
 * when they fail.
 */
function errorsWith(change: Partial<Record<keyof ConferenceSettings, unknown>>): string[] {
  const result = checkConferenceSettings({ ...good, ...change });
  return result.ok ? [] : result.errors;
}

describe('checkConferenceSettings', () => {
  it('accepts good settings and returns exactly the known settings', () => {
    const result = checkConferenceSettings(good);
    // Compares the whole result: a default filled in for conferenceDays, or a setting dropped on
    // the way, would fail here.
    expect(result).toEqual({ ok: true, settings: good });
  });

  // Several rows sit on an edge of a rule: -90 and 180 are inside their inclusive limits,
  // "banner.jpg" is a path without a folder, and a mail must hold {password} but may leave out
  // {name}.
  it.each<[string, Partial<Record<keyof ConferenceSettings, unknown>>]>([
    ['plain http on localhost', { backOfficeBase: 'http://localhost:8100' }],
    ['plain http on 127.0.0.1', { backOfficeBase: 'http://127.0.0.1:8100', floorPlanLevel2Image: 'http://127.0.0.1/x.jpg' }],
    ['coordinates at their limits', { venueLatitude: -90, venueLongitude: 180 }],
    ['other day keys', { day1Date: '1/12/19', day2Date: '2/12/19' }],
    ['a tile service that takes the key', { mapTileUrl: 'https://{s}.tiles.example.org/road/{z}/{x}/{y}{r}.png?key={apiKey}' }],
    ['a banner elsewhere, and mails without a name', { bannerImage: 'https://cdn.example.org/b/banner.webp', resetMailText: 'New password: {password}', accountMailText: '{email}: {password}' }],
    ['a banner at the top of the app', { bannerImage: 'banner.jpg' }],
    ['another time zone', { venueTimeZone: 'America/Argentina/Buenos_Aires' }],
    ['UTC as the time zone', { venueTimeZone: 'UTC' }],
  ])('accepts %s', (_case, change) => {
    expect(errorsWith(change)).toEqual([]);
  });

  it.each<[keyof ConferenceSettings, unknown, RegExp]>([
    ['backOfficeBase', 'https://backoffice.example.org/', /must not end with a slash/],
    ['backOfficeBase', 'http://backoffice.example.org', /https:\/\/ origin/],
    ['backOfficeBase', 'http://localhost.evil.example', /https:\/\/ origin/],
    ['backOfficeBase', 'https://backoffice.example.org/qv', /origin alone/],
    ['backOfficeBase', 'https://user@backoffice.example.org', /origin alone/],
    ['backOfficeBase', 'backoffice.example.org', /must be an address/],
    ['backOfficeBase', 8100, /must be a text/],
    ['clientToken', '482', /four decimal digits/],
    ['clientToken', '48211', /four decimal digits/],
    ['clientToken', '48a1', /four decimal digits/],
    ['clientToken', 4821, /must be a text/],
    ['day1Date', '28/03/18', /day key/],
    ['day2Date', '29/3/2018', /day key/],
    ['day2Date', '28/3/18', /must differ from day1Date/],
    ['eventEvaluationId', '5C9E0A7D3B1F48E2A6C0D', /21 lower-case hexadecimal/],
    ['eventEvaluationId', '5c9e0a7d3b1f48e2a6c0', /21 lower-case hexadecimal/],
    ['eventEvaluationId', '5c9e0a7d3b1f48e2a6c0dz', /21 lower-case hexadecimal/],
    ['facebookPageUrl', 'http://www.facebook.com/x', /https:\/\//],
    ['linkedInPageUrl', 'not an address', /must be an address/],
    ['venueName', 'Hall 3\nLevel 3', /3 non-empty lines/],
    ['venueName', 'A\n \nC', /3 non-empty lines/],
    ['venueAddress', '12 Quayside\nOrrivale', /one line/],
    ['venueAddress', '', /one line/],
    ['venueLatitude', 90.5, /between -90 and 90/],
    ['venueLatitude', '1.28', /decimal degrees/],
    ['venueLongitude', Number.NaN, /between -180 and 180/],
    ['mapsApiKey', 'short-key', /39 printable characters/],
    ['mapsApiKey', 'demo key set your own in settings 00000', /39 printable characters/],
    ['mapTileUrl', 'http://tile.openstreetmap.org/{z}/{x}/{y}.png', /https:\/\//],
    ['mapTileUrl', 'https://tile.example.org/{z}/{x}.png', /must hold \{z\}, \{x\} and \{y\}/],
    ['mapTileUrl', 'https://tile.example.org/{z}/{x}/{y}.png?key={key}', /not \{key\}/],
    ['mapAttribution', '', /one line/],
    ['floorPlanHall3GImage', 'https://client.example.org/plans/hall-3g.png', /JPEG image/],
    ['floorPlanLevel4Image', 'ftp://client.example.org/level-4.jpg', /https:\/\//],
    ['bannerImage', 'img/banner.gif', /PNG, JPEG, WebP or SVG/],
    ['bannerImage', '../secrets/banner.png', /a path in the app/],
    ['bannerImage', 'http://cdn.example.org/banner.png', /https:\/\//],
    ['welcomeTitle', 'Welcome\nto us', /one line/],
    ['welcomeText', ' \n ', /must not be empty/],
    ['resetMailSubject', '', /one line/],
    ['resetMailText', 'Hello {name}, sign in again.', /must hold \{password\} once/],
    ['resetMailText', 'Hello {name}: {password} {password}', /must hold \{password\} once/],
    ['resetMailText', 'Hello {email}: {password}', /only the placeholders \{name\}, \{password\}, not \{email\}/],
    ['accountMailText', 'Hi {Name}: {password}', /not \{Name\}/],
    ['venueTimeZone', 'Singapore/Harbour', /time zone name/],
    ['venueTimeZone', '+08:00', /time zone name/],
    ['venueTimeZone', '', /time zone name/],
    ['venueTimeZone', 8, /must be a text/],
  ])('names %s and what is wrong with %j', (name, value, problem) => {
    const errors = errorsWith({ [name]: value });
    // One error exactly: a text rule stops at its first problem, and the comparison of the days is
    // not reached when a value has already failed. A new row must therefore break one setting
    // only.
    expect(errors).toHaveLength(1);
    expect(errors[0].startsWith(`${name}: `)).toBe(true);
    expect(errors[0]).toMatch(problem);
  });

  it('reports every missing and every unknown setting, one line each', () => {
    // Takes the two keys out altogether, so that the check meets absent settings.
    const { clientToken: _dropped, mapsApiKey: _alsoDropped, ...rest } = good;
    const result = checkConferenceSettings({ ...rest, backOfficeURL: 'https://x.example', theme: 'dark' });
    expect(result.ok).toBe(false);
    // Only narrows the type, so that errors can be read below; the expectation above has already
    // failed the test if the check passed.
    if (result.ok) return;
    // The order counts: missing settings come in the order of the check's own list, then the
    // unknown ones. Those arrive as a single issue holding both keys, which the check splits into
    // a line for each.
    expect(result.errors).toEqual([
      'clientToken: missing',
      'mapsApiKey: missing',
      expect.stringMatching(/^backOfficeURL: not a setting of this app/),
      expect.stringMatching(/^theme: not a setting of this app/),
    ]);
  });

  // None of these belongs to a named setting, so the message stands without a "name: " prefix.
  it.each([null, [], 'settings', 42])('refuses %j as a whole', (raw) => {
    expect(checkConferenceSettings(raw)).toEqual({ ok: false, errors: ['the settings must be one JSON object'] });
  });

  it('knows every setting of ConferenceSettings', () => {
    // The base lacks conferenceDays, hence the addition; another optional setting has to be added
    // here or to the base. The names are copied before sorting because sort works in place and the
    // exported list's order shows in the error texts.
    expect([...SETTING_NAMES].sort()).toEqual([...Object.keys(good), 'conferenceDays'].sort());
  });
});

describe('the conference days', () => {
  const { day1Date: _first, day2Date: _second, ...withoutDays } = good;
  // Returns the days or, if refused, the error texts, both as lists of texts, so one comparison
  // serves the accepting and the refusing cases.
  const daysOf = (change: Partial<Record<keyof ConferenceSettings, unknown>>) => {
    const result = checkConferenceSettings({ ...withoutDays, ...change });
    return result.ok ? conferenceDayKeys(result.settings) : result.errors;
  };

  // The month end shows that days are compared as dates: 30/9/26 becomes 260930 and 1/10/26
  // becomes 261001, though as text "1/10/26" sorts first. Seven is the most allowed, and a gap is
  // fine because each day need only be later than the one before.
  it.each<[string, Partial<Record<keyof ConferenceSettings, unknown>>, string[]]>([
    ['day1Date and day2Date', { day1Date: '28/3/18', day2Date: '29/3/18' }, ['28/3/18', '29/3/18']],
    ['one day', { conferenceDays: ['14/10/26'] }, ['14/10/26']],
    ['three days over a month end', { conferenceDays: ['30/9/26', '1/10/26', '2/10/26'] }, ['30/9/26', '1/10/26', '2/10/26']],
    ['seven days with a gap', { conferenceDays: ['1/6/26', '2/6/26', '3/6/26', '5/6/26', '6/6/26', '7/6/26', '8/6/26'] }, ['1/6/26', '2/6/26', '3/6/26', '5/6/26', '6/6/26', '7/6/26', '8/6/26']],
  ])('reads %s', (_case, change, days) => {
    expect(daysOf(change)).toEqual(days);
  });

  // Whole lists are compared, so each fault must give no second message. In "1/6/26", "2/6/26",
  // "1/6/26" the last day is also out of order, but a repeat is reported as such and skips the
  // order test. An empty list counts as given, so it is refused for its length and not as missing
  // days.
  it.each<[string, Partial<Record<keyof ConferenceSettings, unknown>>, string[]]>([
    ['no days at all', {}, [expect.stringMatching(/^day1Date: missing \(or give every day in conferenceDays/), expect.stringMatching(/^day2Date: missing/)] as unknown as string[]],
    ['no days in the list', { conferenceDays: [] }, ['conferenceDays: must list 1 to 7 days, not 0']],
    ['eight days', { conferenceDays: ['1/6/26', '2/6/26', '3/6/26', '4/6/26', '5/6/26', '6/6/26', '7/6/26', '8/6/26'] }, ['conferenceDays: must list 1 to 7 days, not 8']],
    ['a day twice', { conferenceDays: ['1/6/26', '2/6/26', '1/6/26'] }, ['conferenceDays: "1/6/26" comes twice']],
    ['days out of order', { conferenceDays: ['2/6/26', '1/6/26'] }, ['conferenceDays: must list the days in order: "1/6/26" comes after "2/6/26"']],
    ['a day with a leading zero', { conferenceDays: ['01/6/26'] }, [expect.stringMatching(/^conferenceDays: must be a day key written day\/month\/two-digit year/)] as unknown as string[]],
    ['one text for the list', { conferenceDays: '1/6/26' }, [expect.stringMatching(/^conferenceDays: must be a list of day keys/)] as unknown as string[]],
    ['both forms', { conferenceDays: ['1/6/26'], day1Date: '1/6/26', day2Date: '2/6/26' }, [expect.stringMatching(/^conferenceDays: give the days either in conferenceDays or as day1Date and day2Date, not both/)] as unknown as string[]],
  ])('refuses %s, by name', (_case, change, errors) => {
    expect(daysOf(change)).toEqual(errors);
  });
});

describe('fillMail', () => {
  // A filled-in value must come out untouched. The "{name}" inside the first password is not
  // filled in turn, and "$&" in the second would become "{password}" if the value were passed to
  // replace as a plain replacement text. The {email} without a value stays as written.
  it.each([
    ['Hello {name}: {password}', { name: 'Ada', password: 'p{name}w' }, 'Hello Ada: p{name}w'],
    ['{password} for {email}', { password: 'x$&y' }, 'x$&y for {email}'],
  ])('%j with %j', (template, values, expected) => {
    expect(fillMail(template, values)).toBe(expected);
  });
});

describe('appSettings', () => {
  it("gives the app every setting but the mails' texts and the name that only the back office writes", () => {
    // The two days are set to undefined, not removed, and appSettings copies such keys without
    // checking them; the filter below drops them before the names are compared.
    const given = appSettings({ ...good, day1Date: undefined, day2Date: undefined, conferenceDays: ['1/6/26'] });
    expect(Object.keys(given).filter((name) => given[name as keyof typeof given] !== undefined).sort()).toEqual(
      SETTING_NAMES.filter((name) => !['conferenceName', 'resetMailText', 'accountMailSubject', 'accountMailText', 'day1Date', 'day2Date'].includes(name)).sort(),
    );
    // The reset mail's subject stays although its text goes, because the app's instructions name
    // it.
    expect(given.resetMailSubject).toBe(good.resetMailSubject);
  });
});
