/**
 * The fields of the conference's records and what each must hold: the shapes of a session, a
 * speaker and a notification, each field with the message that names what is wrong.
 */
import type { AgendaItem, NotificationItem, SpeakerItem } from '@contract/protocol.js';
import { z } from 'zod';

/** What the check needs of the settings: the two day keys that sessions may carry. */
export interface ImportRules {
  dayKeys: string[];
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

const sessionId = () =>
  z.union([z.number().refine(Number.isSafeInteger, { error: (issue) => `must be a whole number or a text, not ${String(issue.input)}` }), nonEmptyText()], {
    error: notThere('must be a number or a text'),
  });

/** "9:00 – 9:45" or "13:30–14:15": start and end joined by an en dash, blanks around it optional. */
const TIME = /^([01]?\d|2[0-3]):[0-5]\d ?\u2013 ?([01]?\d|2[0-3]):[0-5]\d$/;
const timeText = () =>
  textWhere((s) => {
    if (TIME.test(s)) return undefined;
    const dashed = /^(\s*\d{1,2}:\d\d\s*)[-\u2012\u2014\u2212](\s*\d{1,2}:\d\d\s*)$/.exec(s);
    if (dashed) {
      const right = `${dashed[1]}\u2013${dashed[2]}`;
      return `must join start and end with an en dash (\u2013, U+2013), not a hyphen or another dash: ${JSON.stringify(s)}, written ${JSON.stringify(right)}`;
    }
    return `must be a start and an end such as "9:00 \u2013 9:45" or "13:30\u201314:15", not ${JSON.stringify(s)}`;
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
    return `must be an http(s) address or a path starting with "/", not ${JSON.stringify(s)}`;
  });

export function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'an object';
  if (typeof v === 'string') return JSON.stringify(v);
  return `${typeof v} ${String(v)}`;
}

export type RecordShape = Record<string, z.ZodType>;

export function sessionShape(rules: ImportRules) {
  const day = textWhere((s) =>
    rules.dayKeys.includes(s) ? undefined : `must be one of the conference days ${rules.dayKeys.map((k) => JSON.stringify(k)).join(' or ')}, not ${JSON.stringify(s)}`,
  );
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
