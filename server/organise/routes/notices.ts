/**
 * Notices: the list and the form of a new one (preview, publish), the edit of one (preview,
 * save over the text it was opened with), and its removal after a question. A published notice
 * reaches the phones as `notify`'s does.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ORGANISE_PATH } from '../guard.js';
import { editNotice, noticeDigest, noticeProblems, publishNotice, removeNotice, storedNotice, storedNotices, venueDateTime, type StoredNotice } from '../notices.js';
import { editNoticePage, EMPTY_DRAFT, goneNoticePage, noticesPage, removeNoticePage, type Draft } from '../pages/notices.js';
import { problemPage } from '../pages/account.js';
import { FORM_BODY_LIMIT, type Context, type Who } from '../context.js';

/**
 * Keys of the `done` value in the redirects below. They are looked up by the list alone, so each
 * redirect that carries one goes to `/notices`.
 */
const SAID = {
  published: 'Published. The phones list it when they next read the notices.',
  saved: 'Saved. The phones show the new text when they next read the notices.',
  removed: 'Removed.',
  gone: 'That notice had been removed already.',
};

/** Notices listed on one page. */
export const NOTICES_PER_PAGE = 30;

/** A notice's number in an address, or undefined. */
function noticeId(request: FastifyRequest): number | undefined {
  // Up to nine digits with no leading zero, so 1 to 999999999. Other text becomes undefined and is
  // answered as a notice that is not there.
  const raw = (request.params as Record<string, string>)['id'];
  return /^[1-9]\d{0,8}$/.test(raw ?? '') ? Number(raw) : undefined;
}

/**
 * Anything that is not a number from 1 to 999999 counts as page 1, a repeated `page` included. The
 * upper end is only cut to the real number of pages in `list`.
 */
function pageNumber(request: FastifyRequest): number {
  const raw = (request.query as Record<string, unknown>)['page'];
  return typeof raw === 'string' && /^[1-9]\d{0,5}$/.test(raw) ? Number(raw) : 1;
}

/**
 * Missing fields become empty text, which `noticeProblems` then gets to judge. Line breaks are
 * made one kind before trimming, so a text is not taken for changed just because a browser sent
 * it.
 */
function draftOf(fields: URLSearchParams): Draft {
  // Browsers send a textarea's line breaks as CRLF: kept as one.
  return { title: (fields.get('title') ?? '').trim(), content: (fields.get('content') ?? '').replace(/\r\n?/g, '\n').trim() };
}

/**
 * Publishing and editing both post to one address with a `do` field: `preview` shows the draft and
 * stores nothing, anything else goes on to the checks and the saving. Finished changes are logged
 * and answered with a redirect to the list.
 */
