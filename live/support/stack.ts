/**
 * The production recipe of deploy/, run for real on this machine: a throw-away PostgreSQL
 * cluster, the app built for https://localhost:<port>, the back office started as
 * deploy/orrivale.service starts it (its ExecStart, with deploy/orrivale.env and a few
 * settings of this run) with four workers, and Caddy with deploy/Caddyfile in front, its
 * certificates from its own authority (`tls internal`). A browser trusts that authority
 * through the NSS store in `browserHome` ($HOME/.pki/nssdb, where Chromium looks).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, ensureCaddy, ensureCertutil, findPostgres } from '../../scripts/ensure.mjs';
import { startCluster, type Cluster } from '../../scripts/pg-cluster.mjs';
import { freePort } from '../../scripts/start-server.mjs';

export const DEPLOY = join(ROOT, 'deploy');
export const CONFERENCE_DIR = join(ROOT, 'src', 'testing', 'conference');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

/** The lines of a systemd unit's section, as `key` -> values (a key may repeat). */
export function unitSettings(file: string, section: string): Map<string, string[]> {
  const settings = new Map<string, string[]>();
  let current = '';
  for (const raw of readFileSync(file, 'utf8').split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const header = /^\[(.+)\]$/.exec(line);
    if (header) {
      current = header[1];
      continue;
    }
    if (current !== section) continue;
    const at = line.indexOf('=');
    const key = line.slice(0, at).trim();
    settings.set(key, [...(settings.get(key) ?? []), line.slice(at + 1).trim()]);
  }
  return settings;
}

/** An environment file as systemd reads it: KEY=value lines, a value in double quotes taken whole. */
export function environmentFile(file: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const raw of readFileSync(file, 'utf8').split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const match = /^([A-Za-z_][A-Za-z0-9_]*)=(.*)$/.exec(line);
    if (!match) throw new Error(`${file}: not a KEY=value line: ${line}`);
    const value = match[2].trim();
    env[match[1]] = value.startsWith('"') && value.endsWith('"') && value.length >= 2 ? value.slice(1, -1) : value;
  }
  return env;
}

/** The words of a unit's command line (no quoting in ours). */
export const commandLine = (line: string) => line.split(/\s+/).filter(Boolean);

export interface Process {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

function launch(command: string, args: string[], options: { cwd?: string; env: NodeJS.ProcessEnv }): Process {
  const child = spawn(command, args, { cwd: options.cwd ?? ROOT, env: options.env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, output: () => output, exited };
}

async function stopProcess(p: Process | undefined): Promise<void> {
  if (!p || p.child.exitCode !== null || p.child.signalCode !== null) return;
  p.child.kill('SIGTERM');
  const timer = setTimeout(() => p.child.kill('SIGKILL'), 15_000);
  await p.exited;
  clearTimeout(timer);
}

async function until(what: string, check: () => Promise<boolean> | boolean, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function step(label: string, command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: ROOT, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${label} failed: ${command} ${args.join(' ')} (exit ${result.status ?? result.signal})`);
}

export interface HttpsAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface Stack {
  /** https://localhost:<port>, the conference's backOfficeBase. */
  origin: string;
  /** Caddy's root certificate (PEM). */
  rootCertificate: string;
  /** $HOME for the browser: its NSS store trusts Caddy's authority. */
  browserHome: string;
  /** The environment that the back office runs with. */
  env: Record<string, string>;
  appDir: string;
  backOffice: Process;
  caddy: Process;
  accessLog(): string;
  /** A request to the proxy over HTTPS, trusting its authority; `localAddress` stands in for a phone's address. */
  https(path: string, options?: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string }): Promise<HttpsAnswer>;
  stop(): Promise<void>;
}

export interface StackOptions {
  /** Settings of the back office over those of deploy/orrivale.env. */
  env?: Record<string, string>;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const caddyProgram = ensureCaddy();
  const certutil = ensureCertutil();
  const bin = findPostgres();
  if (!bin) throw new Error('PostgreSQL is needed (Debian: apt-get install postgresql); npm test installs it when run as root');
  const work = mkdtempSync(join(tmpdir(), 'orrivale-live-'));
  let cluster: Cluster | undefined;
  let backOffice: Process | undefined;
  let caddy: Process | undefined;
  const stop = async () => {
    await stopProcess(caddy);
    await stopProcess(backOffice);
    cluster?.stop();
    rmSync(work, { recursive: true, force: true });
  };
  try {
    cluster = await startCluster(bin, 'orrivale');
    if (!cluster) throw new Error('the PostgreSQL cluster did not start');
    const [httpsPort, httpPort, backendPort] = [await freePort(), await freePort(), await freePort()];
    const origin = `https://localhost:${httpsPort}`;

    // The test conference's settings, its addresses on this origin.
    const settings = JSON.parse(readFileSync(join(CONFERENCE_DIR, 'conference.settings.json'), 'utf8')) as Record<string, unknown>;
    const moved = Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, typeof v === 'string' && v.startsWith(String(settings['backOfficeBase']) + '/') ? origin + v.slice(String(settings['backOfficeBase']).length) : v]));
    const settingsFile = join(work, 'conference.settings.json');
    writeFileSync(settingsFile, JSON.stringify({ ...moved, backOfficeBase: origin }, null, 2));
    const appDir = join(work, 'app');
    const dataDir = join(work, 'data');
    mkdirSync(dataDir);

