// `npm start`: installs what is missing, builds the app, loads the demo conference into an empty
// database and starts the back office, which serves the app; prints the address and the demo sign-in,
// and the back office's log as readable lines.
import { setInterval } from 'node:timers';
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { ROOT, ensureNodeModules, run } from './ensure.mjs';
import { startServer } from './start-server.mjs';

const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

async function main() {
  ensureNodeModules();
  const settingsFile = resolve(ROOT, process.env.SETTINGS_FILE ?? 'conference.settings.json');
  run('npm', ['run', 'build', '--', '--settings', settingsFile]);
  const demo = spawnSync(TSX, ['server/admin.ts', 'demo', '--if-empty'], { cwd: ROOT, stdio: ['inherit', 'pipe', 'inherit'], encoding: 'utf8' });
  process.stdout.write(demo.stdout ?? '');
  if (demo.error || demo.status !== 0) fail(`loading the demo conference failed (exit ${demo.status ?? demo.signal})`);
  // The admin command says so when the database holds a conference already, or when it is empty
  // and the settings' days are not the demo's (`demo --if-empty`).
  const empty = demo.stdout.includes('the database is empty');
  const loaded = empty ? 'an empty database (import your conference)' : demo.stdout.includes('the demo was not loaded') ? 'the conference already in the database' : 'the demo conference';

  const port = process.env.PORT ?? '8100'; // as given: the back office itself says what is wrong with it
  const host = process.env.HOST ?? '127.0.0.1';

  // The back office logs JSON lines (as `npm run serve` keeps them); here a person reads them.
  const pretty = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'pino-pretty', 'bin.js'), '--translateTime', 'SYS:HH:MM:ss', '--ignore', 'pid,hostname', '--singleLine', ...(process.stdout.isTTY ? ['--colorize'] : [])],
    // Its own process group: Ctrl-C stops the back office, whose last lines it still prints.
    { stdio: ['pipe', 'inherit', 'inherit'], detached: true },
  );
  const server = await startServer({ port, host, stdio: pretty.stdin });
  // A signal to this script goes on to the back office, and the script ends with it.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.child.kill(signal));
  server.exited.then((code) => process.exit(code ?? 1));
  // npm's shell may end without passing a signal on: then this script is left to itself, and stops the back office.
  const parent = process.ppid;
  setInterval(() => process.ppid !== parent && server.child.kill('SIGTERM'), 500).unref();
  const email = process.env.DEMO_EMAIL ?? 'demo@orrivale.example';
  // The built-in demo password is public; one chosen in DEMO_PASSWORD is not shown.
  const password = process.env.DEMO_PASSWORD ? 'the password in DEMO_PASSWORD' : 'orrivale-demo';
  console.log(
    [
      '',
      `Orrivale is running with ${loaded}.`,
      `  Open the app:  ${appAddress(host, port)}`,
      `  Back office:   listening on ${host}:${port}`,
      ...(empty ? [] : [`  Demo sign-in:  ${email} / ${password}`]),
      '  Stop it with Ctrl-C.',
      '',
    ].join('\n'),
  );
}

/** Where a browser on this machine opens the app that the back office serves (it talks to its own origin). */
function appAddress(host, port) {
  const name = ['127.0.0.1', '0.0.0.0', '::', 'localhost'].includes(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

main().catch((error) => fail(error.message));
