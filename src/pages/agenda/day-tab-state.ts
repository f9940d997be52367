import type { TimeSlotEntry } from '@contract/time-slots';
import type { SlotMark } from '../../ui/now-mark';
import { isSearch, type SessionEntry } from './agenda-rows';

/**
 * What a day tab shows, as one pure function of its state: the day list, or the search
 * results in its place while the search bar holds a query; each list drawn up to its count of
 * drawn rows; the favourite controls for a signed-in user only.
 */
export interface DayTabState {
  /** The day's time slots. */
  items: readonly TimeSlotEntry[];
  /** The rows of the day list drawn now. */
  slotsDrawn: number;
  /** Every session of the day, in start-time order. */
  searchitems: readonly SessionEntry[];
  /** A search list has landed: before, or when its request failed, no query can be said to match nothing. */
  searchLanded: boolean;
  /** The search results: the sessions that match the query. */
  results: readonly SessionEntry[];
  /** The result rows drawn now. */
  drawn: number;
  query: string;
  loggedin: boolean;
  /** Each slot's mark on the venue's clock. */
  marks: readonly SlotMark[];
  /** The kept answers' notice: empty while every answer shown is fresh. */
  notice: string;
}

export interface DayTabView {
  /** The search bar holds text: its cancel control is shown. */
  cancel: boolean;
  /** The results are shown instead of the day list. */
  searching: boolean;
  /** The day-list rows in the page. */
  slots: readonly TimeSlotEntry[];
  /** The result rows in the page. */
  results: readonly SessionEntry[];
  /** The query that matches no session, said in words; empty while there is nothing to say. */
  noResults: string;
  /** The result rows have their "+" / "✓" control. */
  controls: boolean;
  /** How many sessions the search walks. */
  sessions: number;
  /** Each day-list row's mark, by its place in the day list. */
  marks: readonly SlotMark[];
  notice: string;
}

export function dayTabView(state: DayTabState): DayTabView {
  const searching = isSearch(state.query);
  return {
    cancel: state.query !== '',
    searching,
    slots: state.items.slice(0, state.slotsDrawn),
    results: state.results.slice(0, state.drawn),
    noResults: searching && state.searchLanded && state.results.length === 0 ? state.query : '',
    controls: state.loggedin,
    sessions: state.searchitems.length,
    marks: state.marks,
    notice: state.notice,
  };
}

/**
 * Whether two views draw the same: each field the same, the lists the same entries in the same
 * order. A key that leaves what is drawn as it was (a longer query with the same results) then
 * leaves the tab's view as it was, and the tab is not drawn again.
 */
export function sameView(a: DayTabView, b: DayTabView): boolean {
  return (Object.keys(a) as (keyof DayTabView)[]).every((field) => {
    const [x, y] = [a[field], b[field]];
    return Array.isArray(x) && Array.isArray(y) ? x.length === y.length && x.every((item, i) => item === y[i]) : x === y;
  });
}
