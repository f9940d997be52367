/**
 * Runs the back office: one process, or with WORKERS > 1 a primary that
 * migrates the database once and keeps that many workers on one port
 * (node:cluster). Workers hear of data changes from the database itself (a
 * notification on PostgreSQL, a poll on both), never from each other: no route
 * changes the lists, only the admin command does. SIGTERM (or
 * SIGINT) lets the requests in flight finish, then exits.
 */
import cluster, { type Worker } from 'node:cluster';
import { ConfigError, loadConfig, type ServerConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { createMailer } from './mail.js';
import { buildServer } from './app.js';

const SHUTDOWN_GRACE_MS = 10_000;

async function runServer(config: ServerConfig): Promise<void> {
  const store = await openDatabase(config);
  let log: ((line: string) => void) | undefined;
  const mailer = createMailer(config, { log: (line) => log?.(line) });
  const app = await buildServer({ config, store, mailer });
  log = (line) => app.log.info(line);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: finishing the requests in flight`);
    setTimeout(() => {
      app.log.error('requests still in flight after the grace period: exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    app
      .close()
      .then(() => store.close())
      .then(() => process.exit(0))
      .catch((err) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      });
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
}

async function runPrimary(config: ServerConfig): Promise<void> {
  // Migrate once, before any worker opens the database.
  await (await openDatabase(config)).close();
  let stopping = false;
  const listening = new Set<number>();
  const fork = () => cluster.fork().on('listening', function (this: Worker) {
    listening.add(this.id);
  });
  for (let i = 0; i < config.workers; i++) fork();

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    if (!listening.has(worker.id)) {
      // A worker that could not even start (port taken, database unreachable) would fail again.
      process.stderr.write(`worker ${worker.process.pid} ended before it could serve (${signal ?? code}): stopping\n`);
      stop();
      process.exitCode = 1;
      return;
    }
    process.stderr.write(`worker ${worker.process.pid} ended (${signal ?? code}); starting another\n`);
    fork();
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS + 2000).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdout.write(`Orrivale back office: ${config.workers} workers on http://${config.host}:${config.port}\n`);
}

try {
  const config = loadConfig();
  if (config.workers > 1 && cluster.isPrimary) await runPrimary(config);
  else await runServer(config);
} catch (err) {
  process.stderr.write((err instanceof ConfigError ? err.message : (err as Error).stack ?? String(err)) + '\n');
  process.exit(1);
}
