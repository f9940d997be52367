/**
 * The app's fixed settings, given at build time from `conference.settings.json`
 * at the repository's root, and the check that the build runs on them.
 * Plain TypeScript: the build script and the back office use it too; the app imports
 * only the type, so that the check (and zod) stays out of its bundle.
 */
import { z } from 'zod';

export interface ConferenceSettings {
  /** Origin of the back office, without a trailing slash. */
  backOfficeBase: string;
  /** Four decimal digits sent in the body of the list requests. */
  clientToken: string;
  /**
   * The conference's days in order, one to MAX_CONFERENCE_DAYS day keys as the back office
   * writes them ("28/3/18"). Without it, `day1Date` and `day2Date` are the two days; read the
   * days through `conferenceDayKeys`.
   */
  conferenceDays?: string[];
  /** The first and the second day of a two-day conference, when `conferenceDays` is not given. */
  day1Date?: string;
  day2Date?: string;
  /** 21 lower-case hexadecimal characters naming the event to the event evaluation page. */
  eventEvaluationId: string;
  facebookPageUrl: string;
  linkedInPageUrl: string;
  /** The venue's name in three lines, separated by "\n". */
  venueName: string;
  /** The venue's street address in one line. */
  venueAddress: string;
  venueLatitude: number;
  venueLongitude: number;
  /** The map service's key, 39 characters. */
  mapsApiKey: string;
  /**
   * The map's tile address template: {z}, {x} and {y} (and {s}, {r}, or {apiKey} for
   * `mapsApiKey`), e.g. "https://tile.openstreetmap.org/{z}/{x}/{y}.png".
   */
  mapTileUrl: string;
  /** The tile service's attribution, shown on the map as text. */
  mapAttribution: string;
  floorPlanHall3GImage: string;
  floorPlanLevel2Image: string;
  floorPlanLevel4Image: string;
  /** The conference's name, as its pages and mails name it: "Quorvane Orrivale". */
  conferenceName: string;
  /** The home screen's banner picture (3:1): a path in the app, such as "img/banner-with-text.png", or an https address. */
  bannerImage: string;
  /** What the banner says, for those who cannot see it: the conference's name and dates. */
  bannerLabel: string;
  /** The welcome notice at the foot of the home list: its title, and its text in lines separated by "\n". */
  welcomeTitle: string;
  welcomeText: string;
  /** The password-reset mail: its subject (named in the app's instructions) and its text, with {name} and {password}. */
  resetMailSubject: string;
  resetMailText: string;
  /** The mail to a new attendee: its subject and its text, with {name}, {email} and {password}. */
  accountMailSubject: string;
  accountMailText: string;
  /**
   * The venue's time zone, an IANA name such as "Asia/Singapore": the sessions' dates and times
   * are the venue's wall clock, and "today" at the conference is the venue's date.
   */
  venueTimeZone: string;
}

/**
 * The settings that only the back office and the build read (the mails, the pages' description):
 * the build leaves them out of the app, whose start-up script carries every byte it is given.
 */
export const SETTINGS_OUTSIDE_THE_APP = ['conferenceName', 'resetMailText', 'accountMailSubject', 'accountMailText'] as const;

/** The settings that the app reads. */
export type AppSettings = Omit<ConferenceSettings, (typeof SETTINGS_OUTSIDE_THE_APP)[number]>;

/** The checked settings as the app is given them. */
export function appSettings(settings: ConferenceSettings): AppSettings {
  const kept: Partial<ConferenceSettings> = { ...settings };
  for (const name of SETTINGS_OUTSIDE_THE_APP) delete kept[name];
  return kept as AppSettings;
}

/** The most days that a conference may have: the day tabs stay readable, scrolled, at phone size. */
export const MAX_CONFERENCE_DAYS = 7;

export { conferenceDayKeys } from './conference-days';

/** The placeholders of each mail's text; {password} each must hold. */
export const MAIL_PLACEHOLDERS = {
  resetMailText: ['name', 'password'],
  accountMailText: ['name', 'email', 'password'],
} as const;

/** A mail's text with its placeholders filled in; a placeholder of no value stays as written. */
export function fillMail(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? values[name] : whole));
}

export type SettingsCheck = { ok: true; settings: ConferenceSettings } | { ok: false; errors: string[] };

/** What is wrong with a value, or undefined when it is right. */
type Rule = (value: string) => string | undefined;

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

function parseUrl(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

/** HTTPS, or plain HTTP on this machine only. */
function secureScheme(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname));
}

/** "missing" for a setting that is not there, else `problem`. */
const missingOr = (problem: string) => (issue: { input?: unknown }) => (issue.input === undefined ? 'missing' : problem);

const text = () => z.string({ error: missingOr('must be a text') });

