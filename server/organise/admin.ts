/**
 * The admin command's verbs of the organisers' accounts: `add-organiser <email>` (a password
 * made and mailed, or typed at the terminal and never shown) and `remove-organiser <email>`.
 */
import type { Kysely } from 'kysely';
import type { ConferenceSettings } from '@contract/conference-settings.js';
import type { Database } from '../db/schema.js';
import type { Mailer, MailMessage } from '../mail.js';
import { hashPassword, newPassword } from '../auth.js';
import { attendeeProblems } from '../import/read.js';
import { ORGANISE_PATH } from './guard.js';
import { newPasswordProblem } from './sign-in.js';
import { addOrganiser, removeOrganiser } from './store.js';

/**
 * The `as const` keeps the two names as literal types, from which `organiserVerb` takes the type
 * of its `verb` parameter.
 */
export const ORGANISER_VERBS = ['add-organiser', 'remove-organiser'] as const;

export const ORGANISER_HELP = `  add-organiser <email> [--type-password]
                              Make an account for the organisers' page, <backOfficeBase>${ORGANISE_PATH}.
                              A password is made and mailed; with --type-password it is
                              typed at the terminal instead (twice, never shown). An
                              organiser is not an attendee: each has an account of its own.
  remove-organiser <email>    Remove an organiser's account; their sessions end at once.`;

/** What ends a verb: a usage error (its first line), or problems, one a line. */
export class VerbProblem extends Error {
  /**
   * The lines are kept apart for printing and also joined by newlines into `message`, so two
   * problems read as two lines either way.
   */
  constructor(
    readonly lines: string[],
    readonly usage = false,
  ) {
    super(lines.join('\n'));
  }
}

export interface VerbContext {
  settings: Pick<ConferenceSettings, 'conferenceName' | 'backOfficeBase'>;
  mailer: Mailer;
  /**
   * Runs `work` with a database handle and passes its result back. `organiserVerb` calls it only
   * once typing and hashing are over, so neither happens inside the callback.
   */
  withDatabase: <T>(work: (db: Kysely<Database>) => Promise<T>) => Promise<T>;
  /** Asks for a secret at the terminal without showing what is typed; missing when no one is there. */
  askSecret?: (question: string) => Promise<string>;
  now?: number;
}

/** The mail that brings a new organiser the password made for them. */
export function organiserMail(settings: VerbContext['settings'], email: string, password: string): MailMessage {
  return {
    to: email,
    subject: `${settings.conferenceName}: your organiser account`,
    text:
      `Hello,\n\nan account for the organisers' page of the ${settings.conferenceName} is made for you:\n\n` +
      `    ${settings.backOfficeBase}${ORGANISE_PATH}\n\nE-mail address: ${email}\nPassword: ${password}\n\n` +
      `Change the password on the page (Account) once you have signed in.\n`,
  };
}

/**
 * Asks twice before judging either answer. The password's own problem comes ahead of a mismatch,
 * so one that breaks the rules is reported as such even when the second typing differs. The
 * database has not been touched yet, which is what lets the message say that nothing was written.
 */
async function typedPassword(ask: VerbContext['askSecret']): Promise<string> {
  if (!ask) throw new VerbProblem(['add-organiser: --type-password needs a terminal to type at; leave it out to have a password made and mailed'], true);
  const password = await ask('Password for the organiser (not shown): ');
  const again = await ask('The same password again: ');
  const problem = newPasswordProblem(password) ?? (again === password ? undefined : 'the two typed are not the same');
  if (problem) throw new VerbProblem([`add-organiser: password: ${problem}; nothing was written`]);
  return password;
}