    // The unit's settings, in this checkout and on this run's ports and database.
    const service = unitSettings(join(DEPLOY, 'orrivale.service'), 'Service');
    const env: Record<string, string> = {
      ...environmentFile(join(DEPLOY, 'orrivale.env')),
      PORT: String(backendPort),
      DATA_DIR: dataDir,
      DATABASE_URL: cluster.url,
      APP_DIR: appDir,
      SETTINGS_FILE: settingsFile,
      ...options.env,
    };
    const processEnv = { ...process.env, ...env };
    step('building the app', 'npm', ['run', 'build', '--', '--settings', settingsFile, '--out', appDir], processEnv);
    step('importing the test conference', TSX, ['server/admin.ts', 'import', CONFERENCE_DIR, '--yes'], processEnv);

    const [program, ...args] = commandLine(service.get('ExecStart')![0]);
    backOffice = launch(program, args, { env: processEnv });
    const workers = Number(env['WORKERS'] ?? '1');
    await until('the back office listening', () => {
      if (backOffice!.child.exitCode !== null) throw new Error(`the back office stopped:\n${backOffice!.output()}`);
      return (backOffice!.output().match(/Server listening/g) ?? []).length >= workers;
    });

    // Caddy with the deploy file as it is, inside a few options of this run: its own ports,
    // its data in the run's folder, loopback only, no admin endpoint, no change to the system's trust.
    const caddyData = join(work, 'caddy');
    const accessLog = join(work, 'access.log');
    const caddyfile = join(work, 'Caddyfile');
    writeFileSync(
      caddyfile,
      `{\n\tadmin off\n\tskip_install_trust\n\tdefault_bind 127.0.0.1\n\thttp_port ${httpPort}\n\thttps_port ${httpsPort}\n\tstorage file_system ${caddyData}\n}\n\nimport ${join(DEPLOY, 'Caddyfile')}\n`,
    );
    const caddyEnv = {
      ...process.env,
      HOME: work,
      XDG_DATA_HOME: join(work, 'xdg-data'),
      XDG_CONFIG_HOME: join(work, 'xdg-config'),
      ORRIVALE_SITE: 'localhost',
      ORRIVALE_TLS: 'internal',
      ORRIVALE_BACKEND: `127.0.0.1:${backendPort}`,
      ORRIVALE_ACCESS_LOG: accessLog,
    };
    caddy = launch(caddyProgram, ['run', '--adapter', 'caddyfile', '--config', caddyfile], { env: caddyEnv, cwd: work });
    const rootFile = join(caddyData, 'pki', 'authorities', 'local', 'root.crt');
    await until("Caddy's own authority", () => {
      if (caddy!.child.exitCode !== null) throw new Error(`Caddy stopped:\n${caddy!.output()}`);
      return existsSync(rootFile);
    });
    const rootCertificate = readFileSync(rootFile, 'utf8');

    // The browser's trust store: Caddy's root as an authority for web sites.
    const browserHome = join(work, 'browser-home');
    const nss = join(browserHome, '.pki', 'nssdb');
    mkdirSync(nss, { recursive: true });
    step('making the browser trust store', certutil, ['-N', '-d', `sql:${nss}`, '--empty-password'], process.env);
    step("trusting Caddy's authority", certutil, ['-A', '-d', `sql:${nss}`, '-n', 'Caddy local authority (Orrivale tests)', '-t', 'C,,', '-i', rootFile], process.env);

    const https: Stack['https'] = (path, o = {}) =>
      new Promise((resolve, reject) => {
        const req = request(
          origin + path,
          { method: o.method ?? 'GET', headers: o.headers, ca: rootCertificate, localAddress: o.localAddress, agent: false },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(o.body);
      });
    await until('the app through the proxy', () => https('/healthz').then((a) => a.status === 200, () => false));

    return {
      origin,
      rootCertificate,
      browserHome,
      env,
      appDir,
      backOffice,
      caddy,
      accessLog: () => (existsSync(accessLog) ? readFileSync(accessLog, 'utf8') : ''),
      https,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The worker processes of the back office's primary. */
export function workersOf(primary: number): number[] {
  const children = readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  return children.filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('server/main.ts');
    } catch {
      return false;
    }
  });
}
