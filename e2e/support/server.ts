/**
 * A real back office for the browser tests and the app benchmark: the production build of the
 * app made for a free port of 127.0.0.1, a fresh data folder seeded with the admin command, and
 * `server/main.ts` serving both, stopped when done.
 */
import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ROOT } from '../../scripts/ensure.mjs';
import { freePort, startServer } from '../../scripts/start-server.mjs';
import { TEST_SETTINGS_FILE } from './conference';

export { freePort };

const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

export interface AppServerOptions {
  /** A conference folder to import; the demo conference when left out. */
  fixture?: string;
  /** Extra files to serve beside the app, by name. */
  extraFiles?: Record<string, string>;
  /** Settings that differ from those of the settings file (the app is built with them). */
  settings?: Record<string, unknown>;
  /** A file for the server's output; inherited when left out. */
  logFile?: string;
  /**
   * The settings file to start from: when left out, the tests' own for a fixture (whose days
   * they are), and the shipped conference.settings.json for the demo, which goes on its days.
   */
  settingsFile?: string;
  /**
   * The back office that the app is built to talk to (`backOfficeBase`, with the addresses on
   * it): this server's own address when left out. Served by this server, the app talks to it
   * whatever this says.
   */
  builtFor?: string;
  /** An app built already (by an earlier start): served as it is, not built again. */
  appDir?: string;
  /** More of the back office's environment (DATABASE_URL for PostgreSQL, WORKERS), for its admin command too. */
  env?: Record<string, string>;
}

export interface RunningAppServer {
  url: string;
  port: number;
  appDir: string;
  /** The data folder: the SQLite file (when no DATABASE_URL is given) and the outbox. */
  dataDir: string;
  /** Where the back office writes the mails it sends (no SMTP server is configured). */
  outboxDir: string;
  /** The environment that the back office runs with, for its admin command. */
  env: Record<string, string>;
  /** Stops the back office (its data kept), runs `meanwhile`, and starts it again on the same port. */
  restart(meanwhile?: () => void): Promise<void>;
  stop(): Promise<void>;
}

function runStep(label: string, command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${label} failed: ${command} ${args.join(' ')} (exit ${result.status ?? result.signal})`);
}

/** Builds the app for a free port, seeds a fresh database and starts the back office on that port. */
export async function startAppServer(options: AppServerOptions = {}): Promise<RunningAppServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'orrivale-run-'));
  const appDir = options.appDir ?? join(work, 'app');
  const dataDir = join(work, 'data');
  const settingsFile = join(work, 'conference.settings.json');
  mkdirSync(dataDir);

  const given = options.settingsFile ?? (options.fixture ? TEST_SETTINGS_FILE : join(ROOT, 'conference.settings.json'));
  const settings = JSON.parse(readFileSync(given, 'utf8'));
  // Addresses on the settings' back office (the demo floor plans) move with it.
  const base = options.builtFor ?? url;
  const moved = (value: unknown) => (typeof value === 'string' && value.startsWith(settings.backOfficeBase + '/') ? base + value.slice(settings.backOfficeBase.length) : value);
  const onThisServer = Object.fromEntries(Object.entries(settings).map(([name, value]) => [name, moved(value)]));
  writeFileSync(settingsFile, JSON.stringify({ ...onThisServer, ...options.settings, backOfficeBase: base }, null, 2));
  const env = { ...options.env, DATA_DIR: dataDir, SETTINGS_FILE: settingsFile };

  try {
    if (!options.appDir) runStep('building the app', 'npm', ['run', 'build', '--', '--settings', settingsFile, '--out', appDir], {});
    for (const [name, text] of Object.entries(options.extraFiles ?? {})) writeFileSync(join(appDir, name), text);
    if (options.fixture) runStep('importing the test conference', TSX, ['server/admin.ts', 'import', resolve(options.fixture)], env);
    else runStep('loading the demo conference', TSX, ['server/admin.ts', 'demo'], env);
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  }

  let output: 'inherit' | number = 'inherit';
  if (options.logFile) {
    mkdirSync(dirname(options.logFile), { recursive: true });
    output = openSync(options.logFile, 'w');
  }
  try {
    const serverEnv = { WORKERS: '1', ...env, APP_DIR: appDir };
    let server = await startServer({ port, env: serverEnv, stdio: output });
    const stop = async () => {
      await server.stop();
      rmSync(work, { recursive: true, force: true });
    };
    const restart = async (meanwhile?: () => void) => {
      await server.stop();
      meanwhile?.();
      const log = options.logFile ? openSync(options.logFile, 'a') : 'inherit';
      try {
        server = await startServer({ port, env: serverEnv, stdio: log });
      } finally {
        if (typeof log === 'number') closeSync(log);
      }
    };
    return { url, port, appDir, dataDir, outboxDir: join(dataDir, 'outbox'), env: { ...env, APP_DIR: appDir }, restart, stop };
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  } finally {
    if (typeof output === 'number') closeSync(output);
  }
}
