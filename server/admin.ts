/**
 * The organisers' command: `npm run admin -- <verb> ...`.
 * Errors: exit status 1 and one line per problem on standard error.
 * Success: a short summary on standard output.
 */
import path from 'node:path';
import { createInterface } from 'node:readline/promises';
import { pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import { ConfigError, loadConfig, type ServerConfig } from './config.js';
import { openDatabase } from './db/index.js';
import type { Database } from './db/schema.js';
import { conferenceDayKeys } from '@contract/conference-settings.js';
import {
  addAttendee,
  breakoutSessions,
  attendeesWithFailedMail,
  findAttendee,
  listAttendees,
  readLoadedConference,
  removeAttendee,
  replacePassword,
  setAccountMailFailed,
} from './data/index.js';
import { isEmpty, readLists, removeNotification } from './lists/queries.js';
import { publishNotice } from './live/publish.js';
import { hashPassword, newPassword } from './auth.js';
import { createMailer, type Mailer } from './mail.js';
import { accountMail } from './accounts/mail-texts.js';
import { checkFolder, DEMO_DAYS, DEMO_DIR, dropsAnything, exportConference, importData, loadDemo, planLines, settingsHaveDemoDays, type ApplySummary } from './import/index.js';
import { attendeeProblems } from './import/attendees.js';
import { BACKUP_HELP, BACKUP_VERBS, BackupProblem } from './backup/verbs.js';
import { askSecretOnTerminal, ORGANISER_HELP, ORGANISER_VERBS, organiserVerb, VerbProblem } from './organise/admin.js';
import { writeIntoFolder } from './import/export.js';
import { answerRows, answersCsv, breakoutRatings, eventSummary, favouriteRows, favouritesCsv, rating, type AnswerRow, type EventSummary, type FavouriteRow } from './organise/numbers.js';
import { roomCapacities } from './organise/store.js';
import { venueDateTime } from './organise/notices.js';

/**
 * Built once, when the module loads, so the demo folder is shown relative to the directory the
 * command was started in. When that relative path comes out empty, the folder's own path stands
 * in.
 */
export const HELP = `Usage: npm run admin -- <verb> [arguments]

Verbs:
  check <folder>              Read and check a conference folder and tell what importing it
                              would do (sessions, speakers, notifications and attendees added,
                              changed and removed; favourites and breakout answers dropped).
                              Writes nothing.
  import <folder> [--yes]     Load a conference from a folder holding
                                sessions.json or sessions.csv   the agenda, in the order to serve
                                speakers.json or speakers.csv   the speakers
                                notifications.json              the notifications, oldest first
                                attendees.csv                   optional; header "email,name,password"
                              (docs/organising.md tells every field). It prints what check
                              prints, then writes. Sessions, speakers and notifications are
                              replaced whole, the sessions in time order; favourites and
                              breakout answers of sessions that are gone are dropped: on a
                              terminal it asks first, elsewhere it needs --yes to drop them.
                              Attendees are added or updated, never removed (but the demo's):
                              an empty password keeps an attendee's password, or for a new
                              attendee makes one and mails it; a password that is the one
                              stored changes nothing. Nothing is written when any record is wrong.
  export <folder>             Write the loaded conference into a new or empty folder, as files
                              that import reads and a spreadsheet opens: sessions.csv,
                              speakers.csv, attendees.csv (without passwords), notifications.json.
  send-account-mails --failed | <email>...
                              Mail a new password again: to the attendees whose mail could not
                              be sent (--failed), or to those named. The new password replaces
                              theirs and signs them out.
  numbers [<folder>]          Print the favourites per session (with the room, fullest first) and
                              the evaluation answers per session; with a folder, also write them
                              there as favourites.csv and answers.csv.
  add-attendee <email> <name> [<password>]
                              Add one attendee. Without a password one is made and
                              mailed (a password typed here stays in the shell's history).
  list-attendees              The attendees, one "email,name" line each.
  remove-attendee <email>     Remove an attendee with their favourites and answers.
  notify <title> <content>    Publish a notification, dated now on the venue's clock (venueTimeZone).
  list-notices                The notifications as the app has them, numbered, oldest first.
  remove-notice <number>      Remove the notification of that number (see list-notices).
${ORGANISER_HELP}
  demo [--if-empty]           Replace everything by the demo conference (${path.relative(process.cwd(), DEMO_DIR) || DEMO_DIR});
                              with --if-empty only when the database holds nothing yet and the
                              settings' days are the demo's.
                              The demo attendees sign in with DEMO_EMAIL / DEMO_PASSWORD
                              (and the addresses of server/demo/attendees.csv with DEMO_PASSWORD).
${BACKUP_HELP}
  help, --help                This text.

Settings come from the environment: DATA_DIR (SQLite file), DATABASE_URL (PostgreSQL),
SMTP_URL and MAIL_FROM (otherwise mail goes to DATA_DIR/outbox), SETTINGS_FILE,
DEMO_EMAIL, DEMO_PASSWORD.
`;

/**
 * A command line that is formed wrongly, as opposed to one whose work failed. main prints its
 * message alone, without a prefix, and the status is 1 as for the others.
 */
export class UsageError extends Error {}

/** Problems that end the command with status 1, one line each. */
export class Problems extends Error {
  /**
   * The lines are kept apart so that main can print one per line; the joined text serves whoever
   * reads this as an ordinary Error.
   */
  constructor(readonly lines: string[]) {
    super(lines.join('\n'));
  }
}

/** The problems of an import shown at most; the rest are counted. */
export const MAX_PROBLEMS_SHOWN = 50;

/** The first MAX_PROBLEMS_SHOWN problems, then how many more there are. */
export function shownProblems(lines: string[]): string[] {
  // Up to the limit the list comes back whole. 53 lines become the first 50 and "... and 3 more
  // problems (53 in all)", so the result never has more than 51 lines.
  if (lines.length <= MAX_PROBLEMS_SHOWN) return lines;
  const more = lines.length - MAX_PROBLEMS_SHOWN;
  return [...lines.slice(0, MAX_PROBLEMS_SHOWN), `... and ${more} more ${more === 1 ? 'problem' : 'problems'} (${lines.length} in all)`];
}

/**
 * Everything run has to say goes through this and not straight to the process, so a caller can
 * collect it. The two questions are optional on purpose: a verb must cope without them, as import
 * does by refusing to drop anything unless --yes is given.
 */
export interface Output {
  out: (line: string) => void;
  err: (line: string) => void;
  /** Asks a yes-or-no question on a terminal; missing when no one is there to answer. */
  ask?: (question: string) => Promise<boolean>;
  /** Asks for a secret on a terminal, not showing what is typed; missing when no one is there. */
  askSecret?: (question: string) => Promise<string>;
}

/**
 * Shared by import and demo. The first two lines are always there, even with zeros; the lines
 * about removed demo attendees and dropped favourites or answers appear only when there is
 * something to tell.
 */
function summaryLines(s: ApplySummary): string[] {
  const lines = [
    `${s.sessions} sessions, ${s.speakers} speakers, ${s.notifications} notifications loaded.`,
    `Attendees: ${s.attendeesAdded} added, ${s.attendeesUpdated} updated; ${s.passwordsChanged} ${s.passwordsChanged === 1 ? 'password' : 'passwords'} changed.`,
  ];
  if (s.demoAttendeesRemoved > 0) lines.push(`The demo's ${s.demoAttendeesRemoved} ${s.demoAttendeesRemoved === 1 ? 'attendee was' : 'attendees were'} removed.`);
  if (s.favouritesDropped > 0 || s.answersDropped > 0) {
    lines.push(`Dropped ${s.favouritesDropped} favourites and ${s.answersDropped} breakout answers of sessions that are gone.`);
  }
  return lines;
}

/**
 * The printed date and time and the instant handed to publishNotice come from the same `now`, so
 * they cannot disagree; passing `now` fixes the clock. Title and content are taken as they are:
 * the check for blank ones is in run.
 */
export async function notify(db: Kysely<Database>, title: string, content: string, timeZone: string, now = new Date()): Promise<{ date: string; time: string }> {
  const { date, time } = venueDateTime(now.getTime(), timeZone);
  await publishNotice(db, { title, content, date, time }, now.getTime());
  return { date, time };
}

/**
 * Opens the database for one piece of work and closes it whether the work returns or throws.
 * Because of that, a verb may throw Problems from inside `work` without leaving the store open.
 */
async function withDatabase<T>(config: ServerConfig, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const store = await openDatabase(config);
  try {
    // The await is needed: returning the bare promise would run the finally block, and close the
    // store, while the work is still going on.
    return await work(store.db);
  } finally {
    await store.close();
  }
}

/** Runs one verb; throws UsageError or Problems on failure. */
export async function run(args: string[], env: Record<string, string | undefined>, io: Output): Promise<void> {
  const [verb, ...rest] = args;
  // No verb at all is treated as a request for help, so it ends without an error.
  if (verb === undefined || verb === 'help' || verb === '--help' || verb === '-h') {
    io.out(HELP.trimEnd());
    return;
  }
  // A new verb needs both its name here and a case in the switch below: a name without a case
  // would pass this check and then end silently, as if it had succeeded. The backup and organiser
  // verbs add their own names.
  const known = ['check', 'import', 'export', 'add-attendee', 'list-attendees', 'remove-attendee', 'notify', 'list-notices', 'remove-notice', 'demo', 'send-account-mails', 'numbers', ...Object.keys(BACKUP_VERBS), ...ORGANISER_VERBS];
  if (!known.includes(verb)) throw new UsageError(`unknown verb ${JSON.stringify(verb)}; the verbs are ${known.join(', ')} (see --help)`);
  // Help is answered before the settings are read, so it can be had even when they are wrong. The
  // flag counts anywhere after the verb.
  if (rest.includes('--help')) {
    io.out(HELP.trimEnd());
    return;
  }

  let config: ServerConfig;
  try {
    config = loadConfig(env);
  } catch (error) {
    // One ConfigError can carry several problems, one per line of its message. They are split,
    // trimmed and freed of blank lines to fit Problems; any other error goes on to main unchanged.
    if (error instanceof ConfigError) throw new Problems(error.message.split('\n').map((l) => l.trim()).filter(Boolean));
    throw error;
  }
  // Backup verbs leave here with the configuration and no open database, before a mailer is made.
  // Their own problems get the verb as a prefix and become Problems, so main prints them like the
  // rest.
  if (Object.hasOwn(BACKUP_VERBS, verb)) {
    return BACKUP_VERBS[verb](rest, config, io).catch((error: unknown) => {
      throw error instanceof BackupProblem ? new Problems([`${verb}: ${error.message}`]) : error;
    });
  }
  const mailer = createMailer(config, { log: io.out });

  switch (verb) {
    case 'check': {
      if (rest.length !== 1) throw new UsageError('check takes one folder: check <folder>');
      const folder = path.resolve(rest[0]);
      // This is the same checkFolder that import calls, so both judge a folder by the same rules
      // and describe the plan in the same words.
      const checked = await withDatabase(config, (db) => checkFolder(db, folder, config.settings));
      if (!checked.ok) throw new Problems([...shownProblems(checked.problems), ...warningLines(checked.warnings)]);
      io.out(`${folder} is sound. Importing it would do this:`);
      for (const line of planLines(checked.plan)) io.out(line);
      for (const line of warningLines(checked.warnings)) io.out(line);
      io.out('Nothing was written.');
      return;
    }
    case 'import': {
      // The flag may stand before or after the folder. Whatever else is left counts as a folder,
      // so a mistyped flag such as `import conf --yess` leaves two and is refused as wrong usage.
      const yes = rest.includes('--yes');
      const folders = rest.filter((a) => a !== '--yes');
      if (folders.length !== 1) throw new UsageError('import takes one folder: import <folder> [--yes]');
      const folder = path.resolve(folders[0]);
      // Check, question and write share one opening of the database. The result is undefined only
      // when the person at the terminal said no, which ends the verb without an error.
      const summary = await withDatabase(config, async (db) => {
        const checked = await checkFolder(db, folder, config.settings);
        if (!checked.ok) throw new Problems([...shownProblems(checked.problems), ...warningLines(checked.warnings)]);
        // The plan and the warnings are printed before anything is asked, because the question
        // below refers to the losses they show.
        for (const line of planLines(checked.plan)) io.out(line);
        for (const line of warningLines(checked.warnings)) io.out(line);
        // Three ways on: nothing would be dropped, or --yes was given, and the import goes ead
        // unasked; there is a terminal, and the answer decides; there is none, and the verb fails
        // before writing.
        if (dropsAnything(checked.plan) && !yes) {
          if (!io.ask) {
            throw new Problems([
              'import: this would drop favourites or breakout answers (above), and no one is at a terminal to agree: nothing was written.',
              'Run check to see what changes, and import with --yes to drop them.',
            ]);
          }
          if (!(await io.ask('Drop them and import? [y/N] '))) {
            io.out('Nothing was written.');
            return undefined;
          }
        }
        // Takes the data that the check has just read, so the files are not read a second time
        // after the plan was agreed to.
        return importData(db, checked.data, { settings: config.settings, mailer, progress: io.out });
      });
      if (summary === undefined) return;
      for (const line of summaryLines(summary)) io.out(line);
      // By now the conference is loaded and the summary printed. Mails that failed do not undo
      // that; they only make the command end with status 1.
      if (summary.mailProblems.length > 0) throw new Problems(summary.mailProblems);
      return;
    }
    case 'export': {
      if (rest.length !== 1) throw new UsageError('export takes one folder: export <folder>');
      const folder = path.resolve(rest[0]);
      const result = await withDatabase(config, async (db) => exportConference(await readLoadedConference(db), folder));
      if (!result.ok) throw new Problems(result.problems);
      io.out(`Wrote ${result.files.join(', ')} into ${folder} (readable by you alone).`);
      // Notes are remarks on an export that worked, so they go to standard output and leave the
      // status at success.
      for (const note of result.notes) io.out(`Note: ${note}.`);
      return;
    }
    case 'send-account-mails': {
      const failed = rest.includes('--failed');
      const named = rest.filter((a) => a !== '--failed');
      // The comparison with 0 is done first, so this reads `failed === (named.length > 0)`. It is
      // true, and refused, when both the flag and addresses are given or when neither is; exactly
      // one of the two passes.
      if (failed === named.length > 0) throw new UsageError('send-account-mails takes --failed or the e-mail addresses of attendees: send-account-mails --failed | <email>...');
      const sent = await withDatabase(config, (db) => sendAccountMails(db, failed ? undefined : named, { mailer, texts: config.settings, out: io.out }));
      if (sent.problems.length > 0) throw new Problems(sent.problems);
      return;
    }
    case 'numbers': {
      if (rest.length > 1) throw new UsageError('numbers takes at most one folder: numbers [<folder>]');
      // All numbers are read in one go and the database is closed before anything is printed or
      // written. The lines and the files therefore come from the same reading.
      const numbers = await withDatabase(config, (db) => readNumbers(db, config.settings.eventEvaluationId));
      for (const line of numbersLines(numbers)) io.out(line);
      if (rest.length === 0) return;
      const folder = path.resolve(rest[0]);
      const files = { 'favourites.csv': favouritesCsv(numbers.favourites), 'answers.csv': answersCsv(numbers.answers, numbers.event) };
      // The numbers are already on the screen here, so a folder that cannot be written costs only
      // the files, and the problems are reported after them.
      const written = await writeIntoFolder('numbers', folder, files, Object.keys(files));
      if (!written.ok) throw new Problems(written.problems);
      io.out(`Wrote ${written.files.join(', ')} into ${folder} (readable by you alone).`);
      return;
    }
    case 'list-attendees': {
      if (rest.length !== 0) throw new UsageError('list-attendees takes no argument');
      const attendees = await withDatabase(config, (db) => listAttendees(db));
      for (const a of attendees) io.out(`${a.email},${a.name}`);
      // The count is the last line of the same output, so whoever feeds this list to another
      // program has to leave that line out.
      io.out(`${attendees.length} ${attendees.length === 1 ? 'attendee' : 'attendees'}.`);
      return;
    }
    case 'remove-attendee': {
      if (rest.length !== 1) throw new UsageError('remove-attendee takes one e-mail address: remove-attendee <email>');
      const email = rest[0].trim();
      const removed = await withDatabase(config, (db) => removeAttendee(db, email));
      if (!removed) throw new Problems([`remove-attendee: email: ${email} is no attendee (list-attendees lists them)`]);
      io.out(`Removed ${email}, with their favourites and answers.`);
      return;
    }
    case 'list-notices': {
      if (rest.length !== 0) throw new UsageError('list-notices takes no argument');
      const { notifications } = await withDatabase(config, (db) => readLists(db, ''));
      // The number is just the place in the list, counted from 1, and is not stored. After a
      // removal the later ones move up: with notice 2 of 3 gone, the former 3 is listed as 2, so
      // list again before removing another.
      notifications.forEach((n, index) => io.out(`${index + 1}. ${n.date} ${n.time}  ${n.title}: ${n.content}`));
      io.out(`${notifications.length} ${notifications.length === 1 ? 'notification' : 'notifications'} (the app shows the last first).`);
      return;
    }
    case 'remove-notice': {
      // One to nine digits without a leading zero, that is 1 to 999999999. "0", "03", "-1" and
      // "2.5" are refused as wrong usage, while a well-formed number past the end of the list gets
      // as far as the database and is reported as a problem.
      if (rest.length !== 1 || !/^[1-9]\d{0,8}$/.test(rest[0])) throw new UsageError('remove-notice takes the number that list-notices gives: remove-notice <number>');
      const number = Number(rest[0]);
      const removed = await withDatabase(config, (db) => removeNotification(db, number));
      if (!removed) throw new Problems([`remove-notice: there is no notification ${number} (list-notices lists them)`]);
      // The removal hands back the notification it took out, so the organiser can see at once
      // whether it was the intended one.
      io.out(`Removed notification ${number}: "${removed.title}" (${removed.date} ${removed.time}).`);
      return;
    }
    case 'add-attendee': {
      if (rest.length < 2 || rest.length > 3) throw new UsageError('add-attendee takes an e-mail address, a name and optionally a password');
      // E-mail and name are trimmed, but the password is kept exactly as typed. A missing password
      // turns into the same empty text as one typed as "", so from here on only `rest.length`
      // tells the two apart.
      const [email, name, given = ''] = [rest[0].trim(), rest[1].trim(), rest[2]];
      const problems = attendeeProblems(email, name, given).map((p) => `add-attendee: ${p.field}: ${p.problem}`);
      // A password typed as "" is an error and not a request to make one: it easily comes from a
      // shell variable that was not set. The problem joins those of the other fields, so one run
      // reports them all.
      if (given === '' && rest.length === 3) problems.push('add-attendee: password: must not be empty (leave it out to have one made and mailed)');
      if (problems.length > 0) throw new Problems(problems);
      const password = given === '' ? newPassword() : given;
      // Hashed before the database is opened, so the store is not held open during the slow part.
      const hash = await hashPassword(password);
      await withDatabase(config, async (db) => {
        // Adding never updates: an address that is already there ends the verb before the insert,
        // and its password stays untouched.
        if (await findAttendee(db, email)) throw new Problems([`add-attendee: email: ${email} is an attendee already (import an attendees.csv to update one)`]);
        await addAttendee(db, { email, name, passwordHash: hash }, Date.now());
      });
      io.out(`Added ${name} <${email}>.`);
      // Mail goes out only after the attendee is stored. If it fails, the attendee stays and is
      // marked, so the command ends with status 1 although "Added" was printed. Only the hash was
      // stored, so the later run with --failed mails a fresh password, not this one.
      if (given === '') {
        try {
          await mailer.send(accountMail(config.settings, { email, name }, password));
        } catch (error) {
          await withDatabase(config, (db) => setAccountMailFailed(db, email, true));
          throw new Problems([`add-attendee: the password could not be mailed to ${email} (${(error as Error).message}); send-account-mails --failed sends it again`]);
        }
      }
      return;
    }
    case 'notify': {
      if (rest.length !== 2) throw new UsageError('notify takes a title and a content: notify "<title>" "<content>"');
      const [title, content] = rest;
      // Both texts are tested before failing, so one run can report two problems. Trimming is for
      // the test alone; the notice is published as typed.
      const problems: string[] = [];
      if (title.trim() === '') problems.push('notify: title: must not be empty');
      if (content.trim() === '') problems.push('notify: content: must not be empty');
      if (problems.length > 0) throw new Problems(problems);
      const { date, time } = await withDatabase(config, (db) => notify(db, title, content, config.settings.venueTimeZone));
      io.out(`Published "${title}" (${date} ${time}).`);
      return;
    }
    case 'add-organiser':
    case 'remove-organiser': {
      // The verb gets withDatabase already bound to this configuration and so decides itself when
      // to open the database. `askSecret` is undefined when no terminal is there.
      const context = { settings: config.settings, mailer, askSecret: io.askSecret, withDatabase: <T>(work: (db: Kysely<Database>) => Promise<T>) => withDatabase(config, work) };
      const lines = await organiserVerb(verb, rest, context).catch((error: unknown) => {
        // Translates the organiser verbs' own error into the two kinds main knows: a usage error
        // keeps its first line, any other keeps all its lines. Errors of other types pass through.
        if (!(error instanceof VerbProblem)) throw error;
        throw error.usage ? new UsageError(error.lines[0]) : new Problems(error.lines);
      });
      for (const line of lines) io.out(line);
      return;
    }
    case 'demo': {
      const ifEmpty = rest.includes('--if-empty');
      const unknown = rest.filter((a) => a !== '--if-empty');
      if (unknown.length > 0) throw new UsageError(`demo takes only --if-empty, not ${unknown.join(' ')}`);
      // With --if-empty and settings that name other days, an empty database is left empty and the
      // organiser is told how to go on; this ends without an error. A database that holds
      // something falls through to the test below, which gives the other message.
      if (ifEmpty && !settingsHaveDemoDays(config.settings)) {
        const empty = await withDatabase(config, (db) => isEmpty(db));
        if (empty) {
          io.out(
            `The settings name the days ${conferenceDayKeys(config.settings).join(', ')}, not the demo's ${DEMO_DAYS.join(' and ')}: the demo was not loaded, and the database is empty.`,
          );
          io.out('Import your conference: npm run admin -- import <folder> (docs/organising.md); or load the demo on your days: npm run admin -- demo.');
          return;
        }
      }
      const loaded = await withDatabase(config, async (db) => {
        // Without the flag this test is skipped and loadDemo replaces what is there. With it,
        // emptiness is tested again in the same opening that loads, whatever the test above found.
        if (ifEmpty && !(await isEmpty(db))) return undefined;
        return loadDemo(db, { settings: config.settings, demoEmail: config.demoEmail, demoPassword: config.demoPassword });
      });
      if (loaded === undefined) {
        io.out('The database holds a conference already: the demo was not loaded.');
        return;
      }
      if (!loaded.ok) throw new Problems(shownProblems(loaded.problems));
      for (const line of summaryLines(loaded.summary)) io.out(line);
      if (loaded.daysLeftOut) io.out(`The settings name one day: the demo's second day was left out.`);
      // Names the variable and not its value, so the password does not end up on the screen or in
      // a log.
      io.out(`Demo sign-in: ${config.demoEmail} with the password of DEMO_PASSWORD.`);
      return;
    }
  }
}

/** The numbers as the organisers' page shows them: favourites per session against its room, and the answers. */
async function readNumbers(db: Kysely<Database>, eventId: string): Promise<{ favourites: FavouriteRow[]; answers: AnswerRow[]; event: EventSummary }> {
  // Sessions are read once and used for both tables, so favourites and answers are reported
  // against the same agenda.
  const loaded = await readLoadedConference(db);
  const breakouts = new Set((await breakoutSessions(db)).map((s) => s.idJson));
  return {
    favourites: favouriteRows(loaded.sessions, loaded.favourites, await roomCapacities(db)),
    answers: answerRows(loaded.sessions, breakouts, await breakoutRatings(db)),
    event: await eventSummary(db, eventId),
  };
}

/** The numbers' lines: each session's favourites with its room (and capacity), then the answers per session and of the event. */
function numbersLines(n: { favourites: FavouriteRow[]; answers: AnswerRow[]; event: EventSummary }): string[] {
  const where = (r: { date: string; time: string; room: string }) => `${r.date} ${r.time}${r.room ? `, ${r.room}` : ''}`;
  const lines = ['Favourites per session (fullest first):'];
  // Counts are padded to five places so that the names line up. A row reads like "42  Opening
  // (date time, room; 40 seats, over capacity)"; a session without a known capacity shows no
  // seats, while a capacity of 0 would still be shown.
  for (const r of n.favourites) lines.push(`  ${String(r.favourites).padStart(5)}  ${r.name} (${where(r)}${r.capacity === undefined ? '' : `; ${r.capacity} seats${r.over ? ', over capacity' : ''}`})`);
  // Sessions without an answer are left out of the printed lines only; the caller's rows are not
  // changed, so answers.csv is made from the full list.
  const answered = n.answers.filter((r) => r.answers > 0);
  lines.push(answered.length === 0 ? 'Breakout evaluations: none yet.' : 'Breakout evaluations per session (answers, average rating of 5):');
  for (const r of answered) lines.push(`  ${String(r.answers).padStart(5)}  ${rating(r.average).padStart(4)}  ${r.name} (${where(r)})`);
  const e = n.event;
  lines.push(
    e.answers === 0
      ? 'Event evaluations: none yet.'
      : `Event evaluations: ${e.answers}; average ratings of 5: overall ${rating(e.averages.overall)}, content ${rating(e.averages.content)}, organisation ${rating(e.averages.organisation)}, venue ${rating(e.averages.venue)}.`,
  );
  return lines;
}

/** The warnings of a check, after a heading; none when there are none. */
function warningLines(warnings: string[]): string[] {
  if (warnings.length === 0) return [];
  // The heading counts all warnings, though at most MAX_PROBLEMS_SHOWN are listed below it. One
  // warning reads "A warning (an import goes ahead with it):", three read "3 warnings (an import
  // goes ahead with them):".
  return [`${warnings.length === 1 ? 'A warning' : `${warnings.length} warnings`} (an import goes ahead with ${warnings.length === 1 ? 'it' : 'them'}):`, ...shownProblems(warnings).map((w) => `  ${w}`)];
}

/**
 * Mails a new password to attendees: those whose account mail could not be sent (`named`
 * undefined), or those named. Each password replaces the attendee's own once it is made, so
 * a mail that fails leaves the attendee marked for the next run. Tells each one as it goes.
 */
export async function sendAccountMails(
  db: Kysely<Database>,
  named: string[] | undefined,
  options: { mailer: Mailer; texts: Parameters<typeof accountMail>[0]; out: (line: string) => void },
): Promise<{ sent: number; problems: string[] }> {
  const problems: string[] = [];
  const targets: { id: number; email: string; name: string }[] = [];
  if (named === undefined) {
    // The assertion relies on each address having just come from the list of attendees with failed
    // mail, so a lookup by it is expected to find one.
    for (const a of await attendeesWithFailedMail(db)) targets.push((await findAttendee(db, a.email))!);
  } else {
    // All addresses are looked up before any password is touched. A single unknown one stops the
    // whole run, with every unknown one reported, so a typing error never leaves half the
    // passwords replaced. An address named twice is handled twice, and the password of the second
    // mail is the one that stands.
    for (const email of named) {
      const attendee = await findAttendee(db, email);
      if (attendee) targets.push(attendee);
      else problems.push(`send-account-mails: ${email} is no attendee (list-attendees lists them)`);
    }
    if (problems.length > 0) return { sent: 0, problems };
  }
  // From the command line only --failed can get here, since named addresses have by now given a
  // target or a problem. Having nothing to send is a success.
  if (targets.length === 0) {
    options.out('No account mail is waiting to be sent again.');
    return { sent: 0, problems };
  }
  let sent = 0;
  for (const [index, attendee] of targets.entries()) {
    const password = newPassword();
    // Replaced before mailing, so the password in the mail already works when it arrives. The
    // price is that the old one is gone even when the mail then fails.
    await replacePassword(db, attendee.id, await hashPassword(password));
    const step = `${index + 1}/${targets.length} ${attendee.email}`;
    try {
      await options.mailer.send(accountMail(options.texts, attendee, password));
      // The mark is cleared only once the mailer has accepted the mail, so a failed attempt stays
      // on the list for --failed.
      await setAccountMailFailed(db, attendee.email, false);
      options.out(`${step}: sent`);
      sent++;
    } catch (error) {
      // Marks the attendee even if they were named by hand, so that --failed finds them next time.
      // The loop then goes on: one bad address does not keep the others from their mail.
      await setAccountMailFailed(db, attendee.email, true);
      options.out(`${step}: not sent (${(error as Error).message})`);
      problems.push(`send-account-mails: the mail to ${attendee.email} could not be sent (${(error as Error).message}); run send-account-mails --failed again once mail works`);
    }
  }
  // Unknown addresses returned earlier, so `problems` holds only failed mails here and the two
  // counts add up to the targets: with one failure among three, "2 of 3 mails sent, 1 not."
  options.out(`${sent} of ${targets.length} ${targets.length === 1 ? 'mail' : 'mails'} sent${problems.length > 0 ? `, ${problems.length} not` : ''}.`);
  return { sent, problems };
}

/** A yes-or-no question on the terminal: only "y" or "yes" is yes. */
async function askOnTerminal(question: string): Promise<boolean> {
  const terminal = createInterface({ input: process.stdin, output: process.stdout });
  try {
    // Case and surrounding blanks do not matter, so " Yes" agrees. Pressing Enter alone, or typing
    // "yep", is a no, which keeps the data.
    return /^y(es)?$/i.test((await terminal.question(question)).trim());
  } finally {
    // An open interface keeps listening to standard input and would keep the process from ending.
    terminal.close();
  }
}

async function main(): Promise<void> {
  const io: Output = { out: (l) => process.stdout.write(l + '\n'), err: (l) => process.stderr.write(l + '\n') };
  // Both ends must be a terminal: with input or output redirected, no one could read the question
  // or answer it, so the two functions stay missing and the verbs take their unattended path.
  if (process.stdin.isTTY && process.stdout.isTTY) Object.assign(io, { ask: askOnTerminal, askSecret: askSecretOnTerminal });
  try {
    await run(process.argv.slice(2), process.env, io);
  } catch (error) {
    // Expected failures print their own text. Anything else is cut to the first line of its
    // message behind "admin:", which keeps to one line per problem and shows no stack trace.
    if (error instanceof Problems) for (const line of error.lines) io.err(line);
    else if (error instanceof UsageError) io.err(error.message);
    else io.err(`admin: ${(error as Error).message.split('\n')[0]}`);
    // Setting the status instead of calling process.exit lets output that is still being written
    // reach its end.
    process.exitCode = 1;
  }
}

// Runs the command only when this module is the script that was started; importing it for `run` or
// `sendAccountMails` has no such effect. The path is turned into a file URL first because
// import.meta.url is one, with special characters escaped.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
