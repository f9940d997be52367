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
  /** What the search shows of the query. */
  search: SearchView;
  /** The result rows drawn now. */
  drawn: number;
  loggedin: boolean;
  /** Each slot's mark on the venue's clock. */
  marks: readonly SlotMark[];
  /** The kept answers' notice: empty while every answer shown is fresh. */
  notice: string;
}

/** What the search shows of the bar's text: its results, and the words and controls around them. */
export interface SearchView {
  /** The sessions that match the query (every one while there is no query). */
  results: readonly SessionEntry[];
  /** The search bar holds text: its cancel control is shown. */
  cancel: boolean;
  /** The results are shown instead of the day list. */
  searching: boolean;
  /** The query that matches no session, said in words; empty while there is nothing to say. */
  noResults: string;
}

/**
 * What the search shows of `query` and its `results`: nothing is said to match nothing before
 * a search list has landed (`searchLanded`: while loading, or when its request failed).
 */
export function searchView(query: string, results: readonly SessionEntry[], searchLanded: boolean): SearchView {
  const searching = isSearch(query);
  return { results, cancel: query !== '', searching, noResults: searching && searchLanded && results.length === 0 ? query : '' };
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
  const { results, cancel, searching, noResults } = state.search;
  return {
    cancel,
    searching,
    slots: state.items.slice(0, state.slotsDrawn),
    results: results.slice(0, state.drawn),
    noResults,
    controls: state.loggedin,
    sessions: state.searchitems.length,
    marks: state.marks,
    notice: state.notice,
  };
}

/**
 * Whether two search views show the same: the same words and controls, and the same entries in
 * the same order. A key that leaves what the search shows as it was (a longer query with the
 * same results) then changes nothing that the tab draws, and the tab is not drawn again.
 */
export function sameSearchView(a: SearchView, b: SearchView): boolean {
  const sameResults = a.results.length === b.results.length && a.results.every((entry, i) => entry === b.results[i]);
  return sameResults && a.cancel === b.cancel && a.searching === b.searching && a.noResults === b.noResults;
}
