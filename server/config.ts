/**
 * The back office's settings, all from the environment, and the conference
 * settings file that the app is built from (read and checked with the app's
 * own check). Every problem is reported with the name of the setting.
 */
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { z } from 'zod';
import { checkConferenceSettings, type ConferenceSettings } from '@contract/conference-settings.js';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './accounts/limits.js';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** `DATA_DIR/orrivale.sqlite`, used when `databaseUrl` is not set. */
  sqliteFile: string;
  /** `DATA_DIR/outbox`: mail is written there when `smtpUrl` is not set. */
  outboxDir: string;
  databaseUrl?: string;
  smtpUrl?: string;
  mailFrom: string;
  corsOrigins: string[];
  workers: number;
  appDir: string;
  settingsFile: string;
  settings: ConferenceSettings;
  demoEmail: string;
  demoPassword: string;
  /**
   * Who may tell the client's address in `X-Forwarded-For`: no one (false), the
   * given number of proxies in front (their entries are the right-most ones), or
   * the proxies at the given addresses and subnets.
   */
  trustProxy: false | number | string[];
  /** The limits of sign-in, the password change and the reset mail (see accounts/limits.ts). */
  rateLimits: RateLimits;
  /** The push services that the back office sends push messages to (origins; `*.` before a host name takes its subdomains). */
  pushServices: string[];
}

/** The browsers' own push services: a subscription to any other address is refused, so that no one makes the back office post elsewhere. */
export const PUSH_SERVICES = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

export class ConfigError extends Error {}

/** The origins that Capacitor serves the app from on phones. */
export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

type Env = Record<string, string | undefined>;

/** One variable of the environment: unset and blank are the same, and blanks around it go. */
const variable = z
  .string()
  .optional()
  .transform((value) => (value === undefined || value.trim() === '' ? undefined : value.trim()));

/** A variable read by `read`, which names what is wrong; undefined when it is unset. */
function readVariable<T>(read: (raw: string) => { value: T } | { problem: string }) {
  return variable.transform((raw, ctx): T | undefined => {
    if (raw === undefined) return undefined;
    const result = read(raw);
    if ('value' in result) return result.value;
    ctx.addIssue({ code: 'custom', message: result.problem });
    return z.NEVER;
  });
}

function integer(name: string, fallback: number, min: number, max: number) {
  return readVariable((raw) =>
    /^\d+$/.test(raw) && Number(raw) >= min && Number(raw) <= max
      ? { value: Number(raw) }
      : { problem: `${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(raw)}` },
  ).transform((value) => value ?? fallback);
}

function urlWithScheme(name: string, schemes: string[]) {
  return readVariable((raw) => {
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      return { problem: `${name} must be an address such as ${schemes[0]}//host:port/...` };
    }
    if (!schemes.includes(url.protocol)) return { problem: `${name} must start with ${schemes.map((s) => s + '//').join(' or ')}, not ${url.protocol}//` };
    return { value: raw };
  });
}

function isOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return url.origin === origin || (url.protocol === 'capacitor:' && origin === `capacitor://${url.host}`);
  } catch {
    return false;
  }
}

const origins = readVariable((raw) => {
  const list = raw.split(',').map((s) => s.trim()).filter((s) => s !== '');
  const wrong = list.find((origin) => !isOrigin(origin));
  if (wrong !== undefined) return { problem: `CORS_ORIGINS: ${JSON.stringify(wrong)} is not an origin (scheme://host[:port], no path or trailing slash)` };
  return { value: list };
});

const pushServices = readVariable((raw) => {
  const list = raw.split(',').map((s) => s.trim()).filter((s) => s !== '');
  const wrong = list.find((origin) => !isOrigin(origin.replace('://*.', '://')) || !/^https?:/.test(origin));
  if (wrong !== undefined) return { problem: `PUSH_SERVICES: ${JSON.stringify(wrong)} is not an http(s) origin (scheme://host[:port], optionally scheme://*.host)` };
  return { value: list };
});

