/*
 * Checks the functions that turn the speaker records into what the speakers screen shows: the
 * sorted and split lists, the short preview, the search by name, and the initials used by the
 * portrait. Most cases are tables that compare names only, in order; one separate case compares
 * whole entries and makes sure that the records are left as they were.
 */
import type { SpeakerItem } from '@contract/protocol';
import { speakers } from '../../testing';
import { byName, matchingSpeakers, previewLine, speakerLists } from './speaker-lists';
import { initials } from '../../ui/portrait';

/**
 * `is_feature` is taken as unknown and cast, so that cases can pass values the type forbids, such
 * as null, 1 or 'true'.
 */
const speaker = (name: string, is_feature: unknown = false): SpeakerItem => ({
  id: 'id-' + name,
  name,
  bio: 'bio of ' + name,
  photo: `https://img.example/${encodeURIComponent(name)}.png`,
  is_feature: is_feature as boolean,
});
/** A record without `is_feature`. */
const missingFeature = (name: string): SpeakerItem => {
  // Takes the key out altogether, which is not the same as setting it to undefined.
  const { is_feature: _dropped, ...rest } = speaker(name);
  return rest as SpeakerItem;
};
const names = (entries: { name: string }[]) => entries.map((e) => e.name);

describe('speakerLists', () => {
  // The order is by UTF-16 code unit: "Z" (90) comes before "a" (97), and the emoji, whose first
  // unit is 0xD83D, before the wide letter 0xFF21. Only a strict true makes a speaker featured and
  // only a strict false not featured; any other value leaves the speaker in `items` alone.
  it.each<[string, SpeakerItem[], { items: string[]; featured: string[]; notfeatured: string[] }]>([
    ['bob, Alice and Carl, none featured: capitals first', [speaker('bob'), speaker('Alice'), speaker('Carl')], { items: ['Alice', 'Carl', 'bob'], featured: [], notfeatured: ['Alice', 'Carl', 'bob'] }],
    ['Zoe before adam', [speaker('adam'), speaker('Zoe')], { items: ['Zoe', 'adam'], featured: [], notfeatured: ['Zoe', 'adam'] }],
    [
      'two featured and five others: the featured in their places in items',
      [speaker('Gus'), speaker('Bea', true), speaker('Eve'), speaker('Ann'), speaker('Fay', true), speaker('Cal'), speaker('Dot')],
      { items: ['Ann', 'Bea', 'Cal', 'Dot', 'Eve', 'Fay', 'Gus'], featured: ['Bea', 'Fay'], notfeatured: ['Ann', 'Cal', 'Dot', 'Eve', 'Gus'] },
    ],
    [
      'is_feature neither true nor false: items only',
      [missingFeature('Ann'), speaker('Bo', null), speaker('Cy', 'true'), speaker('Di', 1), speaker('Ed', 0), speaker('Fe', true)],
      { items: ['Ann', 'Bo', 'Cy', 'Di', 'Ed', 'Fe'], featured: ['Fe'], notfeatured: [] },
    ],
    ['UTF-16 code units, not locale order', [speaker('Émile'), speaker('Zed'), speaker('zed'), speaker('Eve'), speaker('😀 Smile'), speaker('\uFF21 wide')], { items: ['Eve', 'Zed', 'zed', 'Émile', '😀 Smile', '\uFF21 wide'], featured: [], notfeatured: ['Eve', 'Zed', 'zed', 'Émile', '😀 Smile', '\uFF21 wide'] }],
    [
      'the test conference',
      speakers(),
      {
        items: ['Aline Varga', 'Anna Lee', 'Bruno Okafor', 'Chen Wei', 'Dara Nilsen', 'Elif Demir', 'Joan Wu', 'amara Quist'],
        featured: ['Aline Varga', 'Chen Wei'],
        notfeatured: ['Anna Lee', 'Bruno Okafor', 'Dara Nilsen', 'Elif Demir', 'Joan Wu', 'amara Quist'],
      },
    ],
    ['no speaker', [], { items: [], featured: [], notfeatured: [] }],
  ])('%s', (_case, records, expected) => {
    const lists = speakerLists(records);
    expect({ items: names(lists.items), featured: names(lists.featured), notfeatured: names(lists.notfeatured) }).toEqual(expected);
  });

  it('copies four fields into the slides and the preview, five into the gallery, and leaves the records alone', () => {
    const records = [speaker('Bea', true), speaker('Ann'), { ...speaker('Cy', 'yes'), extra: 'dropped' } as SpeakerItem];
    // Cloned before the call, so that sorting or changing the records in place would show up
    // below.
    const before = structuredClone(records);
    const { items, featured, notfeatured } = speakerLists(records);
    expect(featured).toEqual([{ id: 'id-Bea', name: 'Bea', bio: 'bio of Bea', photo: 'https://img.example/Bea.png' }]);
    expect(notfeatured).toEqual([{ id: 'id-Ann', name: 'Ann', bio: 'bio of Ann', photo: 'https://img.example/Ann.png' }]);
    // Sorted, the names are Ann, Bea, Cy, so Cy has index 2. His 'yes' is passed on unchanged,
    // while `extra` is dropped.
    expect(items[2]).toEqual({ id: 'id-Cy', name: 'Cy', bio: 'bio of Cy', photo: 'https://img.example/Cy.png', is_feature: 'yes' });
    expect(records).toEqual(before);
    // Both are Ann: the entry has to be a new object, not the record itself.
    expect(items[0]).not.toBe(records[1]);
  });

  it('is the same order as the code-unit comparison for any names', () => {
    const sample = ['b', 'B', 'a', 'A', 'ä', 'Ä', '1', ' ', 'aa', 'a ', '\u{1F600}', '\uFFFD'];
    const sorted = names(speakerLists(sample.map((n) => speaker(n))).items);
    // Comparing neighbours is enough for a sorted list; zero is allowed, for equal names.
    for (let i = 1; i < sorted.length; i++) expect(byName({ name: sorted[i - 1] }, { name: sorted[i] })).toBeLessThanOrEqual(0);
    // Their codes are 32, 49, 65 and 66, so both capitals come before any small letter.
    expect(sorted.slice(0, 4)).toEqual([' ', '1', 'A', 'B']);
  });
});