export async function noticeRoutes(scope: FastifyInstance, ctx: Context): Promise<void> {
  const { db, clock } = ctx;
  const timeZone = ctx.config.settings.venueTimeZone;

  // Also the page of the new notice's form, so a preview or a failed check comes back here with
  // its draft. `extra` is spread last and adds the message or the problem.
  const list = async (who: Who, request: FastifyRequest, reply: FastifyReply, status: number, draft: Draft, extra: { said?: string; problem?: string } = {}) => {
    const all = await storedNotices(db);
    // Kept within the pages there are: 61 notices make 3 pages, so `page=9` shows page 3 with the
    // last notice. With no notices the inner `max` still gives page 1.
    const page = Math.min(pageNumber(request), Math.max(1, Math.ceil(all.length / NOTICES_PER_PAGE)));
    const notices = all.slice((page - 1) * NOTICES_PER_PAGE, page * NOTICES_PER_PAGE);
    const at = (n: number) => `${ORGANISE_PATH}/notices?page=${n}`;
    const view = {
      draft,
      when: venueDateTime(clock(), timeZone),
      notices,
      newer: page > 1 ? at(page - 1) : undefined,
      older: page * NOTICES_PER_PAGE < all.length ? at(page + 1) : undefined,
      ...extra,
    };
    return ctx.send(reply, status, { title: 'Notices', viewer: who.viewer, section: 'notices', script: true }, noticesPage(who.viewer, view));
  };

  // For opening a notice that is gone. The saving form uses `goneNoticePage` instead, which is
  // given the draft so that the typed text is not lost.
  const missing = (who: Who, reply: FastifyReply) =>
    ctx.send(reply, 404, { title: 'Notices', viewer: who.viewer, section: 'notices' }, problemPage('This notice is no longer there', 'Another organiser may have removed it.', { href: `${ORGANISE_PATH}/notices`, label: 'To the notices' }));

  const editPage = (who: Who, reply: FastifyReply, status: number, notice: StoredNotice, draft: Draft, conflict?: Draft) =>
    ctx.send(reply, status, { title: 'Edit a notice', viewer: who.viewer, section: 'notices', script: true }, editNoticePage(who.viewer, { notice, seen: noticeDigest(notice), draft, conflict }));

  scope.get('/notices', ctx.page(async (who, request, reply) => list(who, request, reply, 200, EMPTY_DRAFT, { said: ctx.done(request, SAID) })));

  scope.post(
    '/notices',
    { bodyLimit: FORM_BODY_LIMIT },
    ctx.form(async (who, fields, request, reply) => {
      const draft = draftOf(fields);
      // Comes before the checks, so an unfinished draft can be previewed.
      if (fields.get('do') === 'preview') return list(who, request, reply, 200, draft);
      const errors = noticeProblems(draft.title, draft.content);
      if (errors.title || errors.content) return list(who, request, reply, 400, { ...draft, errors }, { problem: 'Not published yet: see the marked fields.' });
      // One reading of the clock, with the venue's time zone, dates the notice.
      await publishNotice(db, draft, { now: clock(), timeZone });
      // The entry holds the whole text, so the log still tells what was published after a later
      // edit or removal.
      await ctx.log(who, 'notice.publish', draft.title, draft.content);
      return reply.redirect(`${ORGANISE_PATH}/notices?done=published`, 303);
    }),
  );

  scope.get(
    '/notices/:id',
    ctx.page(async (who, request, reply) => {
      const id = noticeId(request);
      const notice = id === undefined ? undefined : await storedNotice(db, id);
      if (!notice) return missing(who, reply);
      return editPage(who, reply, 200, notice, { title: notice.title, content: notice.content });
    }),
  );

  scope.post(
    '/notices/:id',
    { bodyLimit: FORM_BODY_LIMIT },
    ctx.form(async (who, fields, request, reply) => {
      const id = noticeId(request);
      const draft = draftOf(fields);
      const notice = id === undefined ? undefined : await storedNotice(db, id);
      // Both tests are needed for the types: `id` is used again below, and TypeScript does not
      // conclude from `notice` that it is set. The draft goes along, so that the text can still be
      // copied.
      if (!notice || id === undefined) return ctx.send(reply, 409, { title: 'Notices', viewer: who.viewer, section: 'notices', script: true }, goneNoticePage(who.viewer, draft));
      if (fields.get('do') === 'preview') return editPage(who, reply, 200, notice, draft);
      const errors = noticeProblems(draft.title, draft.content);
      if (errors.title || errors.content) return editPage(who, reply, 400, notice, { ...draft, errors });
      // `seen` is the digest the form was given of the stored text. `editNotice` compares and
      // saves; a form without the field sends an empty text, which matches no digest.
      const edited = await editNotice(db, id, fields.get('seen') ?? '', draft);
      if (!edited.done) {
        // Not done and nothing stored now: the notice was removed after it was read above.
        if (!edited.now) return ctx.send(reply, 409, { title: 'Notices', viewer: who.viewer, section: 'notices', script: true }, goneNoticePage(who.viewer, draft));
        // Someone else saved first. The form now holds their text, with its digest, and the
        // organiser's own draft is passed beside it as the conflict, so saving over the newer text
        // takes a second, deliberate step.
        return editPage(who, reply, 409, edited.now, { title: edited.now.title, content: edited.now.content }, draft);
      }
      // The log's title is the new one. If it changed, the old one is put before the text: from
      // "Lunch" to "Late lunch" the entry begins with Was “Lunch”.
      await ctx.log(who, 'notice.edit', draft.title, edited.before.title === draft.title ? draft.content : `Was “${edited.before.title}”. ${draft.content}`);
      return reply.redirect(`${ORGANISE_PATH}/notices?done=saved`, 303);
    }),
  );

  scope.get(
    '/notices/:id/remove',
    ctx.page(async (who, request, reply) => {
      // This page only asks, and changes nothing; the POST to the same address removes.
      const id = noticeId(request);
      const notice = id === undefined ? undefined : await storedNotice(db, id);
      if (!notice) return missing(who, reply);
      return ctx.send(reply, 200, { title: 'Remove a notice', viewer: who.viewer, section: 'notices' }, removeNoticePage(who.viewer, notice));
    }),
  );

  scope.post(
    '/notices/:id/remove',
    ctx.form(async (who, _fields, request, reply) => {
      const id = noticeId(request);
      // The removed notice comes back from the call, so its title and time can be logged although
      // it is no longer stored. Nothing comes back when it was gone already.
      const removed = id === undefined ? undefined : await removeNotice(db, id);
      if (!removed) return reply.redirect(`${ORGANISE_PATH}/notices?done=gone`, 303);
      await ctx.log(who, 'notice.remove', removed.title, `${removed.date} ${removed.time}`);
      return reply.redirect(`${ORGANISE_PATH}/notices?done=removed`, 303);
    }),
  );
}
