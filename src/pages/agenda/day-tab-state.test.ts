import type { TimeSlotEntry } from '@contract/time-slots';
import { DAY1, sessions } from '../../testing';
import { searchResults, searchRows } from './agenda-rows';
import { dayTabView, type DayTabState } from './day-tab-state';

const rows = searchRows(sessions(), DAY1, [], true);
const slots = rows.map((r) => ({ ...r, count: 0 })) as unknown as TimeSlotEntry[];

function state(change: Partial<DayTabState>): DayTabState {
  const query = change.query ?? '';
  return { items: slots, slotsDrawn: 20, searchitems: rows, searchLanded: true, results: searchResults(rows, query), drawn: 20, query, loggedin: false, marks: [], notice: '', ...change };
}

describe('dayTabView', () => {
  it.each<[string, Partial<DayTabState>, { searching: boolean; slots: number; results: number; noResults: boolean }]>([
    ['no query: the day list', {}, { searching: false, slots: rows.length, results: rows.length, noResults: false }],
    ['blanks only are no query', { query: '  ' }, { searching: false, slots: rows.length, results: rows.length, noResults: false }],
    ['a query: the results', { query: 'keynote' }, { searching: true, slots: rows.length, results: 1, noResults: false }],
    ['a query that matches nothing is said', { query: 'zzz' }, { searching: true, slots: rows.length, results: 0, noResults: true }],
    ['nothing said while no search list has landed (loading, or its request failed)', { query: 'zzz', searchitems: [], searchLanded: false, results: [] }, { searching: true, slots: rows.length, results: 0, noResults: false }],
    ['said for a day that landed without sessions', { query: 'zzz', searchitems: [], results: [] }, { searching: true, slots: rows.length, results: 0, noResults: true }],
    ['each list drawn up to its count', { slotsDrawn: 2, drawn: 1 }, { searching: false, slots: 2, results: 1, noResults: false }],
  ])('%s', (_case, change, expected) => {
    const view = dayTabView(state(change));
    expect({ searching: view.searching, slots: view.slots.length, results: view.results.length, noResults: view.noResults }).toEqual(expected);
    expect(view.sessions).toBe((change.searchitems ?? rows).length);
  });

  it('shows the favourite controls to a signed-in user only', () => {
    expect([dayTabView(state({ loggedin: false })).controls, dayTabView(state({ loggedin: true })).controls]).toEqual([false, true]);
  });
});
