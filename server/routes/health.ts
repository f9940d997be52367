/**
 * `/healthz`, for the proxy in front and a monitor: 200 when the database answers and this
 * process has heard of the data version that the database holds (so that the lists it serves
 * are the current ones), 503 otherwise and while the process is stopping. It tells the data
 * version and nothing else: no setting, no secret, no attendee's data. One small query, so
 * that it can be asked every second; its answers are not logged unless it fails.
 */
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/index.js';
import { readDataVersion } from '../lists/data-version.js';

export const HEALTH_PATH = '/healthz';

/** How long the database may take to answer, and the process to hear of a new version (its poll runs every second). */
const DATABASE_WAIT_MS = 2000;
const CATCH_UP_MS = 2500;

export interface HealthOptions {
  store: Store;
  /** The newest data version that this process has heard of. */
  heardVersion: () => number;
  /** True once the process stops taking connections. */
  stopping: () => boolean;
}

export type Health = { status: 'ok'; dataVersion: number } | { status: 'stopping' | 'database unreachable' | 'data version behind'; dataVersion?: number };

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(`no answer within ${ms} ms`)), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The health of the process: what `/healthz` answers. */
export async function health({ store, heardVersion, stopping }: HealthOptions): Promise<Health> {
  if (stopping()) return { status: 'stopping' };
  let stored: number;
  try {
    stored = await within(DATABASE_WAIT_MS, readDataVersion(store.db));
  } catch {
    return { status: 'database unreachable' };
  }
  // A change committed a moment ago is heard within the poll's second: give it that time.
  const deadline = Date.now() + CATCH_UP_MS;
  while (heardVersion() < stored && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  if (heardVersion() < stored) return { status: 'data version behind', dataVersion: heardVersion() };
  return { status: 'ok', dataVersion: stored };
}

export async function healthRoutes(app: FastifyInstance, options: HealthOptions) {
  app.get(HEALTH_PATH, { logLevel: 'warn' }, async (request, reply) => {
    const answer = await health(options);
    reply.header('cache-control', 'no-store');
    if (answer.status !== 'ok') {
      if (answer.status !== 'stopping') request.log.warn({ health: answer.status }, 'health check failed');
      reply.code(503).header('retry-after', '1');
    }
    return answer;
  });
}
