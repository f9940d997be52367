// Install steps shared by `npm start`, `npm test` and the benchmarks: the npm packages,
// Debian's Chromium and Debian's PostgreSQL. Each step installs what is missing when it can
// (root on Debian) and otherwise says plainly what to install.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

const isRoot = () => process.getuid?.() === 0;
const isDebian = () => existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get');
let aptUpdated = false;

/** Runs a command with inherited output; throws when it fails. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: ROOT, ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
  }
}

function aptInstall(pkg) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    run('apt-get', ['update'], { env });
    aptUpdated = true;
  }
  run('apt-get', ['install', '-y', pkg], { env });
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

/** `npm ci` when node_modules is missing or older than package-lock.json. */
export function ensureNodeModules() {
  // npm writes node_modules/.package-lock.json at the end of every install.
  const installed = mtime(join(ROOT, 'node_modules', '.package-lock.json'));
  const lock = mtime(join(ROOT, 'package-lock.json'));
  if (installed !== undefined && lock !== undefined && installed >= lock) return;
  console.log(installed === undefined ? '> installing the npm packages (npm ci)' : '> package-lock.json changed: reinstalling the npm packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** Chromium's own network chatter is refused on closed networks; these flags switch it off. */
export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];

/** The Chromium to drive: CHROMIUM_PATH, /usr/bin/chromium or chromium on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return onPath('chromium') ?? onPath('chromium-browser');
}

/**
 * The path of Chromium, installed from Debian's packages when it is missing and we are root on
 * Debian. Throws an error that says what to install otherwise.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist. Point it at a Chromium or Chrome executable, or unset it.`);
  }
  if (isRoot() && isDebian()) {
    console.log("> Chromium is missing: installing Debian's chromium package");
    aptInstall('chromium');
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'Chromium is needed for the browser tests and was not found (looked at CHROMIUM_PATH, /usr/bin/chromium and PATH).\n' +
      '  On Debian or Ubuntu: sudo apt-get install chromium\n' +
      '  Elsewhere: install Chromium or Chrome and set CHROMIUM_PATH to its executable.',
  );
}

/** The bin folder of the newest PostgreSQL server under /usr/lib/postgresql, if any. */
export function findPostgres() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')) && existsSync(join(base, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(base, versions[0], 'bin') : undefined;
}

/**
 * The bin folder of PostgreSQL's server programs, installed from Debian's packages when it is
 * missing and we are root on Debian; undefined (after saying what to install) otherwise.
 */
export function ensurePostgres() {
  const found = findPostgres();
  if (found) return found;
  if (isRoot() && isDebian()) {
    console.log("> PostgreSQL is missing: installing Debian's postgresql package");
    aptInstall('postgresql');
    const installed = findPostgres();
    if (installed) return installed;
  }
  console.log(
    '> PostgreSQL was not found under /usr/lib/postgresql: the server tests run on SQLite only.\n' +
      '  To run them on PostgreSQL too: sudo apt-get install postgresql (or set TEST_DATABASE_URL to a database of your own).',
  );
  return undefined;
}

/**
 * A program from Debian's packages, installed when it is missing and we are root on Debian;
 * throws an error that says what to install otherwise. `why` tells what needs it.
 */
function ensureDebianProgram(program, pkg, why) {
  const find = () => onPath(program) ?? ['/usr/bin', '/usr/sbin'].map((dir) => join(dir, program)).find((path) => existsSync(path));
  const found = find();
  if (found) return found;
  if (isRoot() && isDebian()) {
    console.log(`> ${program} is missing: installing Debian's ${pkg} package`);
    aptInstall(pkg);
    const installed = find();
    if (installed) return installed;
  }
  throw new Error(`${program} is needed ${why} and was not found on PATH.\n  On Debian or Ubuntu: sudo apt-get install ${pkg}`);
}

/** Caddy, the TLS-terminating proxy of the HTTPS tests (Debian's caddy). */
export const ensureCaddy = () => ensureDebianProgram('caddy', 'caddy', 'for the HTTPS tests (the proxy in front of the back office)');

/** certutil, which puts Caddy's own certificate authority into the test browser's trust store (Debian's libnss3-tools). */
export const ensureCertutil = () => ensureDebianProgram('certutil', 'libnss3-tools', "for the HTTPS tests (the browser's trust of Caddy's own authority)");

/** nginx, whose server block of deploy/ the HTTPS tests try (Debian's nginx). */
export const ensureNginx = () => ensureDebianProgram('nginx', 'nginx', 'for the HTTPS tests (the nginx server block of deploy/)');