/** Runs one of ORGANISER_VERBS; the lines to print. Throws VerbProblem. */
export async function organiserVerb(verb: (typeof ORGANISER_VERBS)[number], args: string[], ctx: VerbContext): Promise<string[]> {
  const typed = args.includes('--type-password');
  const rest = args.filter((a) => a !== '--type-password');
  if (rest.length !== 1 || (typed && verb !== 'add-organiser')) throw new VerbProblem([`${verb} takes one e-mail address: ${verb} <email>${verb === 'add-organiser' ? ' [--type-password]' : ''}`], true);
  const email = rest[0].trim();

  if (verb === 'remove-organiser') {
    if (!(await ctx.withDatabase((db) => removeOrganiser(db, email)))) throw new VerbProblem([`remove-organiser: email: ${email} has no organiser's account`]);
    return [`Removed the organiser ${email}; their sessions have ended.`];
  }

  // The attendees' check is borrowed for the address alone: the other two arguments are fillers,
  // and only a problem of the `email` field counts.
  const wrong = attendeeProblems(email, 'organiser', '').find((p) => p.field === 'email');
  if (wrong) throw new VerbProblem([`add-organiser: email: ${wrong.problem}`]);
  const password = typed ? await typedPassword(ctx.askSecret) : newPassword();
  // Only this hash goes to the database; the plain password is needed afterwards just for the
  // mail.
  const hash = await hashPassword(password);
  const added = await ctx.withDatabase((db) => addOrganiser(db, email, hash, ctx.now ?? Date.now()));
  if (!added) throw new VerbProblem([`add-organiser: email: ${email} has an organiser's account already (remove-organiser it first to make a new one)`]);
  const lines = [`Added the organiser ${email}: they sign in at ${ctx.settings.backOfficeBase}${ORGANISE_PATH}.`];
  if (typed) return lines;
  // The account exists by now, so a failed mail leaves one whose made password reached nobody and
  // is stored only as a hash. The error therefore repeats the "Added" line and asks for a removal
  // first, since adding the same address again would be refused.
  try {
    await ctx.mailer.send(organiserMail(ctx.settings, email, password));
  } catch (error) {
    throw new VerbProblem([...lines, `add-organiser: the password could not be mailed to ${email} (${(error as Error).message}); remove-organiser and add-organiser again once the mail works`]);
  }
  return [...lines, `The password is mailed to ${email}.`];
}

/**
 * Reads a line at the terminal without showing it (the terminal in raw mode, each key read
 * as it comes): Enter ends it, Backspace takes the last character back, Ctrl-C stops.
 */
export function askSecretOnTerminal(question: string): Promise<string> {
  const input = process.stdin;
  process.stdout.write(question);
  return new Promise((resolve, reject) => {
    let typed: string[] = [];
    const wasRaw = input.isRaw;
    // Needs standard input to be a terminal, as `setRawMode` exists only there. Raw mode stops the
    // echo, but also stops Ctrl-C from raising SIGINT, so the loop below has to handle that key
    // itself.
    input.setRawMode(true);
    // With an encoding set, a character whose bytes arrive in two reads is delivered whole.
    input.setEncoding('utf8');
    input.resume();
    // Must run on both ways out: it restores the mode found at the start, and pauses the input so
    // that waiting on it does not keep the process alive. The newline stands in for the Enter that
    // was not echoed.
    const done = () => {
      input.off('data', onData);
      input.setRawMode(wasRaw);
      input.pause();
      process.stdout.write('\n');
    };
    const onData = (chunk: string) => {
      // A paste can bring many characters in one chunk. Whatever follows the first line end is
      // dropped: "abc\rdef" gives "abc".
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          done();
          resolve(typed.join(''));
          return;
        }
        // Ctrl-D stops the prompt just as Ctrl-C does.
        if (char === '\u0003' || char === '\u0004') {
          done();
          reject(new VerbProblem(['add-organiser: stopped; nothing was written']));
          return;
        }
        // Terminals send either code for Backspace; with nothing typed, the slice stays empty.
        // Other control characters, such as Tab, are ignored.
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else if (char >= ' ') typed.push(char);
      }
    };
    input.on('data', onData);
  });
}