/** A text that `rule` finds right; its first problem is the setting's message. */
function textWhere(rule: Rule) {
  return text().superRefine((value, ctx) => {
    const problem = rule(value);
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
  });
}

function pattern(re: RegExp, form: string) {
  return text().regex(re, { error: (issue) => `must be ${form}, not ${JSON.stringify(issue.input)}` });
}

const origin = textWhere((s) => {
  if (s.endsWith('/')) return `must not end with a slash: ${JSON.stringify(s)}`;
  const url = parseUrl(s);
  if (!url) return `must be an address such as "https://backoffice.example.org", not ${JSON.stringify(s)}`;
  if (!secureScheme(url)) return `must be an https:// origin (plain http:// only for localhost or 127.0.0.1): ${JSON.stringify(s)}`;
  if (url.origin !== s) return `must be an origin alone (scheme, host and port, no path, query or user): ${JSON.stringify(s)}`;
  return undefined;
});

function addressProblem(s: string, suffix?: RegExp, suffixForm?: string): string | undefined {
  const url = parseUrl(s);
  if (!url) return `must be an address, not ${JSON.stringify(s)}`;
  if (!secureScheme(url)) return `must be an https:// address (plain http:// only for localhost or 127.0.0.1): ${JSON.stringify(s)}`;
  if (suffix && !suffix.test(url.pathname)) return `must be the address of ${suffixForm}: ${JSON.stringify(s)}`;
  return undefined;
}

const address = () => textWhere((s) => addressProblem(s));
const jpeg = () => textWhere((s) => addressProblem(s, /\.jpe?g$/i, 'a JPEG image (.jpg or .jpeg)'));

function lines(count: number) {
  return textWhere((s) => {
    const parts = s.split('\n');
    if (parts.length !== count || parts.some((p) => p.trim() === '')) {
      return count === 1 ? 'must be one line of text, not empty' : `must be ${count} non-empty lines separated by "\\n"`;
    }
    return undefined;
  });
}

function degrees(limit: number) {
  const problem = `must be a number of decimal degrees between -${limit} and ${limit}`;
  return z.number({ error: missingOr(problem) }).min(-limit, problem).max(limit, problem);
}

/** The placeholders that a tile address template may hold; {z}, {x} and {y} it must. */
const TILE_PLACEHOLDERS = new Set(['s', 'z', 'x', 'y', 'r', 'apiKey']);

const tileTemplate = textWhere((s) => {
  const problem = addressProblem(s);
  if (problem) return problem;
  const names = [...s.matchAll(/\{([^}]*)\}/g)].map((m) => m[1]);
  const unknown = names.filter((n) => !TILE_PLACEHOLDERS.has(n));
  if (unknown.length > 0) return `may hold only the placeholders {s}, {z}, {x}, {y}, {r} and {apiKey}, not {${unknown[0]}}`;
  if (!['z', 'x', 'y'].every((n) => names.includes(n))) return `must hold {z}, {x} and {y}: ${JSON.stringify(s)}`;
  return undefined;
});

/** A time zone name that this runtime knows (IANA, such as "Europe/Paris"; "UTC" too). */
const timeZone = textWhere((s) => {
  try {
    new Intl.DateTimeFormat('en', { timeZone: s });
    return /^[A-Za-z]/.test(s) ? undefined : `must be a time zone name such as "Asia/Singapore", not ${JSON.stringify(s)}`;
  } catch {
    return `must be a time zone name such as "Asia/Singapore" (IANA), not ${JSON.stringify(s)}`;
  }
});

/** A picture of the app (a path in it, without "..") or an https address of a PNG, JPEG, WebP or SVG picture. */
const picture = textWhere((s) => {
  const file = /\.(png|jpe?g|webp|svg)$/i;
  if (/^[\w-][\w.-]*(\/[\w.-]+)*$/.test(s) && !s.split('/').includes('..')) {
    return file.test(s) ? undefined : `must be a PNG, JPEG, WebP or SVG picture: ${JSON.stringify(s)}`;
  }
  if (!parseUrl(s)) return `must be a path in the app such as "img/banner.png" or an https:// address, not ${JSON.stringify(s)}`;
  return addressProblem(s, file, 'a PNG, JPEG, WebP or SVG picture');
});

/** Non-empty text that may span lines. */
const paragraph = () => textWhere((s) => (s.trim() === '' ? 'must not be empty' : undefined));

/** A mail's text: not empty, holding {password} once, and no placeholder of another name. */
function mailText(names: readonly string[]) {
  return textWhere((s) => {
    if (s.trim() === '') return 'must not be empty';
    const used = [...s.matchAll(/\{([^}]*)\}/g)].map((m) => m[1]);
    const unknown = used.find((n) => !names.includes(n));
    if (unknown !== undefined) return `may hold only the placeholders ${names.map((n) => `{${n}}`).join(', ')}, not {${unknown}}`;
    if (used.filter((n) => n === 'password').length !== 1) return 'must hold {password} once: the mail gives the attendee the password';
    return undefined;
  });
}

