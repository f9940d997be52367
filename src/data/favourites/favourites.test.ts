/*
 * Checks the scan for other favourites in a time slot, and what Favourites.read() reports when no
 * screen reads are passed to it. The scan runs on plain items. The read runs on the fakes, where
 * the seeded address decides whether a request goes out and the released outcome decides the list.
 */
import { TestBed } from '@angular/core/testing';
import type { SessionId } from '@contract/protocol';
import { Outcome, answer, fail, favAnswer, flush, makeFakes, provideFakes, refused } from '../../testing';
import { Favourites, otherFavouritesOfSlot } from './favourites';

const EMAIL = 'ada@example.org';

describe('otherFavouritesOfSlot', () => {
  // Ids and times are compared exactly: '2' is another id than 2, and 'a ' with its space is
  // another slot than 'a'.
  const items = [
    { id: 1, time: 'a' },
    { id: 2, time: 'a' },
    { id: '2', time: 'a' },
    { id: 3, time: 'b' },
    { id: 4, time: 'a ' },
  ];

  it('finds, in order, the favourites with the same time text and another id', () => {
    expect(otherFavouritesOfSlot(items, { id: 2, time: 'a' }, () => true)).toEqual([items[0], items[2]]);
    // No item has id 9, so none is dropped for its id; the predicate drops item 1.
    expect(otherFavouritesOfSlot(items, { id: 9, time: 'a' }, (i) => i.id !== 1)).toEqual([items[1], items[2]]);
    expect(otherFavouritesOfSlot(items, { id: 1, time: 'c' }, () => true)).toEqual([]);
  });
});

describe('the favourites read that the four screens make', () => {
  it.each<[string, boolean, Outcome | undefined, { sent: boolean; fav?: SessionId[] }]>([
    ['the stored favourites', true, favAnswer([3, '7']), { sent: true, fav: [3, '7'] }],
    ['an empty list from a success without one', true, answer({ isSuccess: true }), { sent: true, fav: [] }],
    ['no list, sent, on a refusal', true, refused, { sent: true, fav: undefined }],
    ['no list, sent, when the request fails', true, fail(), { sent: true, fav: undefined }],
    ['nothing sent without a stored address', false, undefined, { sent: false }],
  ])('comes to %s', async (_case, seedEmail, outcome, expected) => {
    const fakes = makeFakes();
    if (seedEmail) fakes.store.seed({ email: EMAIL });
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const read = TestBed.inject(Favourites).read();
    await flush();
    if (outcome) fakes.backOffice.next('UpdateFavAgenda').release(outcome);
    // toEqual treats an undefined property as absent, so a missing fav and an undefined one both
    // pass.
    expect(await read).toEqual(expected);
    expect(fakes.backOffice.callsTo('UpdateFavAgenda').map((c) => c.args)).toEqual(seedEmail ? [[[], [], EMAIL]] : []);
  });
});
