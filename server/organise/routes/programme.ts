/**
 * The programme: conference files uploaded, checked as `check` checks them and kept; their plan
 * shown; loaded on confirmation as `import` loads them (in one transaction, mailing the new
 * attendees), after checking them again against what is loaded then. What is loaded downloads
 * as the export's files.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import { readLoadedConference } from '../../data/index.js';
import { dropsAnything, importData, planLines, type ImportPlan } from '../../import/index.js';
import { conferenceFiles } from '../../import/export.js';
import { MAX_FILE_BYTES } from '../../import/read.js';
import { shownProblems } from '../../admin.js';
import { FORM_TOKEN_FIELD, ORGANISE_PATH, sameToken } from '../guard.js';
import { dropUpload, findUpload, keepUpload } from '../store.js';
import { checkUpload, namedFiles, type Part } from '../upload.js';
import { goneUploadPage, loadedPage, planPage, problemsPage, programmePage, type PlanView } from '../pages/programme.js';
import { problemPage } from '../pages/account.js';
import { type Context, type Who } from '../context.js';

/** The plan's digest: the confirmation loads the files only while the plan is still the one shown. */
export function planDigest(plan: ImportPlan): string {
  // The first 22 of the 43 characters that a SHA-256 makes in base64url, so 132 bits.
  // `JSON.stringify` follows the order of keys and lists, so two equal plans agree only if they
  // were built in the same order.
  return createHash('sha256').update(JSON.stringify(plan), 'utf8').digest('base64url').slice(0, 22);
}

/**
 * `refused` parts the two failures: true for a form whose token did not match, which gets the
 * refusal page, false for a file that could not be taken, which gets the problems page with its
 * sentence.
 */
type Read = { ok: true; parts: Part[] } | { ok: false; refused: true } | { ok: false; refused: false; problem: string };

/**
 * Reads the upload's parts: the form token first (as the form sends it), then the files. A
 * form without the session's token is refused before any file is read.
 */
async function readParts(parts: AsyncIterableIterator<Multipart>, token: string): Promise<Read> {
  // False until the token has been seen, so a file that comes before it in the body is refused as
  // well.
  let trusted = false;
  const files: Part[] = [];
  for await (const part of parts) {
    if (part.type === 'field') {
      if (part.fieldname === FORM_TOKEN_FIELD) trusted = sameToken(String(part.value), token);
      continue;
    }
    if (!trusted) {
      // The file's stream is emptied unread. Left alone, it would hold up the rest of the request.
      part.file.resume();
      return { ok: false, refused: true };
    }
    try {
      // The whole file is held in memory. `toBuffer` throws once the size limit given to
      // `request.parts` is passed, which is told as a problem of that file below.
      files.push({ filename: part.filename ?? '', bytes: await part.toBuffer() });
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return { ok: false, refused: false, problem: `${part.filename}: holds more than the ${MAX_FILE_BYTES / 1024 / 1024} MiB that a file of the import may hold` };
      }
      throw error;
    }
  }
  // A form with neither token nor files gets here without the refusal in the loop, so the token is
  // asked about once more. With the token and no files, the list is empty and is left to
  // `namedFiles`.
  return trusted ? { ok: true, parts: files } : { ok: false, refused: true };
}

/**
 * Loading takes two requests. `/programme/check` keeps the files and shows their plan;
 * `/programme/load` gets back the upload's id and key and the plan's digest, fetches the kept
 * files and works the plan out again. The files are not sent a second time, and nothing is loaded
 * unless the two digests agree.
 */
