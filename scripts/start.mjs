// `npm start`: installs what is missing, builds the app, loads the demo conference into an empty
// database and starts the back office, which serves the app; prints the address and the demo sign-in.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ROOT, ensureNodeModules, run } from './ensure.mjs';

const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function main() {
  ensureNodeModules();
  const settingsFile = resolve(ROOT, process.env.SETTINGS_FILE ?? 'conference.settings.json');
  run('npm', ['run', 'build', '--', '--settings', settingsFile]);
  run(TSX, ['server/admin.ts', 'demo', '--if-empty']);

  const port = Number(process.env.PORT ?? 8100);
  const host = process.env.HOST ?? '127.0.0.1';
  const local = `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}`;
  const base = JSON.parse(readFileSync(settingsFile, 'utf8')).backOfficeBase;

  const server = spawn(TSX, ['server/main.ts'], { cwd: ROOT, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

  for (let waited = 0; !(await answers(local + '/')); waited += 250) {
    if (waited > 60_000) fail(`the back office did not answer on ${local} within a minute`);
    await new Promise((r) => setTimeout(r, 250));
  }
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
