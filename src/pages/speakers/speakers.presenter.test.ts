/*
 * Runs the presenter without drawing it, against a fake back office that holds a request until the
 * test answers or fails it. Building the presenter already sends the first request, and a search
 * or a cancel sends another, so a test settles the ones it needs before it reads the signals. The
 * order in which held requests land is the test's choice, which is how the races between an older
 * and a newer answer are played out.
 */
import type { SpeakerItem } from '@contract/protocol';
import { Fakes, fail, flush, makeFakes, notJson, speakers } from '../../testing';
import { SpeakersPresenter } from './speakers.presenter';

describe('Speakers', () => {
  let fakes: Fakes;

  // The presenter calls `inject` in its field initialisers, which Angular allows only in an
  // injection context, so it is built inside `services.make`. New fakes each time keep one
  // presenter's requests and pushes out of another's counts.
  function create(): SpeakersPresenter {
    fakes = makeFakes();
    return fakes.services.make(() => new SpeakersPresenter());
  }

  const speaker = (name: string, is_feature = false): SpeakerItem => ({ id: 'id-' + name, name, bio: '', photo: '', is_feature });
  const names = (entries: readonly { name: string }[] | undefined) => entries?.map((e) => e.name);
  const search = (screen: SpeakersPresenter, value: string) => screen.getItems(value);
  // The presenter takes the payload in a promise callback, so without the flush the next line
  // would still read the old lists.
  const answerNext = async (payload: unknown) => {
    fakes.backOffice.next('GetSpeaker').answer(payload);
    await flush();
  };

  it('fetches once when built and fills the three lists from the answer', async () => {
    const screen = create();
    expect(fakes.backOffice.sent()).toEqual(['GetSpeaker']);
    // Before an answer the lists are undefined, not empty: `initial` rests on that difference.
    expect([screen.items(), screen.featured(), screen.notfeatured(), screen.showitems()]).toEqual([undefined, undefined, undefined, undefined]);
    expect(screen.initial()).toBe(true);
    await answerNext(speakers());
    // Names compare by code unit, so the small "a" of "amara Quist" (97) comes after the capital
    // "J" (74) and puts her last.
    expect(names(screen.items())).toEqual(['Aline Varga', 'Anna Lee', 'Bruno Okafor', 'Chen Wei', 'Dara Nilsen', 'Elif Demir', 'Joan Wu', 'amara Quist']);
    expect(names(screen.showitems())).toEqual(names(screen.items()));
    expect(names(screen.featured())).toEqual(['Aline Varga', 'Chen Wei']);
    expect(names(screen.state().cells)).toEqual(['Anna Lee', 'Bruno Okafor', 'Dara Nilsen']);
    expect(screen.initial()).toBe(false);
  });

  it('sends one request per reported change of the search text and one per cancel, and narrows at once', async () => {
    const screen = create();
    await answerNext(speakers());
    screen.toggle();
    search(screen, 'a');
    search(screen, 'an');
    expect(names(screen.showitems())).toEqual(['Anna Lee', 'Joan Wu']);
    search(screen, 'AN');
    expect(names(screen.showitems())).toEqual(['Anna Lee', 'Joan Wu']);
    // The text is not trimmed: the leading space has to match too, and does so before "Lee".
    search(screen, ' lee');
    expect(names(screen.showitems())).toEqual(['Anna Lee']);
    search(screen, '   ');
    expect(names(screen.showitems())).toHaveLength(8);
    search(screen, '');
    screen.onCancel();
    // One request from building, six from the searches (the blank and the empty text included) and
    // one from the cancel make eight; `toggle` sends none.
    expect(fakes.backOffice.sent()).toEqual(Array(8).fill('GetSpeaker'));
    expect(names(screen.showitems())).toHaveLength(8);
  });

  it('before any answer a search shows nothing and only sends; the answer then shows the results of the text shown', async () => {
    const screen = create();
    screen.toggle();
    search(screen, 'wei');
    expect(screen.showitems()).toBeUndefined();
    expect(fakes.backOffice.sent()).toEqual(['GetSpeaker', 'GetSpeaker']);
    // Index 1 is the search's request, answered while the first is still held. The text "wei" was
    // kept in its signal, so the list is narrowed as soon as it lands.
    fakes.backOffice.callsTo('GetSpeaker')[1].answer(speakers());
    await flush();
    expect(names(screen.showitems())).toEqual(['Chen Wei']);
  });

  // A failure sets the failed flag and leaves the lists alone, so it must neither wipe an older
  // answer that landed before it nor block one that lands after it.
  it('keeps an older good answer when the newer request fails, in either order of landing', async () => {
    for (const order of [['older', 'newer'], ['newer', 'older']]) {
      const screen = create();
      search(screen, 'o');
      const [older, newer] = fakes.backOffice.callsTo('GetSpeaker', 'held');
      for (const which of order) {
        if (which === 'older') older.answer([speaker('Old Only', true)]);
        else newer.fail();
      }
      await flush();
      expect(names(screen.items())).toEqual(['Old Only']);
      expect(names(screen.featured())).toEqual(['Old Only']);
    }
  });

  it('takes only the answer of the request sent last; an older one that lands later is dropped', async () => {
    const screen = create();
    await answerNext(speakers());
    search(screen, 'o');
    search(screen, 'on');
    // The first request is answered by now, so the held ones are those of the two searches, in the
    // order sent.
    const [older, newer] = fakes.backOffice.callsTo('GetSpeaker', 'held');
    newer.answer([speaker('Jon Newer'), speaker('Ona Newest', true)]);
    await flush();
    older.answer([speaker('Old Only')]);
    await flush();
    // `items` is read here because the search text does not narrow it; `showitems` would also
    // depend on "on".
    expect(names(screen.items())).toEqual(['Jon Newer', 'Ona Newest']);
    expect(names(screen.featured())).toEqual(['Ona Newest']);
  });

  it('keeps the results of the text shown when a new list lands, in the gallery and the preview alike', async () => {
    const screen = create();
    await answerNext(speakers());
    screen.toggle();
    search(screen, 'ar');
    expect(names(screen.showitems())).toEqual(['Aline Varga', 'Dara Nilsen', 'amara Quist']);
    // This answers the request that the search for "ar" sent. The text outlives the change of
    // list: "Arlo" and "Carmen" hold "ar", "Bea Stone" does not.
    await answerNext([speaker('Arlo Park'), speaker('Bea Stone'), speaker('Carmen Ruiz', true)]);
    expect(names(screen.showitems())).toEqual(['Arlo Park', 'Carmen Ruiz']);
    expect(names(screen.featured())).toEqual(['Carmen Ruiz']);
    // The search narrows the gallery alone; "Bea Stone" stays in the list that the preview line is
    // cut from.
    expect(names(screen.notfeatured())).toEqual(['Arlo Park', 'Bea Stone']);
  });

  // The cases reach the presenter by different ways: a rejected read, a read that brings no
  // payload, and the callback handed to the read for an answer that is not JSON. The lists must
  // stay untouched in all of them.
  it.each([
    ['a failed request', fail()],
    ['a refusal by the rate limit', fail(429)],
    ['an answer without a list', { kind: 'answer', value: undefined } as const],
    ['an answer that is not JSON', notJson],
  ])('keeps what it shows after %s, and a later answer fills the lists', async (_case, outcome) => {
    const screen = create();
    fakes.backOffice.next('GetSpeaker').release(outcome);
    await flush();
    expect(screen.showitems()).toBeUndefined();
    // `showitems` stays undefined, but the drawn state falls back to an empty array, so a template
    // can loop over the cells before a list has come.
    expect(screen.state().cells).toEqual([]);
    screen.toggleShow();
    expect(screen.state().view).toBe('Gallery');
    screen.toggle();
    search(screen, 'e');
    fakes.backOffice.next('GetSpeaker').release(outcome);
    await flush();
    expect(screen.showitems()).toBeUndefined();
    // The cancel sends the request answered next, and restores the `showall` that `toggleShow`
    // stored as true, hence Gallery at the end.
    screen.onCancel();
    await answerNext(speakers());
    expect(names(screen.showitems())).toHaveLength(8);
    expect(screen.state().view).toBe('Gallery');
  });

  it('moves between its states with the controls, and cancelling puts the full list back', async () => {
    const screen = create();
    await answerNext(speakers());
    expect(screen.state().view).toBe('Preview');
    screen.toggleShow();
    expect([screen.state().view, screen.pressedstate()]).toEqual(['Gallery', true]);
    screen.toggle();
    search(screen, 'wei');
    expect([screen.state().view, screen.toggled(), screen.showall()]).toEqual(['Searching', true, true]);
    screen.onCancel();
    // The cancel's own request is still unanswered: the eight names are the list already held,
    // with the search text cleared.
    expect([screen.state().view, names(screen.showitems())?.length]).toEqual(['Gallery', 8]);
    // From Gallery this stores false in `pressedstate`. Opening the search forces `showall` to
    // true, and the cancel puts the stored false back, so the view ends in Preview.
    screen.toggleShow();
    screen.toggle();
    screen.onCancel();
    expect(screen.state().view).toBe('Preview');
  });

  it('pushes the biography with the tapped entry: four fields from the preview, five from the gallery', async () => {
    const screen = create();
    await answerNext(speakers());
    screen.itemTapped(screen.state().cells[0]);
    screen.toggleShow();
    // Index 7 is the last of the eight in name order. Gallery entries carry `is_feature`, while
    // preview entries are built without it, so the two pushes differ by that field.
    screen.itemTapped(screen.state().cells[7]);
    await flush();
    expect(fakes.nav.pushes).toEqual([
      { kind: 'push', screen: 'Bio', params: { item: { id: 's7', name: 'Anna Lee', bio: 'Anna tests apps on the phones people really have.', photo: '/demo/portraits/hana-okafor.svg' } } },
      { kind: 'push', screen: 'Bio', params: { item: { id: 's3', name: 'amara Quist', bio: 'amara runs databases close to the phones.', photo: '/demo/portraits/ngozi-eze.svg', is_feature: false } } },
    ]);
  });

  it('gives up the slides\' place after a failure, and says when the search matches no name', async () => {
    const screen = create();
    expect(screen.state().unavailable).toBe(false);
    fakes.backOffice.next('GetSpeaker').fail();
    await flush();
    expect(screen.state().unavailable).toBe(true);
    screen.toggle();
    search(screen, 'zzz');
    await answerNext(speakers());
    // `noMatch` needs an open search and a list narrowed to nothing; while no list has come it
    // stays false, as an undefined list has no length of 0.
    expect([screen.state().cells, screen.state().noMatch]).toEqual([[], true]);
    search(screen, 'wei');
    expect(screen.state().noMatch).toBe(false);
  });
});