export async function programmeRoutes(scope: FastifyInstance, ctx: Context): Promise<void> {
  const { db, clock, config, mailer } = ctx;
  const frame = (who: Who, title: string) => ({ title, viewer: who.viewer, section: 'programme' as const });

  const problems = (who: Who, reply: FastifyReply, lines: string[], kept: string[] = []) =>
    ctx.send(reply, 400, frame(who, 'Problems'), problemsPage(who.viewer, shownProblems(lines), kept));

  scope.get(
    '/programme',
    ctx.page(async (who, request, reply) => {
      const loaded = await readLoadedConference(db);
      // Counts of what is loaded, and the names of the files that the next route offers.
      const view = {
        sessions: loaded.sessions.length,
        speakers: loaded.speakers.length,
        notices: loaded.notifications.length,
        attendees: loaded.attendees.length,
        files: Object.keys(conferenceFiles(loaded)),
      };
      return ctx.send(reply, 200, frame(who, 'Programme'), programmePage(who.viewer, view, ctx.done(request, {})));
    }),
  );

  scope.get(
    '/programme/files/:name',
    ctx.page(async (who, request, reply) => {
      // Made from the loaded data at each request, so a download shows what is loaded now and not
      // what was once uploaded.
      const files = conferenceFiles(await readLoadedConference(db));
      const name = (request.params as Record<string, string>)['name'];
      // An own key is asked for, so "constructor" or "toString" gets the 404 and not something
      // inherited. It also means that the name put in the header below is one of the export's.
      if (!Object.hasOwn(files, name)) {
        return ctx.send(reply, 404, frame(who, 'Not found'), problemPage('There is no such file', 'The files of what is loaded are listed on the programme page.', { href: `${ORGANISE_PATH}/programme`, label: 'To the programme' }));
      }
      const type = name.endsWith('.csv') ? 'text/csv; charset=utf-8' : 'application/json; charset=utf-8';
      return reply.type(type).header('content-disposition', `attachment; filename="${name}"`).send(files[name]);
    }),
  );

  scope.post(
    '/programme/check',
    ctx.page(async (who, request, reply) => {
      // `ctx.page` is used, not `ctx.form`, because the body is multipart and `readParts` compares
      // the form's token itself while it reads.
      if (!request.isMultipart()) return ctx.refuseForm(reply, who);
      const read = await readParts(request.parts({ limits: { fileSize: MAX_FILE_BYTES } }), who.viewer.formToken);
      if (!read.ok) return read.refused ? ctx.refuseForm(reply, who) : problems(who, reply, [read.problem]);
      // Three steps, each stopping at its own problems: the files' names, then their content
      // against what is loaded, then the keeping.
      const named = namedFiles(read.parts);
      if (named.problems.length > 0) return problems(who, reply, named.problems);
      const checked = await checkUpload(db, named.files, config.settings);
      if (!checked.ok) return problems(who, reply, checked.problems, checked.kept);
      // Only files that passed the check are kept, under the organiser's id.
      const upload = await keepUpload(db, who.id, named.files, clock());
      return ctx.send(reply, 200, frame(who, 'Plan'), planPage(who.viewer, planView(upload, Object.keys(named.files), checked.kept, checked.plan, checked.warnings)));
    }),
  );

  scope.post(
    '/programme/load',
    ctx.form(async (who, fields, _request, reply) => {
      // A missing `upload` becomes 0 and text becomes NaN. NaN fails the integer test on the next
      // line, and 0 is looked up like another id.
      const upload = { id: Number(fields.get('upload')), key: fields.get('key') ?? '' };
      // Found by id, organiser, key and time together. Whichever does not fit, the answer is the
      // same page with 410.
      const files = Number.isSafeInteger(upload.id) ? await findUpload(db, upload.id, who.id, upload.key, clock()) : undefined;
      if (!files) return ctx.send(reply, 410, frame(who, 'Not kept'), goneUploadPage());
      // Checked once more, because the loaded data may have changed since the plan was shown.
      const checked = await checkUpload(db, files, config.settings);
      if (!checked.ok) return problems(who, reply, checked.problems, checked.kept);
      const view = planView(upload, Object.keys(files), checked.kept, checked.plan, checked.warnings);
      // The plan has changed since it was shown, so nothing is loaded. The new plan is shown with
      // its own digest, and confirming that one works if nothing changes again.
      if (view.digest !== fields.get('plan')) return ctx.send(reply, 409, frame(who, 'Plan'), planPage(who.viewer, { ...view, changed: true }));
      // Asked after the digest, so the tick is known to belong to this very plan. Dropping
      // favourites or answers needs `drop=yes` besides the confirmation.
      if (dropsAnything(checked.plan) && fields.get('drop') !== 'yes') {
        return ctx.send(reply, 400, frame(who, 'Plan'), planPage(who.viewer, { ...view, dropError: 'Tick the box to drop them, or cancel.' }));
      }
      const summary = await importData(db, checked.data, { settings: config.settings, mailer });
      // After the import: if `importData` throws, the upload is still kept and can be confirmed
      // again.
      await dropUpload(db, upload.id);
      // The lines were made before the import, so the log tells the plan that was confirmed.
      await ctx.log(who, 'programme.load', Object.keys(files).join(', '), view.lines.join(' '));
      // Mails that failed do not undo the load; they are listed on the page.
      return ctx.send(reply, 200, frame(who, 'Loaded'), loadedPage(view.lines, summary.mailProblems));
    }),
  );
}

/** The plan as the page shows it; the check's warnings (planning mistakes, time order) after its lines. */
function planView(upload: { id: number; key: string }, files: string[], kept: string[], plan: ImportPlan, warnings: string[]): PlanView {
  // The digest is taken over the plan alone, without the warnings. `drops` is set when something
  // would be lost, with the two counts for the question, and undefined otherwise.
  return {
    upload,
    digest: planDigest(plan),
    files,
    kept,
    lines: [...planLines(plan), ...warnings.map((w) => `Warning: ${w}`)],
    drops: dropsAnything(plan) ? { favourites: plan.favouritesDropped, answers: plan.answersDropped } : undefined,
  };
}
