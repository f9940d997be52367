/**
 * The attendees' calendar feeds. CalendarFeed hands a signed-in attendee (the login token as
 * `Authorization: Bearer`) the address of their feed: a new secret of its own, 128 random bits
 * kept only as their SHA-256; `renew` ends every earlier address first. The feed itself is
 * read at that address by the phone's calendar, without any other credential, and always
 * from the attendee's current favourites, for as long as the session that asked for it goes on
 * (a password change, a mailed password's first use or the import's new password ends it too).
 * Neither answer may be kept by a cache, and the request log never shows a feed's address,
 * however it is spelled (see `loggedPath`).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ENDPOINT_PREFIX } from '@contract/protocol.js';
import { CALENDAR_FEED_ENDPOINT, CALENDAR_PATH_PREFIX, calendarFeedAddress, type CalendarFeedAnswer } from '@contract/calendar-feed.js';
import type { Store } from '../db/index.js';
import { attendeeForToken, hashToken, LOGIN_TOKEN_LIFETIME_MS, newToken } from '../auth.js';
import { addFeedSecret, attendeeByFeedHash, favouriteSessions } from '../data/index.js';
import { calendarFeed } from '../calendar-feed.js';
import { bearerToken, objectBody } from '../routes/schemas.js';

/** A feed's file name: the secret as `newToken` writes it (22 base64url characters), then ".ics". */
const FEED_FILE = /^([A-Za-z0-9_-]{22})\.ics$/;

export const FEED_FILE_NAME = 'orrivale-my-agenda.ics';

/**
 * The origin that the feed's session addresses are written on: the one that the calendar asked
 * the feed on (the app hands the phone its feed on the origin that it was served from, so the
 * sessions' addresses open the app where its share control sends them), with `base`'s scheme
 * when it is `base`'s host (a proxy in front may not say that it spoke HTTPS).
 */
export function feedOrigin(request: Pick<FastifyRequest, 'protocol' | 'host'>, base: string): string {
  const built = new URL(base);
  if (!request.host || request.host === built.host) return built.origin;
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return built.origin;
  }
}

export interface CalendarOptions {
  store: Store;
  clock: () => number;
  base: string;
  timeZone: string;
}

export async function calendarRoutes(app: FastifyInstance, { store, clock, base, timeZone }: CalendarOptions) {
  const { db } = store;

  app.post<{ Body: { renew: boolean } }>(
    ENDPOINT_PREFIX + CALENDAR_FEED_ENDPOINT,
    { schema: { body: objectBody({ renew: { type: 'boolean' } }) } },
    async (request, reply): Promise<CalendarFeedAnswer> => {
      reply.header('cache-control', 'no-store');
      const token = bearerToken(request.headers.authorization);
      const attendee = token === undefined ? undefined : await attendeeForToken(db, token, clock());
      if (!attendee) {
        reply.code(401);
        return { isSuccess: false };
      }
      const secret = newToken();
      await addFeedSecret(db, { attendeeId: attendee.id, tokenHash: hashToken(token!), secretHash: hashToken(secret) }, clock(), request.body.renew);
      return { isSuccess: true, address: calendarFeedAddress(base, secret) };
    },
  );

  app.get<{ Params: { file: string } }>(CALENDAR_PATH_PREFIX + ':file', async (request, reply) => {
    reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    const secret = FEED_FILE.exec(request.params.file)?.[1];
    const attendee = secret === undefined ? undefined : await attendeeByFeedHash(db, hashToken(secret), clock() - LOGIN_TOKEN_LIFETIME_MS);
    if (!attendee) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'No calendar at this address: it may have been renewed.' });
    const text = calendarFeed(await favouriteSessions(db, attendee.id), { base, links: feedOrigin(request, base), timeZone, now: clock() });
    return reply
      .type('text/calendar; charset=utf-8')
      .header('content-disposition', `inline; filename="${FEED_FILE_NAME}"`)
      .send(text);
  });
}

/** The path as written and each decoding of its percent-escapes, until none is left or one is not valid (a few rounds at most). */
function spellings(path: string): string[] {
  const out = [path];
  for (let round = 0; round < 4 && out[out.length - 1].includes('%'); round++) {
    try {
      out.push(decodeURIComponent(out[out.length - 1]));
    } catch {
      break;
    }
  }
  return out;
}

/**
 * A request's path for the log: without its query (survey addresses carry login tokens) and
 * without a feed's secret, however the path is spelled (escapes, capitals, doubled slashes).
 */
export function loggedPath(url: string): string {
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  const isFeed = spellings(path).some((p) => p.toLowerCase().replace(/[\\/]+/g, '/').includes(CALENDAR_PATH_PREFIX));
  return isFeed ? CALENDAR_PATH_PREFIX + '…' : path;
}
