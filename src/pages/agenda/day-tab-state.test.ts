/*
 * Checks the pure view functions of a day tab on plain data, with no presenter and no DOM. `state`
 * builds a full tab state from the few values a case changes, passing the query through
 * `searchView` first as `dayTabView` expects. The second suite compares two search views directly,
 * to fix when a key press counts as changing nothing.
 */
import type { TimeSlotEntry } from '@contract/time-slots';
import { DAY1, sessions } from '../../testing';
import { searchResults, searchRows, type SessionEntry } from './agenda-rows';
import { dayTabView, sameSearchView, searchView, type DayTabState } from './day-tab-state';

/**
 * Signed in but with an empty favourites list, so no row carries a mark.
 */
const rows = searchRows(sessions(), DAY1, [], true);
/**
 * `dayTabView` only slices and passes on the slots, so the rows' fields with a count are enough
 * here.
 */
const slots = rows.map((r) => ({ ...r, count: 0 })) as unknown as TimeSlotEntry[];

/** A tab's state, its search from the query, its results (all that match it) and whether a search list landed. */
type Change = Partial<Omit<DayTabState, 'search'>> & { query?: string; results?: readonly SessionEntry[]; searchLanded?: boolean };

/**
 * `??` keeps an empty `results` given by a case and searches the rows only when none is given.
 * `search` is set last, from the query, and the defaults of 20 drawn rows cover the whole day.
 */
function state(change: Change): DayTabState {
  const { query = '', results, searchLanded = true, ...rest } = change;
  const search = searchView(query, results ?? searchResults(rows, query), searchLanded);
  return { items: slots, slotsDrawn: 20, searchitems: rows, drawn: 20, loggedin: false, marks: [], notice: '', ...rest, search };
}

describe('dayTabView', () => {
  it.each<[string, Change, { searching: boolean; slots: number; results: number; noResults: string }]>([
    ['no query: the day list', {}, { searching: false, slots: rows.length, results: rows.length, noResults: '' }],
    ['blanks only are no query', { query: '  ' }, { searching: false, slots: rows.length, results: rows.length, noResults: '' }],
    ['a query: the results', { query: 'keynote' }, { searching: true, slots: rows.length, results: 1, noResults: '' }],
    ['a query that matches nothing is said', { query: 'zzz' }, { searching: true, slots: rows.length, results: 0, noResults: 'zzz' }],
    ['nothing said while no search list has landed (loading, or its request failed)', { query: 'zzz', searchitems: [], searchLanded: false, results: [] }, { searching: true, slots: rows.length, results: 0, noResults: '' }],
    ['said for a day that landed without sessions', { query: 'zzz', searchitems: [], results: [] }, { searching: true, slots: rows.length, results: 0, noResults: 'zzz' }],
    ['each list drawn up to its count', { slotsDrawn: 2, drawn: 1 }, { searching: false, slots: 2, results: 1, noResults: '' }],
  ])('%s', (_case, change, expected) => {
    // Both lists are cut to their counts whether or not a search is on, which is why the cases
    // expect a slot count during a search and a result count without one.
    const view = dayTabView(state(change));
    expect({ searching: view.searching, slots: view.slots.length, results: view.results.length, noResults: view.noResults }).toEqual(expected);
    // The session count comes from the whole search list, so neither the query nor the drawn count
    // lowers it.
    expect(view.sessions).toBe((change.searchitems ?? rows).length);
  });

  it('shows the favourite controls to a signed-in user only', () => {
    expect([dayTabView(state({ loggedin: false })).controls, dayTabView(state({ loggedin: true })).controls]).toEqual([false, true]);
  });

  // Cancel follows the raw text and `searching` the trimmed text, so two blanks show Cancel over
  // the day list.
  it.each([[''], ['  '], ['room']])('shows Cancel while the bar holds any text (%j)', (query) => {
    expect(dayTabView(state({ query })).cancel).toBe(query !== '');
  });
});

describe('sameSearchView', () => {
  const found = (query: string, results = searchResults(rows, query)) => searchView(query, results, true);

  // Entries are compared one by one by identity, so a copied array of the same entries counts as
  // the same, while an empty one differs by its length.
  it('shows the same for a longer query with the same results, and not for other results', () => {
    const results = searchResults(rows, 'keyn');
    expect(sameSearchView(found('keyn', results), found('keynote', results))).toBe(true);
    expect(sameSearchView(found('keyn', results), found('keynote', [...results]))).toBe(true);
    expect(sameSearchView(found('keyn', results), found('keynote', []))).toBe(false);
  });

  it.each([
    ['Cancel shown', '', ' '],
    ['the results for the day list', ' ', 'room'],
    ['another query said to match nothing', 'zzz', 'zzzz'],
  ])('shows another for %s', (_case, before, after) => {
    // Each pair differs in its own way: "" and " " list the same rows but differ in Cancel, " "
    // and "room" differ in `searching`, and "zzz" and "zzzz" both find nothing but name a
    // different query.
    expect(sameSearchView(found(before), found(after))).toBe(false);
  });
});
