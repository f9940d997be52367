/**
 * The app's fixed settings, given at build time from `conference.settings.json`
 * at the repository's root, and the check that the build runs on them.
 * Plain TypeScript: the build script and the back office use it too.
 */

export interface ConferenceSettings {
  /** Origin of the back office, without a trailing slash. */
  backOfficeBase: string;
  /** Four decimal digits sent in the body of the list requests. */
  clientToken: string;
  /** Day keys as the back office writes them, e.g. "28/3/18". */
  day1Date: string;
  day2Date: string;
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
  /**
   * The venue's time zone, an IANA name such as "Asia/Singapore": the sessions' dates and times
   * are the venue's wall clock, and "today" at the conference is the venue's date.
   */
  venueTimeZone: string;
}

export type SettingsCheck = { ok: true; settings: ConferenceSettings } | { ok: false; errors: string[] };

type Rule = (value: unknown) => string | undefined;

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

const text: Rule = (v) => (typeof v === 'string' ? undefined : 'must be a text');

function pattern(re: RegExp, form: string): Rule {
  return (v) => text(v) ?? (re.test(v as string) ? undefined : `must be ${form}, not ${JSON.stringify(v)}`);
}

const origin: Rule = (v) => {
  const notText = text(v);
  if (notText) return notText;
  const s = v as string;
  if (s.endsWith('/')) return `must not end with a slash: ${JSON.stringify(s)}`;
  const url = parseUrl(s);
  if (!url) return `must be an address such as "https://backoffice.example.org", not ${JSON.stringify(s)}`;
  if (!secureScheme(url)) return `must be an https:// origin (plain http:// only for localhost or 127.0.0.1): ${JSON.stringify(s)}`;
  if (url.origin !== s) return `must be an origin alone (scheme, host and port, no path, query or user): ${JSON.stringify(s)}`;
  return undefined;
};

function address(suffix?: RegExp, suffixForm?: string): Rule {
  return (v) => {
    const notText = text(v);
    if (notText) return notText;
    const url = parseUrl(v as string);
    if (!url) return `must be an address, not ${JSON.stringify(v)}`;
    if (!secureScheme(url)) return `must be an https:// address (plain http:// only for localhost or 127.0.0.1): ${JSON.stringify(v)}`;
    if (suffix && !suffix.test(url.pathname)) return `must be the address of ${suffixForm}: ${JSON.stringify(v)}`;
    return undefined;
  };
}

function lines(count: number): Rule {
  return (v) => {
    const notText = text(v);
    if (notText) return notText;
    const parts = (v as string).split('\n');
    if (parts.length !== count || parts.some((p) => p.trim() === '')) {
      return count === 1 ? 'must be one line of text, not empty' : `must be ${count} non-empty lines separated by "\\n"`;
    }
    return undefined;
  };
}

function degrees(limit: number): Rule {
  return (v) =>
    typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit ? undefined : `must be a number of decimal degrees between -${limit} and ${limit}`;
}

/** The placeholders that a tile address template may hold; {z}, {x} and {y} it must. */
const TILE_PLACEHOLDERS = new Set(['s', 'z', 'x', 'y', 'r', 'apiKey']);

const tileTemplate: Rule = (v) => {
  const problem = address()(v);
  if (problem) return problem;
  const names = [...(v as string).matchAll(/\{([^}]*)\}/g)].map((m) => m[1]);
  const unknown = names.filter((n) => !TILE_PLACEHOLDERS.has(n));
  if (unknown.length > 0) return `may hold only the placeholders {s}, {z}, {x}, {y}, {r} and {apiKey}, not {${unknown[0]}}`;
  if (!['z', 'x', 'y'].every((n) => names.includes(n))) return `must hold {z}, {x} and {y}: ${JSON.stringify(v)}`;
  return undefined;
};

/** A time zone name that this runtime knows (IANA, such as "Europe/Paris"; "UTC" too). */
const timeZone: Rule = (v) => {
  const notText = text(v);
  if (notText) return notText;
  try {
    new Intl.DateTimeFormat('en', { timeZone: v as string });
    return /^[A-Za-z]/.test(v as string) ? undefined : `must be a time zone name such as "Asia/Singapore", not ${JSON.stringify(v)}`;
  } catch {
    return `must be a time zone name such as "Asia/Singapore" (IANA), not ${JSON.stringify(v)}`;
  }
};

const dayKey = pattern(/^[1-9]\d?\/[1-9]\d?\/\d\d$/, 'a day key written day/month/two-digit year without leading zeros, such as "28/3/18"');

const RULES: Record<keyof ConferenceSettings, Rule> = {
  backOfficeBase: origin,
  clientToken: pattern(/^\d{4}$/, 'four decimal digits'),
  day1Date: dayKey,
  day2Date: dayKey,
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
  floorPlanHall3GImage: address(/\.jpe?g$/i, 'a JPEG image (.jpg or .jpeg)'),
  floorPlanLevel2Image: address(/\.jpe?g$/i, 'a JPEG image (.jpg or .jpeg)'),
  floorPlanLevel4Image: address(/\.jpe?g$/i, 'a JPEG image (.jpg or .jpeg)'),
  venueTimeZone: timeZone,
};

export const SETTING_NAMES = Object.keys(RULES) as (keyof ConferenceSettings)[];

/** Checks every setting; each error names the setting and what is wrong with it. */
export function checkConferenceSettings(raw: unknown): SettingsCheck {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { ok: false, errors: ['the settings must be one JSON object'] };
  }
  const record = raw as Record<string, unknown>;
  const errors: string[] = [];
  for (const name of SETTING_NAMES) {
    if (!(name in record)) {
      errors.push(`${name}: missing`);
      continue;
    }
    const problem = RULES[name](record[name]);
    if (problem) errors.push(`${name}: ${problem}`);
  }
  for (const name of Object.keys(record)) {
    if (!(name in RULES)) errors.push(`${name}: not a setting of this app (known: ${SETTING_NAMES.join(', ')})`);
  }
  if (errors.length === 0 && record['day1Date'] === record['day2Date']) errors.push('day2Date: must differ from day1Date');
  if (errors.length > 0) return { ok: false, errors };
  const settings = {} as Record<string, unknown>;
  for (const name of SETTING_NAMES) settings[name] = record[name];
  return { ok: true, settings: settings as unknown as ConferenceSettings };
}
