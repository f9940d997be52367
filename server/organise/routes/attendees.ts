/**
 * Attendees: find by name or address, add one (the account mail sent), send the account mail
 * again, mail a new password, remove one after a question. An attendees.csv is imported through
 * the programme's upload, with its plan.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findAttendee, removeAttendee } from '../../data/index.js';
import { attendeeProblems } from '../../import/read.js';
import { ORGANISE_PATH } from '../guard.js';
import { venueDateTime } from '../notices.js';
import { addAttendeeAndMail, attendeeDetail, attendeeRows, mailNewPassword, matchAttendees, sendAccountMailAgain, type AttendeeDetail, type Mailed } from '../attendees.js';
import { attendeePage, attendeesPage, removeAttendeePage, type AddDraft } from '../pages/attendees.js';
import { problemPage } from '../pages/account.js';
import { html } from '../pages/layout.js';
import type { Context, Who } from '../context.js';

/** Attendees found shown at most. */
export const FOUND_SHOWN = 50;

/**
 * For the list page. The redirects to `/attendees` below carry these keys in `done`; those to one
 * attendee's page use the keys of the two tables that follow.
 */
const SAID_LIST = { removed: 'Removed, with their favourites and answers.', gone: 'That attendee had been removed already.' };
const SAID_ONE = {
  added: 'Added. The account mail with their password is sent.',
  'account-mail': 'The account mail is sent again, with a new password.',
  'new-password': 'A new password is mailed. It works for an hour beside the current one.',
};
/**
 * Kept apart from `SAID_ONE` because the page shows these as a problem, not as a success. Both
 * tables are looked up with the same request, so they must share no key.
 */
const MAIL_FAILED = {
  'added-unmailed': 'Added, but the account mail could not be sent. Send it again below once the mail works.',
  'mail-failed': 'The mail could not be sent: nothing was changed. Try again once the mail works.',
};

/**
 * Takes 1 to 999999999, which fits a 32-bit integer. "0", "007", "1e3" and "12a" give undefined,
 * and callers treat that as an attendee who is not there, without asking the database.
 */
function attendeeId(request: FastifyRequest): number | undefined {
  const raw = (request.params as Record<string, string>)['id'];
  return /^[1-9]\d{0,8}$/.test(raw ?? '') ? Number(raw) : undefined;
}

/**
 * The pages of one attendee go through `withAttendee`, which loads the person or answers 404. The
 * forms that change something write the log entry after the change and then redirect with a `done`
 * key, which the next page turns into a sentence.
 */