const dayKey = () => pattern(/^[1-9]\d?\/[1-9]\d?\/\d\d$/, 'a day key written day/month/two-digit year without leading zeros, such as "28/3/18"');

const SHAPE = {
  backOfficeBase: origin,
  clientToken: pattern(/^\d{4}$/, 'four decimal digits'),
  conferenceDays: z.array(dayKey(), { error: missingOr('must be a list of day keys such as ["28/3/18", "29/3/18"]') }).optional(),
  day1Date: dayKey().optional(),
  day2Date: dayKey().optional(),
  eventEvaluationId: pattern(/^[0-9a-f]{21}$/, '21 lower-case hexadecimal characters'),
  facebookPageUrl: address(),
  linkedInPageUrl: address(),
  venueName: lines(3),
  venueAddress: lines(1),
  venueLatitude: degrees(90),
  venueLongitude: degrees(180),
  mapsApiKey: pattern(/^[\x21-\x7e]{39}$/, '39 printable characters without blanks'),
  mapTileUrl: tileTemplate,
  mapAttribution: lines(1),
  floorPlanHall3GImage: jpeg(),
  floorPlanLevel2Image: jpeg(),
  floorPlanLevel4Image: jpeg(),
  conferenceName: lines(1),
  bannerImage: picture,
  bannerLabel: lines(1),
  welcomeTitle: lines(1),
  welcomeText: paragraph(),
  resetMailSubject: lines(1),
  resetMailText: mailText(MAIL_PLACEHOLDERS.resetMailText),
  accountMailSubject: lines(1),
  accountMailText: mailText(MAIL_PLACEHOLDERS.accountMailText),
  venueTimeZone: timeZone,
} satisfies Record<keyof ConferenceSettings, z.ZodType>;

const SETTINGS = z.strictObject(SHAPE, { error: 'the settings must be one JSON object' });

export const SETTING_NAMES = Object.keys(SHAPE) as (keyof ConferenceSettings)[];

/** Checks every setting; each error names the setting and what is wrong with it. */
export function checkConferenceSettings(raw: unknown): SettingsCheck {
  const parsed = SETTINGS.safeParse(raw);
  if (!parsed.success) {
    const errors = parsed.error.issues.flatMap((issue) => {
      if (issue.code === 'unrecognized_keys') {
        return issue.keys.map((name) => `${name}: not a setting of this app (known: ${SETTING_NAMES.join(', ')})`);
      }
      return issue.path.length === 0 ? [issue.message] : [`${String(issue.path[0])}: ${issue.message}`];
    });
    return { ok: false, errors };
  }
  const settings: ConferenceSettings = parsed.data;
  const errors = dayErrors(settings);
  return errors.length > 0 ? { ok: false, errors } : { ok: true, settings };
}

/** The days: `conferenceDays` alone (distinct, in order, one to seven), or `day1Date` and `day2Date`. */
function dayErrors(settings: ConferenceSettings): string[] {
  const days = settings.conferenceDays;
  if (days === undefined) {
    const missing = (['day1Date', 'day2Date'] as const).filter((name) => settings[name] === undefined);
    if (missing.length > 0) return missing.map((name) => `${name}: missing (or give every day in conferenceDays, such as ["28/3/18", "29/3/18", "30/3/18"])`);
    return settings.day1Date === settings.day2Date ? ['day2Date: must differ from day1Date'] : [];
  }
  if (settings.day1Date !== undefined || settings.day2Date !== undefined) {
    return ['conferenceDays: give the days either in conferenceDays or as day1Date and day2Date, not both (remove day1Date and day2Date)'];
  }
  if (days.length < 1 || days.length > MAX_CONFERENCE_DAYS) return [`conferenceDays: must list 1 to ${MAX_CONFERENCE_DAYS} days, not ${days.length}`];
  const errors: string[] = [];
  days.forEach((day, index) => {
    if (days.indexOf(day) !== index) errors.push(`conferenceDays: ${JSON.stringify(day)} comes twice`);
    else if (index > 0 && dayNumber(day) <= dayNumber(days[index - 1])) {
      errors.push(`conferenceDays: must list the days in order: ${JSON.stringify(day)} comes after ${JSON.stringify(days[index - 1])}`);
    }
  });
  return errors;
}

/** A day key's date as one number that sorts as the dates do. */
function dayNumber(dayKey: string): number {
  const [day, month, year] = dayKey.split('/').map(Number);
  return (year * 100 + month) * 100 + day;
}
