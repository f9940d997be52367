/**
 * UpdateFavAgenda: read (both lists empty), add one, or remove one session,
 * answered with the attendee's whole list. The request must carry the login
 * token of the attendee that `email` names; otherwise nothing changes.
 * The token's check, the change and the read of the list are one transaction, committed
 * before the answer goes out; an addition also removes the attendee's other favourites
 * of its slot, so the answer's list holds one per slot.
 */
import type { FastifyInstance } from 'fastify';
import { ENDPOINT_PREFIX, type SessionId } from '@contract/protocol.js';
import type { Store } from '../db/index.js';
import { attendeeForToken } from '../auth.js';
import { addFavourite, favouriteIds, findAttendee, removeFavourite, sessionExists } from '../data/index.js';
import { EMAIL, ONE_ID_AT_MOST, bearerToken, objectBody } from './schemas.js';
import { favouritesCommitted, raiseFavouritesVersion } from '../live/favourites-version.js';

export async function favouriteRoutes(app: FastifyInstance, { store, clock }: { store: Store; clock: () => number }) {
  const { db } = store;

  app.post<{ Body: { addFav: SessionId[]; deleteFav: SessionId[]; email: string } }>(
    ENDPOINT_PREFIX + 'UpdateFavAgenda',
    { schema: { body: objectBody({ addFav: ONE_ID_AT_MOST, deleteFav: ONE_ID_AT_MOST, email: EMAIL }) } },
    async (request, reply) => {
      const { addFav, deleteFav, email } = request.body;
      if (addFav.length > 0 && deleteFav.length > 0) {
        return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: 'one change per request: addFav or deleteFav, not both' });
      }
      const token = bearerToken(request.headers.authorization);
      if (token === undefined) return { isSuccess: false };
      const change = addFav[0] ?? deleteFav[0];
      const outcome = await db.transaction().execute(async (trx) => {
        const signedIn = await attendeeForToken(trx, token, clock());
        if (!signedIn) return 'ended' as const;
        const named = await findAttendee(trx, email);
        if (!named || named.id !== signedIn.id) return 'refused' as const;
        let version: number | undefined;
        if (change !== undefined) {
          if (!(await sessionExists(trx, change))) return 'refused' as const;
          if (addFav.length > 0) await addFavourite(trx, named.id, change, clock());
          else await removeFavourite(trx, named.id, change);
          version = await raiseFavouritesVersion(trx, named.id);
        }
        return { fav: await favouriteIds(trx, named.id), attendeeId: named.id, version };
      });
      // A token that is no longer valid (ended, expired, unknown) is told apart: the app says the session ended.
      if (outcome === 'ended') return reply.code(401).send({ isSuccess: false });
      if (outcome === 'refused') return { isSuccess: false };
      // The attendee's other open apps hear of it.
      if (outcome.version !== undefined) favouritesCommitted(db, outcome.attendeeId, outcome.version);
      return { isSuccess: true, fav: outcome.fav };
    },
  );
}
