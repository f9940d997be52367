/**
 * The back office's settings, all from the environment, and the conference
 * settings file that the app is built from (read and checked with the app's
 * own check). Every problem is reported with the name of the setting.
 */
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { checkConferenceSettings, type ConferenceSettings } from '@contract/conference-settings.js';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './routes/limits.js';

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
  /** The limits of sign-in, the password change and the reset mail (see routes/limits.ts). */
  rateLimits: RateLimits;
}

export class ConfigError extends Error {}

/** The origins that Capacitor serves the app from on phones. */
export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(raw)}`);
  }
  return Number(raw);
}

function urlWithScheme(env: Env, name: string, schemes: string[]): string | undefined {
  const raw = setting(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an address such as ${schemes[0]}//host:port/...`);
  }
  if (!schemes.includes(url.protocol)) {
    throw new ConfigError(`${name} must start with ${schemes.map((s) => s + '//').join(' or ')}, not ${url.protocol}//`);
  }
  return raw;
}

function origins(raw: string): string[] {
  const list = raw.split(',').map((s) => s.trim()).filter((s) => s !== '');
  for (const origin of list) {
    let ok = false;
    try {
      const url = new URL(origin);
      ok = url.origin === origin || (url.protocol === 'capacitor:' && origin === `capacitor://${url.host}`);
    } catch {
      ok = false;
    }
    if (!ok) throw new ConfigError(`CORS_ORIGINS: ${JSON.stringify(origin)} is not an origin (scheme://host[:port], no path or trailing slash)`);
  }
  return list;
}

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

function trustProxy(raw: string | undefined): false | number | string[] {
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true') {
    throw new ConfigError(
      'TRUST_PROXY=true would take the client\'s own words for its address (the left-most X-Forwarded-For entry), ' +
        `which lets anyone escape the rate limits: write ${TRUST_PROXY_FORMS} instead`,
    );
  }
  if (/^\d+$/.test(raw)) {
    if (Number(raw) > 10) throw new ConfigError(`TRUST_PROXY must be ${TRUST_PROXY_FORMS}; ${raw} proxies is more than 10`);
    return Number(raw);
  }
  const entries = raw.split(',').map((s) => s.trim());
  const wrong = entries.filter((e) => !isAddressOrSubnet(e));
  if (wrong.length > 0) throw new ConfigError(`TRUST_PROXY must be ${TRUST_PROXY_FORMS}, not ${wrong.map((e) => JSON.stringify(e)).join(', ')}`);
  return entries;
}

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
function rateLimits(env: Env): RateLimits {
  const { login, forgetPassword } = DEFAULT_RATE_LIMITS;
  const failures = {
    perDevice: integer(env, 'SIGNIN_FAILURES_PER_DEVICE', login.perDevice, 1, 1_000_000),
    perAccount: integer(env, 'SIGNIN_FAILURES_PER_ACCOUNT', login.perAccount, 1, 1_000_000),
    perAddress: integer(env, 'SIGNIN_FAILURES_PER_ADDRESS', login.perAddress, 1, 1_000_000),
  };
  return {
    login: failures,
    changePassword: failures,
    forgetPassword: {
      perAddress: integer(env, 'RESETS_PER_ADDRESS', forgetPassword.perAddress, 1, 1_000_000),
      mailGapMs: integer(env, 'RESET_MAIL_GAP_MINUTES', forgetPassword.mailGapMs / MINUTE, 0, 60) * MINUTE,
    },
  };
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const settingsFile = setting(env, 'SETTINGS_FILE') ?? 'conference.settings.json';
  const settings = loadSettings(settingsFile);
  const dataDir = path.resolve(setting(env, 'DATA_DIR') ?? './data');
  const corsRaw = setting(env, 'CORS_ORIGINS');
  const mailFrom = setting(env, 'MAIL_FROM') ?? 'Quorvane Orrivale <no-reply@orrivale.example>';
  if (!/@/.test(mailFrom)) throw new ConfigError(`MAIL_FROM must hold an e-mail address, not ${JSON.stringify(mailFrom)}`);
  const port = integer(env, 'PORT', 8100, 0, 65535);
  const host = setting(env, 'HOST') ?? '127.0.0.1';
  return {
    port,
    host,
    dataDir,
    sqliteFile: path.join(dataDir, 'orrivale.sqlite'),
    outboxDir: path.join(dataDir, 'outbox'),
    databaseUrl: urlWithScheme(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    smtpUrl: urlWithScheme(env, 'SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom,
    corsOrigins: corsRaw === undefined ? [...new Set([...CAPACITOR_ORIGINS, settings.backOfficeBase, ...servedOrigins(host, port)])] : origins(corsRaw),
    workers: integer(env, 'WORKERS', 1, 1, 64),
    appDir: path.resolve(setting(env, 'APP_DIR') ?? 'dist/app'),
    settingsFile,
    settings,
    demoEmail: setting(env, 'DEMO_EMAIL') ?? 'demo@orrivale.example',
    demoPassword: env['DEMO_PASSWORD'] !== undefined && env['DEMO_PASSWORD'] !== '' ? env['DEMO_PASSWORD'] : 'orrivale-demo',
    trustProxy: trustProxy(setting(env, 'TRUST_PROXY')),
    rateLimits: rateLimits(env),
  };
}
