// `npm start`: installs what is missing, builds the app, loads the demo conference into an empty
// database and starts the back office, which serves the app; prints the address and the demo sign-in,
// and the back office's log as readable lines.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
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
  run(TSX, ['server/admin.ts', 'demo', '--if-empty']);

  const port = process.env.PORT ?? '8100'; // as given: the back office itself says what is wrong with it
  const host = process.env.HOST ?? '127.0.0.1';
  const base = JSON.parse(readFileSync(settingsFile, 'utf8')).backOfficeBase;

  // The back office logs JSON lines (as `npm run serve` keeps them); here a person reads them.
  const pretty = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'pino-pretty', 'bin.js'), '--translateTime', 'SYS:HH:MM:ss', '--ignore', 'pid,hostname', '--singleLine', ...(process.stdout.isTTY ? ['--colorize'] : [])],
    // Its own process group: Ctrl-C stops the back office, whose last lines it still prints.
    { stdio: ['pipe', 'inherit', 'inherit'], detached: true },
  );
  const server = await startServer({ port, host, stdio: pretty.stdin });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.child.kill(signal));
  server.exited.then((code) => process.exit(code ?? 1));
  const email = process.env.DEMO_EMAIL ?? 'demo@orrivale.example';
  // The built-in demo password is public; one chosen in DEMO_PASSWORD is not shown.
  const password = process.env.DEMO_PASSWORD ? 'the password in DEMO_PASSWORD' : 'orrivale-demo';
  console.log(
    [
      '',
      'Orrivale is running with the demo conference.',
      `  Open the app:  ${base}`,
      `  Back office:   listening on ${host}:${port}`,
      `  Demo sign-in:  ${email} / ${password}`,
      '  Stop it with Ctrl-C.',
      '',
    ].join('\n'),
  );
  const built = new URL(base);
  if (['localhost', '127.0.0.1'].includes(built.hostname) && (built.port || '80') !== String(port)) {
    console.log(`Note: the app was built to talk to ${base} (backOfficeBase in ${settingsFile}), but the back office listens on port ${port}.`);
  }
}

main().catch((error) => fail(error.message));
