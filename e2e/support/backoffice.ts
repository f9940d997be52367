/**
 * A real back office for the browser tests and the app benchmark: the production build of the
 * app made for a free port of 127.0.0.1, a fresh data folder seeded with the admin command, and
 * `server/main.ts` serving both, stopped when done.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ROOT } from '../../scripts/ensure.mjs';

const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

export interface BackOfficeOptions {
  /** A conference folder to import; the demo conference when left out. */
  fixture?: string;
  /** Extra files to serve beside the app, by name. */
  extraFiles?: Record<string, string>;
  /** A file for the server's output; inherited when left out. */
  logFile?: string;
}

export interface RunningBackOffice {
  url: string;
  port: number;
  appDir: string;
  /** Where the back office writes the mails it sends (no SMTP server is configured). */
  outboxDir: string;
  stop(): Promise<void>;
}

/** A port of 127.0.0.1 that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

function runStep(label: string, command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${label} failed: ${command} ${args.join(' ')} (exit ${result.status ?? result.signal})`);
}

async function waitForAnswer(url: string, server: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(`the back office stopped before it answered (exit ${server.exitCode ?? server.signalCode})`);
    }
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the back office did not answer ${url} within ${timeoutMs / 1000} s`);
}

/** Builds the app for a free port, seeds a fresh database and starts the back office on that port. */
export async function startBackOffice(options: BackOfficeOptions = {}): Promise<RunningBackOffice> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'orrivale-run-'));
  const appDir = join(work, 'app');
  const dataDir = join(work, 'data');
  const settingsFile = join(work, 'conference.settings.json');
  mkdirSync(dataDir);

  const settings = JSON.parse(readFileSync(join(ROOT, 'conference.settings.json'), 'utf8'));
  writeFileSync(settingsFile, JSON.stringify({ ...settings, backOfficeBase: url }, null, 2));
  const env = { DATA_DIR: dataDir, SETTINGS_FILE: settingsFile };

  try {
    runStep('building the app', 'npm', ['run', 'build', '--', '--settings', settingsFile, '--out', appDir], {});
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
  const server = spawn(TSX, ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', APP_DIR: appDir, WORKERS: '1' },
    stdio: ['ignore', output, output],
  });
  if (typeof output === 'number') closeSync(output);
  const exited = new Promise<void>((done) => server.once('exit', () => done()));

  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGTERM');
      const timer = setTimeout(() => server.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(work, { recursive: true, force: true });
  };

  try {
    await waitForAnswer(url + '/', server, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, port, appDir, outboxDir: join(dataDir, 'outbox'), stop };
}
