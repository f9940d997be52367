/**
 * Runs the back office: a primary that migrates the database once and keeps
 * WORKERS workers on one port (node:cluster), each started with libuv's thread
 * pool sized for it; or, with WORKERS=1 and UV_THREADPOOL_SIZE already set, one
 * process that serves. Workers hear of data changes from the database itself (a
 * notification on PostgreSQL, a poll on both), never from each other: the admin
 * command and the organisers' page change the lists in the database. SIGTERM (or
 * SIGINT) to the primary stops the workers: each stops taking connections,
 * lets the requests in flight finish (SHUTDOWN_GRACE_MS at most), then exits,
 * and the primary with them. A worker that dies is replaced.
 */
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { ConfigError, loadConfig, threadPoolSizeFor, type ServerConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { createMailer } from './mail.js';
import { buildServer } from './app.js';
import { startWarnings } from './start-warnings.js';

/** How long the requests in flight may take to finish once a stop is asked for. */
const SHUTDOWN_GRACE_MS = 5_000;

/**
 * Connections that may wait for the process to take them. Node's 511 overflows when a thousand
 * phones connect at once while the process is busy: the kernel drops the others' first packet
 * and their phones try again only after 1, 3, 7 s. The system's own cap (somaxconn) still applies.
 */
const LISTEN_BACKLOG = 4096;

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
  // Ctrl-C reaches every process of the terminal's group, the workers too: a worker leaves the
  // stop to its primary, which would otherwise take a worker that ended first for one that died.
  process.on('SIGINT', () => (cluster.isWorker ? undefined : shutdown('SIGINT')));

  await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
}

async function runPrimary(config: ServerConfig): Promise<void> {
  // Migrate once, before any worker opens the database.
  await (await openDatabase(config)).close();
  let stopping = false;
  const listening = new Set<number>();
  // libuv sizes its thread pool when the process first uses it, which here is before any of
  // our code runs (loading the TypeScript reads files): the size must be in the environment
  // that the process starts with.
  const pool = process.env['UV_THREADPOOL_SIZE'] === undefined ? { UV_THREADPOOL_SIZE: String(threadPoolSizeFor(config.workers, availableParallelism())) } : {};
  // The workers take their connections straight from the shared socket. A primary passing each
  // one on adds a hop (and, under a burst of connections, a queue), and it keeps a connection
  // that it handed to a worker that died at that moment open and unanswered for ever.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const fork = () => cluster.fork(pool).on('listening', function (this: Worker) {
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
  process.stdout.write(`Orrivale back office: ${config.workers} worker${config.workers === 1 ? '' : 's'} on http://${config.host}:${config.port}\n`);
}

try {
  const config = loadConfig();
  if (cluster.isPrimary) for (const warning of startWarnings(config)) process.stderr.write(warning + '\n');
  // One process serves when WORKERS=1 and its pool is already sized; otherwise a primary starts
  // the workers with the pool that their password hashings and file reads need.
  if (cluster.isPrimary && (config.workers > 1 || process.env['UV_THREADPOOL_SIZE'] === undefined)) await runPrimary(config);
  else await runServer(config);
} catch (err) {
  process.stderr.write((err instanceof ConfigError ? err.message : (err as Error).stack ?? String(err)) + '\n');
  process.exit(1);
}
