/**
 * The live connection (`Live`, server-sent events over a POST, so that the login token travels
 * in a header, never in an address) and the push subscriptions (`PushKey`, `PushSubscribe`,
 * `PushUnsubscribe`).
 */
import type { FastifyInstance } from 'fastify';
import { ENDPOINT_PREFIX } from '@contract/protocol.js';
import { LIVE_ENDPOINT, PUSH_KEY_ENDPOINT, PUSH_SUBSCRIBE_ENDPOINT, PUSH_UNSUBSCRIBE_ENDPOINT, type PushSubscriptionBody } from '@contract/live.js';
import type { Store } from '../db/index.js';
import { attendeeForToken } from '../auth.js';
import { bearerToken, objectBody } from '../routes/schemas.js';
import type { LiveHub } from './hub.js';
import { addSubscription, removeSubscription, subscriptionProblem, vapidKeys } from './push.js';

interface Options {
  store: Store;
  hub: LiveHub;
  clock: () => number;
  pushServices: string[];
}

const ENDPOINT = { type: 'string', maxLength: 2048 } as const;
const KEY = { type: 'string', maxLength: 256 } as const;

export async function liveRoutes(app: FastifyInstance, { store, hub, clock, pushServices }: Options) {
  const { db } = store;

  app.post(ENDPOINT_PREFIX + LIVE_ENDPOINT, { compress: false }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    // A token that is no longer valid opens the connection all the same, without the favourites.
    const signedIn = token === undefined ? undefined : await attendeeForToken(db, token, clock());
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // Proxies pass each event on as it comes.
      'x-accel-buffering': 'no',
    });
    res.flushHeaders();
    try {
      await hub.open(res, signedIn?.id);
    } catch (err) {
      request.log.error({ err }, 'live connection failed');
      res.end();
    }
  });

  app.post(ENDPOINT_PREFIX + PUSH_KEY_ENDPOINT, async () => ({ isSuccess: true, key: (await vapidKeys(db)).publicKey }));

  app.post<{ Body: PushSubscriptionBody }>(
    ENDPOINT_PREFIX + PUSH_SUBSCRIBE_ENDPOINT,
    { schema: { body: objectBody({ endpoint: ENDPOINT, keys: objectBody({ p256dh: KEY, auth: KEY }) }) } },
    async (request, reply) => {
      const problem = subscriptionProblem(request.body, pushServices);
      if (problem !== undefined) return reply.code(400).send({ isSuccess: false, message: problem });
      await addSubscription(db, request.body, clock());
      return { isSuccess: true };
    },
  );

  app.post<{ Body: { endpoint: string } }>(
    ENDPOINT_PREFIX + PUSH_UNSUBSCRIBE_ENDPOINT,
    { schema: { body: objectBody({ endpoint: ENDPOINT }) } },
    async (request) => {
      await removeSubscription(db, request.body.endpoint);
      return { isSuccess: true };
    },
  );
}