/** Names that Fastify's proxy check accepts for groups of addresses. */
const ADDRESS_GROUPS = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrSubnet(entry: string): boolean {
  if (ADDRESS_GROUPS.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

const TRUST_PROXY_FORMS =
  'the number of proxies in front of the back office (1 for one nginx on this machine) or their addresses, ' +
  'comma-separated (such as 127.0.0.1 or 10.0.0.0/8; loopback, linklocal and uniquelocal name those groups)';

const trustProxy = readVariable<false | number | string[]>((raw) => {
  if (raw === 'false' || raw === '0') return { value: false };
  if (raw === 'true') {
    return {
      problem:
        "TRUST_PROXY=true would take the client's own words for its address (the left-most X-Forwarded-For entry), " +
        `which lets anyone escape the rate limits: write ${TRUST_PROXY_FORMS} instead`,
    };
  }
  if (/^\d+$/.test(raw)) {
    return Number(raw) > 10 ? { problem: `TRUST_PROXY must be ${TRUST_PROXY_FORMS}; ${raw} proxies is more than 10` } : { value: Number(raw) };
  }
  const entries = raw.split(',').map((s) => s.trim());
  const wrong = entries.filter((e) => !isAddressOrSubnet(e));
  if (wrong.length > 0) return { problem: `TRUST_PROXY must be ${TRUST_PROXY_FORMS}, not ${wrong.map((e) => JSON.stringify(e)).join(', ')}` };
  return { value: entries };
}).transform((value) => value ?? false);

/** The environment that the back office reads, each variable checked and in its own form. */
const ENVIRONMENT = z.object({
  SETTINGS_FILE: variable.transform((v) => v ?? 'conference.settings.json'),
  DATA_DIR: variable.transform((v) => path.resolve(v ?? './data')),
  CORS_ORIGINS: origins,
  PUSH_SERVICES: pushServices,
  MAIL_FROM: readVariable((raw) => (/@/.test(raw) ? { value: raw } : { problem: `MAIL_FROM must hold an e-mail address, not ${JSON.stringify(raw)}` })).transform(
    (v) => v ?? 'Quorvane Orrivale <no-reply@orrivale.example>',
  ),
  PORT: integer('PORT', 8100, 0, 65535),
  HOST: variable.transform((v) => v ?? '127.0.0.1'),
  DATABASE_URL: urlWithScheme('DATABASE_URL', ['postgres:', 'postgresql:']),
  SMTP_URL: urlWithScheme('SMTP_URL', ['smtp:', 'smtps:']),
  WORKERS: integer('WORKERS', 1, 1, 64),
  APP_DIR: variable.transform((v) => path.resolve(v ?? 'dist/app')),
  DEMO_EMAIL: variable.transform((v) => v ?? 'demo@orrivale.example'),
  // A password is taken as typed, blanks and all; only the empty text means unset.
  DEMO_PASSWORD: z
    .string()
    .optional()
    .transform((v) => (v === undefined || v === '' ? 'orrivale-demo' : v)),
  TRUST_PROXY: trustProxy,
  SIGNIN_FAILURES_PER_DEVICE: integer('SIGNIN_FAILURES_PER_DEVICE', DEFAULT_RATE_LIMITS.checks.perDevice, 1, 1_000_000),
  SIGNIN_FAILURES_PER_ACCOUNT: integer('SIGNIN_FAILURES_PER_ACCOUNT', DEFAULT_RATE_LIMITS.checks.perAccount, 1, 1_000_000),
  SIGNIN_FAILURES_PER_ACCOUNT_AND_ADDRESS: integer('SIGNIN_FAILURES_PER_ACCOUNT_AND_ADDRESS', DEFAULT_RATE_LIMITS.checks.perAccountAndAddress, 1, 1_000_000),
  SIGNIN_FAILURES_PER_ADDRESS: integer('SIGNIN_FAILURES_PER_ADDRESS', DEFAULT_RATE_LIMITS.checks.perAddress, 1, 1_000_000),
  SIGNINS_PER_ACCOUNT: integer('SIGNINS_PER_ACCOUNT', DEFAULT_RATE_LIMITS.checks.signInsPerAccount, 1, 1_000_000),
  RESETS_PER_ACCOUNT_AND_ADDRESS: integer('RESETS_PER_ACCOUNT_AND_ADDRESS', DEFAULT_RATE_LIMITS.resets.perAccountAndAddress, 1, 1_000_000),
  RESET_MAIL_GAP_MINUTES: integer('RESET_MAIL_GAP_MINUTES', DEFAULT_RATE_LIMITS.resets.mailGapMs / 60_000, 0, 60),
});

/**
 * libuv's thread pool runs each password hashing (scrypt, some 50 ms of one core) and each file
 * read. At most `hashingLimit` hashings run at once, so that two threads always stay free for the
 * app's files, whatever the burst of sign-ins; and never more than one per core, nor more than 8
 * (each takes 16 MB while it runs).
 */
export const THREADS_KEPT_FREE = 2;
const MOST_HASHINGS = 8;

/** The hashings allowed at once with a pool of `poolSize` threads. */
export function hashingLimit(poolSize: number): number {
  return Math.max(1, Math.min(poolSize - THREADS_KEPT_FREE, MOST_HASHINGS));
}

/** libuv's pool size for this process: `UV_THREADPOOL_SIZE` as libuv reads it at its start (4 when unset). */
export function threadPoolSize(env: Env = process.env): number {
  const n = Number(env['UV_THREADPOOL_SIZE']);
  return Number.isInteger(n) && n > 0 ? Math.min(n, 1024) : 4;
}

/**
 * The pool for each of `workers` processes on `cores` cores: a hashing per core that the process
 * may use (less one for its own event loop), plus the threads kept free.
 */
export function threadPoolSizeFor(workers: number, cores: number): number {
  const hashings = Math.max(1, Math.min(Math.floor(cores / workers) - 1, MOST_HASHINGS));
  return hashings + THREADS_KEPT_FREE;
}

/** Reads and checks the conference settings file; the error names the file and each setting at fault. */
export function loadSettings(file: string): ConferenceSettings {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new ConfigError(`SETTINGS_FILE ${file}: cannot be read as JSON (${(err as Error).message})`);
  }
  const check = checkConferenceSettings(raw);
  if (!check.ok) throw new ConfigError(`SETTINGS_FILE ${file}:\n  ${check.errors.join('\n  ')}`);
  return check.settings;
}

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '::1'];
const ANY_HOST = ['0.0.0.0', '::'];

