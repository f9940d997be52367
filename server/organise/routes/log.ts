/** The log: the newest entries first, a page at a time. */
import type { FastifyInstance } from 'fastify';
import { ORGANISE_PATH } from '../guard.js';
import { venueDateTime } from '../notices.js';
import { readLog } from '../store.js';
import { logPage } from '../pages/log.js';
import type { Context } from '../context.js';

/** Entries on one page. */
export const ENTRIES_PER_PAGE = 50;

/**
 * Pages are cut by entry id, not by a page number, so entries written while someone is reading do
 * not push rows from one page onto the next.
 */
export async function logRoutes(scope: FastifyInstance, ctx: Context): Promise<void> {
  const timeZone = ctx.config.settings.venueTimeZone;
  scope.get(
    '/log',
    ctx.page(async (who, request, reply) => {
      const raw = (request.query as Record<string, unknown>)['before'];
      // 15 digits at most stay below 2^53, so the number is exact. Anything else shows the newest
      // entries.
      const before = typeof raw === 'string' && /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : undefined;
      // One more than shown tells whether there are older ones.
      const rows = await readLog(ctx.db, ENTRIES_PER_PAGE + 1, before);
      const shown = rows.slice(0, ENTRIES_PER_PAGE);
      const entries = shown.map((entry) => {
        const at = venueDateTime(entry.at, timeZone);
        return { entry, when: `${at.date} ${at.time}` };
      });
      // With 51 rows read, 50 are shown and the link carries the id of the 50th. With 50 or fewer
      // there is no link.
      const older = rows.length > ENTRIES_PER_PAGE ? `${ORGANISE_PATH}/log?before=${shown[shown.length - 1].id}` : undefined;
      // Leads back to the newest entries, not one page back.
      const newer = before === undefined ? undefined : `${ORGANISE_PATH}/log`;
      return ctx.send(reply, 200, { title: 'Log', viewer: who.viewer, section: 'log' }, logPage({ entries, newer, older }));
    }),
  );
}
