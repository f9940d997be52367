import type { TimeSlotEntry } from '@contract/time-slots';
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
  /** The search results: the sessions that match the query. */
  results: readonly SessionEntry[];
  /** The result rows drawn now. */
  drawn: number;
  query: string;
  loggedin: boolean;
}

export interface DayTabView {
  /** The results are shown instead of the day list. */
  searching: boolean;
  /** The day-list rows in the page. */
  slots: readonly TimeSlotEntry[];
  /** The result rows in the page. */
  results: readonly SessionEntry[];
  /** The query matches no session: said in words. */
  noResults: boolean;
  /** The result rows have their "+" / "✓" control. */
  controls: boolean;
  /** How many sessions the search walks. */
  sessions: number;
}

export function dayTabView(state: DayTabState): DayTabView {
  const searching = isSearch(state.query);
  return {
    searching,
    slots: state.items.slice(0, state.slotsDrawn),
    results: state.results.slice(0, state.drawn),
    noResults: searching && state.results.length === 0,
    controls: state.loggedin,
    sessions: state.searchitems.length,
  };
}
