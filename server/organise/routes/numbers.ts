/** The numbers, as tables and as CSV, and the rooms' capacities that they are set against. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { breakoutSessions, readLoadedConference } from '../../data/index.js';
import { ORGANISE_PATH } from '../guard.js';
import { venueDateTime } from '../notices.js';
import { roomCapacities, setRoomCapacities } from '../store.js';
import {
  answerRows,
  answersCsv,
  breakoutRatings,
  eventSummary,
  favouriteRows,
  favouritesCsv,
  roomsOf,
  signedInSince,
  signInsCsv,
  startOfVenueDay,
} from '../numbers.js';
import { capacitiesPage, numbersPage, type NumbersView, type RoomRow } from '../pages/numbers.js';
import type { Context, Who } from '../context.js';

/** Rows of each table on one page (the CSV holds them all). */
export const ROWS_PER_PAGE = 50;

/**
 * Shown on the numbers page, where the saving of the capacities redirects to.
 */
const SAID = { capacities: 'The capacities are saved.' };

/** The largest capacity taken. */
const CAPACITY_MAX = 1_000_000;

/**
 * Two tables share one address, so the parameter's name is given: `favourites`, `answers` or, for
 * the rooms, `page`. Anything but 1 to 999999 counts as 1.
 */
function pageOf(request: FastifyRequest, name: string): number {
  const raw = (request.query as Record<string, unknown>)[name];
  return typeof raw === 'string' && /^[1-9]\d{0,5}$/.test(raw) ? Number(raw) : 1;
}

/** The rows of one page, and the addresses of its neighbours (the other table's page kept). */
function paged<T>(rows: T[], page: number, link: (n: number) => string): { rows: T[]; newer?: string; older?: string } {
  // 120 rows make 3 pages: page 7 is taken as 3, shows rows 101 to 120 and links to page 2 only.
  // No rows still make one page, which is empty and has no links.
  const last = Math.max(1, Math.ceil(rows.length / ROWS_PER_PAGE));
  const at = Math.min(page, last);
  return {
    rows: rows.slice((at - 1) * ROWS_PER_PAGE, at * ROWS_PER_PAGE),
    newer: at > 1 ? link(at - 1) : undefined,
    older: at < last ? link(at + 1) : undefined,
  };
}

/**
 * The tables and the CSV files draw on the same `numbers()`, worked out anew for each request. The
 * tables cut the rows into pages; the CSV routes take them whole.
 */