describe('previewLine', () => {
  it.each([
    [['A', 'B', 'C', 'D', 'E'], ['A', 'B', 'C']],
    [['A', 'B'], ['A', 'B']],
    [[], []],
  ])('of %j is %j', (others, expected) => {
    // At most the first three are kept, and a shorter list comes back whole.
    expect(names(previewLine(others.map((n) => ({ id: n, name: n, bio: '', photo: '' }))))).toEqual(expected);
  });
});

describe('matchingSpeakers', () => {
  const gallery = ['Anna Lee', 'Ben Ho', 'Joan Wu', 'Leena Ray', 'ÉLODIE Şen', 'İpek Ilgaz'].map((n) => ({ name: n }));

  // A blank text finds everybody, but other text is not trimmed: " lee" is found in "Anna Lee",
  // not in "Leena Ray", which has no space before it, and "lee " is found in neither.
  it.each([
    ['an', ['Anna Lee', 'Joan Wu']],
    ['AN', ['Anna Lee', 'Joan Wu']],
    ['   ', ['Anna Lee', 'Ben Ho', 'Joan Wu', 'Leena Ray', 'ÉLODIE Şen', 'İpek Ilgaz']],
    ['', ['Anna Lee', 'Ben Ho', 'Joan Wu', 'Leena Ray', 'ÉLODIE Şen', 'İpek Ilgaz']],
    [' lee', ['Anna Lee']],
    ['lee ', []],
    ['élodie', ['ÉLODIE Şen']],
    ['ş', ['ÉLODIE Şen']],
    // Locale-independent lower-casing: "İ" becomes "i̇" (i and a combining dot), "I" becomes "i".
    ['ilgaz', ['İpek Ilgaz']],
    ['i̇pek', ['İpek Ilgaz']],
    ['ipek', []],
    ['platforms', []],
  ])('%j finds %j', (text, expected) => {
    expect(names(matchingSpeakers(gallery, text))).toEqual(expected);
  });

  it('searches the name only', () => {
    expect(matchingSpeakers([{ name: 'Ann', bio: 'databases' }], 'databases')).toEqual([]);
  });
});

describe('initials', () => {
  // Runs of spaces count as one gap and a hyphen does not split a word. A blank name gives "?",
  // and an emoji is kept whole although it takes two code units.
  it.each([
    ['Aline Varga', 'AV'],
    ['amara Quist', 'AQ'],
    ['Mei-Lin  Tan', 'MT'],
    ['Cher', 'C'],
    ['  ', '?'],
    ['😀 Smile', '😀S'],
  ])('of %j: %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
