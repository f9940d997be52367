/**
 * A conference day as time slots: neighbours in the agenda's order that carry the same
 * non-empty `time` text run in parallel and form one slot. The day tabs, the personal agenda
 * and the survey pages all read the agenda this way. Plain TypeScript, shared with the server.
 */
import type { AgendaItem, SessionId } from './protocol';

/** One row of a day list: a single session, or a group of parallel sessions. */
export interface TimeSlotEntry {
  /** `id` of the slot's first session. */
  id: SessionId;
  location: string;
  /** A single session's own name; "Breakout " and the group's number for a group. */
  name: string;
  time: string;
  type: string;
  /** Sessions in the slot minus one: 0 for a single session. */
  count: number;
  description: string;
  speaker_id: string;
  is_hands_on: boolean;
  language: string;
}

export const BREAKOUT_PREFIX = 'Breakout ';

/** The items of one day, exactly by their `date` text, in the order given. */
export function itemsOfDay<T extends { date: string }>(items: readonly T[], dayKey: string): T[] {
  return items.filter((item) => item.date === dayKey);
}

/**
 * The runs of one day's items: each run is a maximal stretch of neighbours with the same
 * `time` text. An item whose `time` is empty is a run of its own in the day list; the personal
 * agenda (`emptyTimesJoin`) lets neighbours whose times are both empty share one row too.
 * Order is kept.
 */
export function timeSlotRuns<T extends { time: string }>(items: readonly T[], emptyTimesJoin = false): T[][] {
  const runs: T[][] = [];
  let run: T[] | undefined;
  for (const item of items) {
    if (run && (item.time !== '' || emptyTimesJoin) && item.time === run[0].time) run.push(item);
    else runs.push((run = [item]));
  }
  return runs;
}

/**
 * A day's list of slots: a single session is itself with `count` 0; a run of k parallel
 * sessions is its first session named "Breakout n" with `count` k - 1, where n numbers the
 * day's multi-session runs from 1 in the order they occur. The date filter comes first.
 */
export function timeSlotEntries(agenda: readonly AgendaItem[], dayKey: string): TimeSlotEntry[] {
  let breakoutnum = 0;
  return timeSlotRuns(itemsOfDay(agenda, dayKey)).map((run) => {
    const first = run[0];
    const name = run.length > 1 ? BREAKOUT_PREFIX + ++breakoutnum : first.name;
    return {
      id: first.id,
      location: first.location,
      name,
      time: first.time,
      type: first.type,
      count: run.length - 1,
      description: first.description,
      speaker_id: first.speaker_id,
      is_hands_on: first.is_hands_on,
      language: first.language,
    };
  });
}

/** The sessions held in parallel with another (in a run of two or more), of every day, in agenda order. */
export function breakoutsOf<T extends { date: string; time: string }>(sessions: readonly T[]): T[] {
  const keep = new Set<T>();
  for (const day of new Set(sessions.map((s) => s.date))) {
    for (const run of timeSlotRuns(itemsOfDay(sessions, day))) if (run.length > 1) for (const s of run) keep.add(s);
  }
  return sessions.filter((s) => keep.has(s));
}