export async function numberRoutes(scope: FastifyInstance, ctx: Context): Promise<void> {
  const { db, clock } = ctx;
  const { venueTimeZone, eventEvaluationId } = ctx.config.settings;

  /** Every number as it is now. */
  async function numbers() {
    // Read once, so that the date shown and the start of the day that sign-ins are counted from
    // belong to the same day, even when midnight passes during the queries.
    const now = clock();
    const loaded = await readLoadedConference(db);
    const capacities = await roomCapacities(db);
    // A set of ids, so that `answerRows` can tell breakout sessions from the others by a lookup.
    const breakouts = new Set((await breakoutSessions(db)).map((s) => s.idJson));
    return {
      today: venueDateTime(now, venueTimeZone).date,
      signedIn: await signedInSince(db, startOfVenueDay(now, venueTimeZone)),
      favourites: favouriteRows(loaded.sessions, loaded.favourites, capacities),
      answers: answerRows(loaded.sessions, breakouts, await breakoutRatings(db)),
      event: await eventSummary(db, eventEvaluationId),
    };
  }

  const page = async (who: Who, request: FastifyRequest, reply: FastifyReply, status: number, extra: Partial<NumbersView> = {}) => {
    const all = await numbers();
    // The page as asked for, which may lie beyond the end; `paged` cuts it down. It goes into the
    // other table's links as it is and is cut down again there.
    const fav = pageOf(request, 'favourites');
    const ans = pageOf(request, 'answers');
    const favourites = paged(all.favourites, fav, (n) => `${ORGANISE_PATH}/numbers?favourites=${n}&answers=${ans}`);
    const answers = paged(all.answers, ans, (n) => `${ORGANISE_PATH}/numbers?favourites=${fav}&answers=${n}`);
    // The order of the spreads matters: `all` first, then the rows of one page in place of the
    // full tables, then `extra` over both. `over` counts the full list, so it does not change from
    // page to page.
    const view: NumbersView = {
      ...all,
      favourites: favourites.rows,
      favouritesPages: favourites,
      over: all.favourites.filter((r) => r.over).length,
      answers: answers.rows,
      answersPages: answers,
      said: ctx.done(request, SAID),
      ...extra,
    };
    return ctx.send(reply, status, { title: 'Numbers', viewer: who.viewer, section: 'numbers' }, numbersPage(who.viewer, view));
  };

  // `shown` is given after a failed save: the rows then are those that were posted, with their
  // errors, and not the stored ones.
  const roomsPage = async (who: Who, request: FastifyRequest, reply: FastifyReply, status: number, shown?: RoomRow[], problem?: string) => {
    const capacities = await roomCapacities(db);
    // A room without a capacity gets an empty field, not 0.
    const all = roomsOf((await readLoadedConference(db)).sessions).map((room) => ({ room, value: String(capacities.get(room) ?? '') }));
    const rooms = paged(all, pageOf(request, 'page'), (n) => `${ORGANISE_PATH}/numbers/capacities?page=${n}`);
    // Posted rows come without page links, since following one would lose what was typed.
    const view = capacitiesPage(who.viewer, shown ?? rooms.rows, problem, shown ? {} : rooms);
    return ctx.send(reply, status, { title: 'Capacities', viewer: who.viewer, section: 'numbers' }, view);
  };

  // The file name goes into the header unescaped, so callers pass fixed names.
  const csv = (reply: FastifyReply, file: string, text: string) => reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${file}"`).send(text);

  scope.get('/numbers', ctx.page(async (who, request, reply) => page(who, request, reply, 200)));
  scope.get('/numbers/favourites.csv', ctx.page(async (_who, _request, reply) => csv(reply, 'favourites.csv', favouritesCsv((await numbers()).favourites))));
  scope.get('/numbers/answers.csv', ctx.page(async (_who, _request, reply) => {
    // Taken once, so that the answers and the event's summary in the file come from one call.
    const all = await numbers();
    return csv(reply, 'answers.csv', answersCsv(all.answers, all.event));
  }));
  scope.get('/numbers/sign-ins.csv', ctx.page(async (_who, _request, reply) => {
    // The date comes along with the count, since the figure holds for the venue's present day
    // only.
    const all = await numbers();
    return csv(reply, 'sign-ins.csv', signInsCsv(all.today, all.signedIn));
  }));

  scope.get('/numbers/capacities', ctx.page(async (who, request, reply) => roomsPage(who, request, reply, 200)));

  scope.post(
    '/numbers/capacities',
    ctx.form(async (who, fields, request, reply) => {
      // The rooms of the programme as it is now, against which the posted names are checked.
      const rooms = new Set(roomsOf((await readLoadedConference(db)).sessions));
      const given = new Map<string, number | undefined>();
      const shown: RoomRow[] = [];
      // Fields are numbered in pairs, `room0` with `capacity0` and so on. Reading stops at the
      // first number missing, so the form must leave no gap, and at 1000 rows in any case.
      for (let i = 0; i < 1000 && fields.has(`room${i}`); i++) {
        const room = fields.get(`room${i}`) ?? '';
        const raw = (fields.get(`capacity${i}`) ?? '').trim();
        // A room that has left the programme since the form was opened is passed over without an
        // error.
        if (!rooms.has(room)) continue;
        // An empty field means no capacity. It must not reach `Number`, which would make it 0.
        const capacity = raw === '' ? undefined : Number(raw);
        // The digits are tested as well as the value: "1e3" and "0x10" are whole numbers to
        // `Number`, but are refused. "0" fails the lower bound, "1000001" the upper, and "040" is
        // taken as 40.
        const wrong = capacity !== undefined && !(Number.isSafeInteger(capacity) && capacity >= 1 && capacity <= CAPACITY_MAX && /^\d+$/.test(raw));
        shown.push({ room, value: raw, error: wrong ? 'A whole number of people, 1 or more, or nothing.' : undefined });
        if (!wrong) given.set(room, capacity);
      }
      // All or nothing: one wrong row keeps the right ones from being saved too, and they are
      // shown again as typed.
      if (shown.some((r) => r.error)) return roomsPage(who, request, reply, 400, shown, 'Nothing was saved: see the marked rooms.');
      const before = await roomCapacities(db);
      // Keeps the rooms that differ from what is stored. 40 over 40 is left out, and so is an
      // empty field for a room without a capacity, since both sides are undefined. The log thus
      // gets no entries for untouched rooms.
      const changed = [...given].filter(([room, capacity]) => before.get(room) !== capacity);
      // An undefined value in the map stands for a capacity to be taken away.
      await setRoomCapacities(db, new Map(changed));
      for (const [room, capacity] of changed) await ctx.log(who, 'rooms.capacity', room, capacity === undefined ? 'none' : String(capacity));
      return reply.redirect(`${ORGANISE_PATH}/numbers?done=capacities`, 303);
    }),
  );
}
