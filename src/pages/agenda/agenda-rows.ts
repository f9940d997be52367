/**
 * The rows of the session lists (the day tabs' search list and results, the time-slot list)
 * and the start-time order: plain functions, tested without a DOM.
 */
import type { AgendaItem, SessionId } from '@contract/protocol';
import { itemsOfDay } from '@contract/time-slots';
import { FavFlag } from '../../ui/fav-flag';
import { holds } from '../../data/favourites/favourites';

/** One session as a list screen holds it: the agenda item's fields and its favourite mark. */
export interface SessionEntry {
  readonly id: SessionId;
  readonly location: string;
  readonly name: string;
  readonly time: string;
  readonly type: string;
  readonly description: string;
  readonly speaker_id: string;
  readonly is_hands_on: boolean;
  readonly language: string;
  /** The favourite mark: "✓" when true, "+" when false. */
  readonly fav: FavFlag;
  /** The searched fields (name, track, room, language) lower-cased; a field that is not text is left out. */
  readonly searched: readonly string[];
}

/** A list entry with its mark. */
export function sessionEntry(item: AgendaItem, fav: boolean): SessionEntry {
  const searched = [item.name, item.type, item.location, item.language].filter((f): f is string => typeof f === 'string').map((f) => f.toLowerCase());
  return {
    id: item.id,
    location: item.location,
    name: item.name,
    time: item.time,
    type: item.type,
    description: item.description,
    speaker_id: item.speaker_id,
    is_hands_on: item.is_hands_on,
    language: item.language,
    fav: new FavFlag(fav),
    searched,
  };
}

// ---------------------------------------------------------------- start-time order

/** A number read as decimal with surrounding blanks ignored; NaN when the text is not one. */
function decimal(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed) ? Number(trimmed) : NaN;
}

interface StartKey {
  hourText: string;
  hour: number;
  minutes: number;
}

/**
 * The start of a time text: the part before its first en dash (all of it when it has none);
 * its hour is the part before the first colon, its minutes the part from there to the next
 * colon or the end.
 */
function startKey(time: string): StartKey {
  const dash = time.indexOf('\u2013');
  const start = dash < 0 ? time : time.slice(0, dash);
  const colon = start.indexOf(':');
  const hourText = colon < 0 ? start : start.slice(0, colon);
  const next = colon < 0 ? -1 : start.indexOf(':', colon + 1);
  const minutesText = colon < 0 ? '' : start.slice(colon + 1, next < 0 ? undefined : next);
  return { hourText, hour: decimal(hourText), minutes: decimal(minutesText) };
}

function compareKeys(a: StartKey, b: StartKey): number {
  const [x, y] = a.hourText === b.hourText ? [a.minutes, b.minutes] : [a.hour, b.hour];
  return Number.isNaN(x) || Number.isNaN(y) ? 0 : x - y;
}

/**
 * Orders two time texts by their starts: by the hours when the hour texts differ ("9" and
 * "09" are equal, whatever the minutes), by the minutes when they are the same text. Equal
 * when a value that decides is not a number.
 */
export function compareStartTimes(a: string, b: string): number {
  return compareKeys(startKey(a), startKey(b));
}

/** The items in start-time order (a stable sort: items that compare equal keep their order). */
export function byStartTime<T extends { time: string }>(items: readonly T[]): T[] {
  const keyed = items.map((item) => ({ item, key: startKey(typeof item.time === 'string' ? item.time : '') }));
  return keyed.sort((a, b) => compareKeys(a.key, b.key)).map((k) => k.item);
}

// ---------------------------------------------------------------- lists

/**
 * The search list of a day: the day's sessions in start-time order, each marked when `marked`
 * (the user is signed in) and its `id` is in the favourites list.
 */
export function searchRows(agenda: readonly AgendaItem[], dayKey: string, fav: readonly SessionId[], marked: boolean): SessionEntry[] {
  return byStartTime(itemsOfDay(agenda, dayKey)).map((item) => sessionEntry(item, marked && holds(fav, item.id)));
}

/** The sessions of one slot of one day (`date` and `time` both exactly), in agenda order, marked from the favourites list. */
export function slotRows(agenda: readonly AgendaItem[], date: string, time: string, fav: readonly SessionId[]): SessionEntry[] {
  return agenda.filter((item) => item.date === date && item.time === time).map((item) => sessionEntry(item, holds(fav, item.id)));
}

/** Sets the marks of a list from the favourites list. */
export function markRows(rows: readonly SessionEntry[], fav: readonly SessionId[]): void {
  for (const row of rows) row.fav.mark(holds(fav, row.id));
}

// ---------------------------------------------------------------- search

/** A query shows results when it is not empty and not only blanks. */
export function isSearch(query: string): boolean {
  return query.trim() !== '';
}

/** The entries whose name, track, room or language holds the query (not trimmed), both lower-cased. */
export function searchResults(rows: readonly SessionEntry[], query: string): SessionEntry[] {
  if (!isSearch(query)) return [...rows];
  const needle = query.toLowerCase();
  return rows.filter((row) => row.searched.some((field) => field.includes(needle)));
}

/** A query's results over a search list, from which the next query's may be found. */
export interface QueryResults {
  readonly rows: readonly SessionEntry[];
  readonly query: string;
  readonly results: readonly SessionEntry[];
}

/**
 * The results of `query` over `rows`, as `searchResults` finds them, with the work of the last
 * query (`last`) reused: when it searched the same list and the new query holds it (a field that
 * holds the new query holds the last one too), only the last results are searched; when the
 * results are the same entries in the same order, they are the last array itself, so that a
 * list drawn from them sees nothing new.
 */
export function nextResults(rows: readonly SessionEntry[], query: string, last?: QueryResults): readonly SessionEntry[] {
  if (last === undefined || last.rows !== rows) return searchResults(rows, query);
  const narrows = isSearch(last.query) && query.toLowerCase().includes(last.query.toLowerCase());
  const results = searchResults(narrows ? last.results : rows, query);
  const same = results.length === last.results.length && results.every((row, i) => row === last.results[i]);
  return same ? last.results : results;
}
