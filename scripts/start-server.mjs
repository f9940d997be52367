// Starts the back office (`server/main.ts`) as a child process on a port (a free one of
// 127.0.0.1 unless one is given) and waits until it answers. Used by `npm start`, the server
// tests that start processes, the browser tests and the benchmarks. Plain JavaScript, like
// ensure.mjs, so that `npm start` can use it before anything is compiled.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { ROOT } from './ensure.mjs';

/** A port of `host` that was free a moment ago. */
export function freePort(host = '127.0.0.1') {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/**
 * Options: `env` (added to this process's environment), `port` (default: a free one), `host`
 * (default 127.0.0.1), `stdio` for the server's output ('pipe', the default, keeps it for
 * `output()`; or 'inherit', 'ignore' or a file descriptor) and `timeoutMs` (default 60 s).
 */
export async function startServer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? (await freePort(host));
  const stdio = options.stdio ?? 'pipe';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...options.env, PORT: String(port), HOST: host },
    stdio: ['ignore', stdio, stdio],
  });
  let output = '';
  if (stdio === 'pipe') for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk) => (output += chunk));
  const exited = new Promise((done) => child.once('exit', (code) => done(code)));
  const running = () => child.exitCode === null && child.signalCode === null;
  const local = ['0.0.0.0', '::'].includes(host) ? '127.0.0.1' : host;
  const url = `http://${local}:${port}`;

  const stop = async () => {
    if (running()) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(timer);
    }
  };

  const deadline = Date.now() + (options.timeoutMs ?? 60_000);
  for (;;) {
    if (!running()) {
      throw new Error(`the back office stopped before it answered (exit ${child.exitCode ?? child.signalCode})${output ? ':\n' + output : ''}`);
    }
    try {
      await fetch(url + '/');
      break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the back office did not answer on ${url} within ${(options.timeoutMs ?? 60_000) / 1000} s${output ? ':\n' + output : ''}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, port, child, exited, output: () => output, stop };
}