/**
 * The origins that this back office serves the app from when it is opened on this machine:
 * the address it listens on, under both of loopback's names (http://localhost:8100 and
 * http://127.0.0.1:8100 are one server to its user, two origins to the browser).
 */
export function servedOrigins(host: string, port: number): string[] {
  const names = LOOPBACK_HOSTS.includes(host) || ANY_HOST.includes(host) ? ['localhost', '127.0.0.1'] : [isIP(host) === 6 ? `[${host}]` : host];
  return names.map((name) => `http://${name}:${port}`);
}

const MINUTE = 60_000;

/** The limits' settings; each unset one is the default. */
function rateLimits(vars: z.infer<typeof ENVIRONMENT>): RateLimits {
  return {
    checks: {
      perDevice: vars.SIGNIN_FAILURES_PER_DEVICE,
      perAccount: vars.SIGNIN_FAILURES_PER_ACCOUNT,
      perAccountAndAddress: vars.SIGNIN_FAILURES_PER_ACCOUNT_AND_ADDRESS,
      perAddress: vars.SIGNIN_FAILURES_PER_ADDRESS,
      signInsPerAccount: vars.SIGNINS_PER_ACCOUNT,
    },
    resets: { perAccountAndAddress: vars.RESETS_PER_ACCOUNT_AND_ADDRESS, mailGapMs: vars.RESET_MAIL_GAP_MINUTES * MINUTE },
  };
}

/** Settings that are no more, with what took their place: set, they would be silently ignored. */
const GONE: Record<string, string> = {
  RESETS_PER_ADDRESS: 'resets count per account and address together now: set RESETS_PER_ACCOUNT_AND_ADDRESS instead',
};

export function loadConfig(env: Env = process.env): ServerConfig {
  const gone = Object.keys(GONE).filter((name) => (env[name] ?? '').trim() !== '');
  if (gone.length > 0) throw new ConfigError(gone.map((name) => `${name}: ${GONE[name]}`).join('\n'));
  const parsed = ENVIRONMENT.safeParse(env);
  if (!parsed.success) throw new ConfigError(parsed.error.issues.map((issue) => issue.message).join('\n'));
  const vars = parsed.data;
  const settings = loadSettings(vars.SETTINGS_FILE);
  return {
    port: vars.PORT,
    host: vars.HOST,
    dataDir: vars.DATA_DIR,
    sqliteFile: path.join(vars.DATA_DIR, 'orrivale.sqlite'),
    outboxDir: path.join(vars.DATA_DIR, 'outbox'),
    databaseUrl: vars.DATABASE_URL,
    smtpUrl: vars.SMTP_URL,
    mailFrom: vars.MAIL_FROM,
    corsOrigins: vars.CORS_ORIGINS ?? [...new Set([...CAPACITOR_ORIGINS, settings.backOfficeBase, ...servedOrigins(vars.HOST, vars.PORT)])],
    workers: vars.WORKERS,
    appDir: vars.APP_DIR,
    settingsFile: vars.SETTINGS_FILE,
    settings,
    demoEmail: vars.DEMO_EMAIL,
    demoPassword: vars.DEMO_PASSWORD,
    trustProxy: vars.TRUST_PROXY,
    rateLimits: rateLimits(vars),
    pushServices: vars.PUSH_SERVICES ?? PUSH_SERVICES,
  };
}