export async function attendeeRoutes(scope: FastifyInstance, ctx: Context): Promise<void> {
  const { db, clock, mailer } = ctx;
  const texts = ctx.config.settings;
  const frame = (who: Who, title: string) => ({ title, viewer: who.viewer, section: 'attendees' as const });

  // Serves the plain list and also the answer to a failed addition, which brings its own status,
  // the typed draft and a problem, so nothing has to be typed twice.
  const listPage = async (who: Who, request: FastifyRequest, reply: FastifyReply, status: number, draft: AddDraft, problem?: ReturnType<typeof html>) => {
    const raw = (request.query as Record<string, unknown>)['q'];
    // A `q` given twice arrives as an array and counts as no search. The text is cut to 200
    // characters before matching.
    const query = typeof raw === 'string' ? raw.slice(0, 200) : '';
    const all = await attendeeRows(db);
    // Undefined means that nothing was searched for; an empty result means that nobody matched.
    // The page gets the two as different values.
    const found = query.trim() === '' ? undefined : matchAttendees(all, query, FOUND_SHOWN);
    const view = { query, found, total: all.length, draft, said: ctx.done(request, SAID_LIST), problem };
    return ctx.send(reply, status, frame(who, 'Attendees'), attendeesPage(who.viewer, view));
  };

  /** The attendee of the address, or the page that says it is gone. */
  const withAttendee = async (who: Who, request: FastifyRequest, reply: FastifyReply, work: (a: AttendeeDetail) => Promise<unknown>) => {
    const id = attendeeId(request);
    // An id of the wrong form and an id that nobody has both leave this undefined and lead to the
    // same 404 page.
    const detail = id === undefined ? undefined : await attendeeDetail(db, id);
    if (!detail) {
      const page = problemPage('This attendee is no longer there', 'Another organiser may have removed them.', { href: `${ORGANISE_PATH}/attendees`, label: 'To the attendees' });
      return ctx.send(reply, 404, frame(who, 'Attendees'), page);
    }
    return work(detail);
  };

  // Shared end of the two mail routes. The reason of a failure goes to the server's log, while the
  // organiser sees the general sentence under `mail-failed`.
  const mailed = (reply: FastifyReply, request: FastifyRequest, id: number, outcome: Mailed, done: string) => {
    if (!outcome.sent) request.log.error({ reason: outcome.reason }, 'organisers: a mail to an attendee could not be sent');
    return reply.redirect(`${ORGANISE_PATH}/attendees/${id}?done=${outcome.sent ? done : 'mail-failed'}`, 303);
  };

  scope.get('/attendees', ctx.page(async (who, request, reply) => listPage(who, request, reply, 200, { email: '', name: '' })));

  scope.post(
    '/attendees',
    ctx.form(async (who, fields, request, reply) => {
      const draft: AddDraft = { email: (fields.get('email') ?? '').trim(), name: (fields.get('name') ?? '').trim() };
      const errors: AddDraft['errors'] = {};
      // A later problem of the same field replaces an earlier one, so each field shows one
      // sentence. For the name, whatever the problem is, the sentence is the same.
      for (const { field, problem } of attendeeProblems(draft.email, draft.name, '')) errors[field as 'email' | 'name'] = field === 'name' ? 'Give their name.' : `Give an e-mail address (${problem}).`;
      // The two length checks come after the loop, so their sentences win over the ones set there.
      if (draft.name.length > 200) errors.name = 'Keep the name to 200 characters.';
      if (draft.email.length > 320) errors.email = 'An e-mail address has at most 320 characters.';
      if (errors.email || errors.name) return listPage(who, request, reply, 400, { ...draft, errors }, html`Not added yet: see the marked fields.`);
      // Nothing is returned where the address is taken. Otherwise the attendee exists, whether or
      // not the mail went out: `mailed` tells that separately.
      const added = await addAttendeeAndMail(db, mailer, texts, draft, clock());
      if (!added) {
        // Looked up for the link alone. If the attendee was removed in the meantime, the message
        // is shown without a link.
        const known = await findAttendee(db, draft.email);
        const link = known ? html` <a href="${ORGANISE_PATH}/attendees/${known.id}">Open their page</a>.` : '';
        return listPage(who, request, reply, 409, draft, html`${draft.email} is an attendee already.${link}`);
      }
      // Logged before the mail's outcome is looked at, because the attendee has been added even
      // when the mail failed.
      await ctx.log(who, 'attendee.add', draft.email, draft.name);
      if (!added.mailed.sent) request.log.error({ reason: added.mailed.reason }, 'organisers: the account mail of a new attendee could not be sent');
      return reply.redirect(`${ORGANISE_PATH}/attendees/${added.id}?done=${added.mailed.sent ? 'added' : 'added-unmailed'}`, 303);
    }),
  );

  scope.get(
    '/attendees/:id',
    ctx.page(async (who, request, reply) =>
      withAttendee(who, request, reply, async (a) => {
        // Null means that this person has not signed in yet, and the page then says "never". A
        // time is shown in the venue's time zone, not the server's.
        const at = a.lastSignInAt === null ? undefined : venueDateTime(a.lastSignInAt, ctx.config.settings.venueTimeZone);
        const view = { lastSignIn: at ? `${at.date} ${at.time}` : 'never', said: ctx.done(request, SAID_ONE), problem: ctx.done(request, MAIL_FAILED) };
        return ctx.send(reply, 200, frame(who, a.name), attendeePage(who.viewer, a, view));
      }),
    ),
  );

  scope.post(
    '/attendees/:id/account-mail',
    ctx.form(async (who, _fields, request, reply) =>
      withAttendee(who, request, reply, async (a) => {
        // The sending needs the record that `findAttendee` gives, so the attendee is read a second
        // time. Someone removed between the two reads leads back to the list with `gone`.
        const attendee = await findAttendee(db, a.email);
        if (!attendee) return reply.redirect(`${ORGANISE_PATH}/attendees?done=gone`, 303);
        const outcome = await sendAccountMailAgain(db, mailer, texts, attendee);
        // Logged only when the mail was sent; a failure is told through `mailed` and leaves no
        // entry.
        if (outcome.sent) await ctx.log(who, 'attendee.account-mail', a.email);
        return mailed(reply, request, a.id, outcome, 'account-mail');
      }),
    ),
  );

  scope.post(
    '/attendees/:id/new-password',
    ctx.form(async (who, _fields, request, reply) =>
      withAttendee(who, request, reply, async (a) => {
        const attendee = await findAttendee(db, a.email);
        if (!attendee) return reply.redirect(`${ORGANISE_PATH}/attendees?done=gone`, 303);
        // Unlike the account mail, this takes the present time, since the mailed password is good
        // for a limited time.
        const outcome = await mailNewPassword(db, mailer, texts, attendee, clock());
        if (outcome.sent) await ctx.log(who, 'attendee.new-password', a.email);
        return mailed(reply, request, a.id, outcome, 'new-password');
      }),
    ),
  );

  // Opening this address only asks the question. The removal itself needs the POST below.
  scope.get(
    '/attendees/:id/remove',
    ctx.page(async (who, request, reply) => withAttendee(who, request, reply, async (a) => ctx.send(reply, 200, frame(who, `Remove ${a.name}`), removeAttendeePage(who.viewer, a)))),
  );

  scope.post(
    '/attendees/:id/remove',
    ctx.form(async (who, _fields, request, reply) => {
      // `withAttendee` is not used here: removing someone who is gone already is no error for the
      // organiser, who gets the list with `gone` instead of a 404.
      const id = attendeeId(request);
      // Read before the removal, because the log entry needs the address and the name afterwards.
      const detail = id === undefined ? undefined : await attendeeDetail(db, id);
      // `removeAttendee` has the last word: if two organisers confirm at once, the one whose call
      // removes nothing sees `gone` and writes no log entry.
      if (!detail || !(await removeAttendee(db, detail.email))) return reply.redirect(`${ORGANISE_PATH}/attendees?done=gone`, 303);
      await ctx.log(who, 'attendee.remove', detail.email, detail.name);
      return reply.redirect(`${ORGANISE_PATH}/attendees?done=removed`, 303);
    }),
  );
}
