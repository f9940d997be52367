/**
 * The fields of the conference's records and what each must hold: the shapes of a session, a
 * speaker and a notification, each field with the message that names what is wrong. A text in a
 * message is quoted with its invisible characters named (`shown`), so that "14/10/26 " does not
 * read as the day it looks like.
 */
import type { AgendaItem, NotificationItem, SpeakerItem } from '@contract/protocol.js';
import { MAX_SESSION_LINK_ID } from '@contract/session-links.js';
import { z } from 'zod';

/** What the check needs of the settings: the conference's day keys, in order, that sessions may carry. */
export interface ImportRules {
  dayKeys: string[];
}

/** Characters that a spreadsheet shows as nothing or as a plain blank. */
const INVISIBLE = /[\u00a0\u1680\u180e\u2000-\u200f\u2028\u2029\u202f\u205f\u2060\u3000\ufeff]/g;

/**
 * A text as a message quotes it: in double quotes, with what cannot be seen named after it
 * ("14/10/26 " (with a blank at its end), "sp\u00a001" (with U+00A0, a no-break space)).
 */
export function shown(text: string): string {
  const notes: string[] = [];
  const [start, end] = [/^\s/.test(text), /\s$/.test(text)];
  if (text.trim() === '' && text !== '') notes.push('only blanks');
  else if (start && end) notes.push('with blanks at its start and its end');
  else if (start) notes.push('with a blank at its start');
  else if (end) notes.push('with a blank at its end');
  const invisible = [...new Set(text.match(INVISIBLE) ?? [])];
  for (const c of invisible) notes.push(`with U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}${c === '\u00a0' ? ', a no-break space' : ', an invisible character'}`);
  return JSON.stringify(text) + (notes.length > 0 ? ` (${notes.join('; ')})` : '');
}

/** Two texts that differ only in case or in blanks and invisible characters are alike: "SP-01 " is like "sp-01". */
export function likeness(text: string): string {
  return text.replace(INVISIBLE, '').replace(/\s+/g, '').toLowerCase();
}

/** "; did you mean "sp-01"?" when one of `known` is like `text` and is not it; else the empty text. */
export function didYouMean(text: string, known: Iterable<string>): string {
  const like = likeness(text);
  for (const candidate of known) if (candidate !== text && likeness(candidate) === like) return `; did you mean ${JSON.stringify(candidate)}?`;
  return '';
}

/** "missing" for a field that is not there, else what the field must be and what it holds. */
const notThere = (problem: string) => (issue: { input?: unknown }) => (issue.input === undefined ? 'missing' : `${problem}, not ${describe(issue.input)}`);

const text = () => z.string({ error: notThere('must be a text') });
const nonEmptyText = () => text().refine((s) => s.trim() !== '', 'must not be empty');
const boolean = () => z.boolean({ error: notThere('must be true or false') });

/** A text that `rule` finds right; its problem is the field's message. */
function textWhere(rule: (s: string) => string | undefined) {
  return text().superRefine((value, ctx) => {
    const problem = rule(value);
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
  });
}

/** What is wrong with a session id that a session's address (`/session/<id>`) could not carry. */
function linkProblem(id: string): string | undefined {
  return id.length > MAX_SESSION_LINK_ID ? `must be at most ${MAX_SESSION_LINK_ID} characters, as a session's address (/session/...) carries no longer one, not ${id.length}` : undefined;
}

const sessionId = () =>
  z.union(
    [
      z.number().refine(Number.isSafeInteger, { error: (issue) => `must be a whole number or a text, not ${String(issue.input)}` }),
      nonEmptyText().superRefine((value, ctx) => {
        // eslint-disable-next-line no-control-regex
        if (/[\u0000-\u001f\u007f]/.test(value)) ctx.addIssue({ code: 'custom', message: `must not hold a line break, a tab or another control character: ${shown(value)}` });
        const problem = linkProblem(value);
        if (problem) ctx.addIssue({ code: 'custom', message: problem });
      }),
    ],
    { error: notThere('must be a number or a text') },
  );

/** "9:00 – 9:45" or "13:30–14:15": start and end joined by an en dash, blanks around it optional. */
const TIME = /^([01]?\d|2[0-3]):[0-5]\d ?\u2013 ?([01]?\d|2[0-3]):[0-5]\d$/;
const timeText = () =>
  textWhere((s) => {
    if (TIME.test(s)) return undefined;
    const dashed = /^(\s*\d{1,2}:\d\d\s*)[-\u2012\u2014\u2212](\s*\d{1,2}:\d\d\s*)$/.exec(s);
    if (dashed) {
      const right = `${dashed[1]}\u2013${dashed[2]}`;
      return `must join start and end with an en dash (\u2013, U+2013), not a hyphen or another dash: ${shown(s)}, written ${JSON.stringify(right)}`;
    }
    const mend = TIME.test(s.trim()) ? `; did you mean ${JSON.stringify(s.trim())}?` : '';
    return `must be a start and an end such as "9:00 \u2013 9:45" or "13:30\u201314:15", not ${shown(s)}${mend}`;
  });

const photo = () =>
  textWhere((s) => {
    if (s.startsWith('/') && !s.startsWith('//')) return undefined;
    try {
      const url = new URL(s);
      if (url.protocol === 'https:' || url.protocol === 'http:') return undefined;
    } catch {
      // reported below
    }
    return `must be an http(s) address or a path starting with "/", not ${shown(s)}`;
  });

export function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'an object';
  if (typeof v === 'string') return shown(v);
  return `${typeof v} ${String(v)}`;
}

export type RecordShape = Record<string, z.ZodType>;

/** "one of the conference days "14/10/26", "15/10/26" or "16/10/26"", or "the conference day "14/10/26"". */
function daysNamed(dayKeys: readonly string[]): string {
  const quoted = dayKeys.map((k) => JSON.stringify(k));
  if (quoted.length === 1) return `the conference day ${quoted[0]}`;
  return `one of the conference days ${quoted.slice(0, -1).join(', ')} or ${quoted[quoted.length - 1]}`;
}

export function sessionShape(rules: ImportRules) {
  const day = textWhere((s) => (rules.dayKeys.includes(s) ? undefined : `must be ${daysNamed(rules.dayKeys)}, not ${shown(s)}${didYouMean(s, rules.dayKeys)}`));
  return {
    id: sessionId(),
    name: nonEmptyText(),
    date: day,
    time: timeText(),
    type: text(),
    location: text(),
    description: text(),
    speaker_id: nonEmptyText(),
    is_hands_on: boolean(),
    language: nonEmptyText(),
  } satisfies Record<keyof AgendaItem, z.ZodType>;
}

export const SPEAKER_SHAPE = { id: nonEmptyText(), name: nonEmptyText(), bio: text(), photo: photo(), is_feature: boolean() } satisfies Record<keyof SpeakerItem, z.ZodType>;
export const NOTIFICATION_SHAPE = { title: nonEmptyText(), content: nonEmptyText(), date: text(), time: text() } satisfies Record<keyof NotificationItem, z.ZodType>;
