/*
 * Runs the real speakers component against fakes of the back office and the navigation, and checks
 * both its signals and the page it draws. A request stays held until the test answers or releases
 * it, so a test decides when an answer lands and in which order. Building the component already
 * sends one GetSpeaker, so a test starts with that request open. Searching and cancelling send
 * further ones, while the toggles only change the state. After an answer, `flush` lets the promise
 * callbacks run before anything is expected, and tests that read the page also call
 * `detectChanges`.
 */
import { TestBed } from '@angular/core/testing';
import type { SpeakerItem } from '@contract/protocol';
import { Fakes, fail, flush, makeFakes, notJson, provideFakes, speakers } from '../../testing';
import { Speakers } from './speakers';

describe('Speakers', () => {
  let fakes: Fakes;

  // Makes new fakes for each call, so the counts of sent requests start from nothing. The helpers
  // below read `fakes` when they run and therefore need `create` to have been called first.
  function create() {
    fakes = makeFakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const fixture = TestBed.createComponent(Speakers);
    fixture.detectChanges();
    return fixture;
  }

  // `is_feature` defaults to the boolean false, which puts the record in `notfeatured` as well as
  // in `items`; a missing value would put it in `items` only.
  const speaker = (name: string, is_feature = false): SpeakerItem => ({ id: 'id-' + name, name, bio: '', photo: '', is_feature });
  // Undefined stays undefined, so an expectation can tell a list that has not come yet from an
  // empty one.
  const names = (entries: { name: string }[] | undefined) => entries?.map((e) => e.name);
  // Passes only the part of the event that `getItems` reads. A null value gives an event without a
  // target, which counts as an empty search text.
  const search = (screen: Speakers, value: string | null) => screen.getItems({ target: value === null ? null : { value } });
  // Wherever this is used exactly one request is open, so there is no doubt about which one gets
  // the payload.
  const answerNext = async (payload: unknown) => {
    fakes.backOffice.next('GetSpeaker').answer(payload);
    await flush();
  };

  it('fetches once when built and fills the three lists from the answer', async () => {
    const screen = create().componentInstance;
    expect(fakes.backOffice.sent()).toEqual(['GetSpeaker']);
    expect([screen.items(), screen.featured(), screen.notfeatured(), screen.showitems()]).toEqual([undefined, undefined, undefined, undefined]);
    expect(screen.initial()).toBe(true);
    await answerNext(speakers());
    // 'amara Quist' comes last because names are compared by code unit: the small 'a' (97) sorts
    // after the capital 'J' (74).
    expect(names(screen.items())).toEqual(['Aline Varga', 'Anna Lee', 'Bruno Okafor', 'Chen Wei', 'Dara Nilsen', 'Elif Demir', 'Joan Wu', 'amara Quist']);
    expect(names(screen.showitems())).toEqual(names(screen.items()));
    expect(names(screen.featured())).toEqual(['Aline Varga', 'Chen Wei']);
    // The preview stops after three names, so amara Quist, who is not featured either, is left out
    // here.
    expect(names(screen.cells())).toEqual(['Anna Lee', 'Bruno Okafor', 'Dara Nilsen']);
    expect(screen.initial()).toBe(false);
  });

  it('sends one request per reported change of the search text and one per cancel, and narrows at once', async () => {
    const screen = create().componentInstance;
    await answerNext(speakers());
    screen.toggle();
    search(screen, 'a');
    search(screen, 'an');
    // Matching works at any position: 'an' is found at the start of 'Anna' and at the end of
    // 'Joan'.
    expect(names(screen.showitems())).toEqual(['Anna Lee', 'Joan Wu']);
    search(screen, 'AN');
    expect(names(screen.showitems())).toEqual(['Anna Lee', 'Joan Wu']);
    // The leading space is part of the text and matches the one inside 'Anna Lee'; a text of
    // spaces alone, as in the next search, narrows nothing.
    search(screen, ' lee');
    expect(names(screen.showitems())).toEqual(['Anna Lee']);
    search(screen, '   ');
    expect(names(screen.showitems())).toHaveLength(8);
    search(screen, null);
    screen.onCancel();
    // Eight requests: one on building, six for the calls of `search` (the one without a target
    // included) and one for the cancel. `toggle` sends none.
    expect(fakes.backOffice.sent()).toEqual(Array(8).fill('GetSpeaker'));
    expect(names(screen.showitems())).toHaveLength(8);
  });

  it('before any answer a search shows nothing and only sends; the answer then shows the results of the text shown', async () => {
    const screen = create().componentInstance;
    screen.toggle();
    search(screen, 'wei');
    // The search text is already set, but without `items` there is nothing to narrow, so the
    // result is undefined and not an empty list.
    expect(screen.showitems()).toBeUndefined();
    expect(fakes.backOffice.sent()).toEqual(['GetSpeaker', 'GetSpeaker']);
    // Index 1 is the request sent by the search; the one sent on building stays open to the end.
    fakes.backOffice.callsTo('GetSpeaker')[1].answer(speakers());
    await flush();
    expect(names(screen.showitems())).toEqual(['Chen Wei']);
  });

  it('takes only the answer of the request sent last; an older one that lands later is dropped', async () => {
    const screen = create().componentInstance;
    await answerNext(speakers());
    search(screen, 'o');
    search(screen, 'on');
    // The first request has been answered, so the held ones are those of the two searches, in the
    // order they were sent.
    const [older, newer] = fakes.backOffice.callsTo('GetSpeaker', 'held');
    newer.answer([speaker('Jon Newer'), speaker('Ona Newest', true)]);
    await flush();
    // The order of landing matters: the newer answer has already replaced the lists, and this one
    // must not replace them again.
    older.answer([speaker('Old Only')]);
    await flush();
    expect(names(screen.items())).toEqual(['Jon Newer', 'Ona Newest']);
    expect(names(screen.featured())).toEqual(['Ona Newest']);
  });

  it('keeps the results of the text shown when a new list lands, in the gallery and the preview alike', async () => {
    const screen = create().componentInstance;
    await answerNext(speakers());
    screen.toggle();
    search(screen, 'ar');
    expect(names(screen.showitems())).toEqual(['Aline Varga', 'Dara Nilsen', 'amara Quist']);
    await answerNext([speaker('Arlo Park'), speaker('Bea Stone'), speaker('Carmen Ruiz', true)]);
    // The text 'ar' is applied to the new list as well: it is found in 'Arlo' and 'Carmen' but not
    // in 'Bea Stone'.
    expect(names(screen.showitems())).toEqual(['Arlo Park', 'Carmen Ruiz']);
    expect(names(screen.featured())).toEqual(['Carmen Ruiz']);
    // Bea Stone is still here, since the search text narrows `showitems` alone and the other lists
    // take the whole answer.
    expect(names(screen.notfeatured())).toEqual(['Arlo Park', 'Bea Stone']);
  });

  it.each([
    ['a failed request', fail()],
    ['a refusal by the rate limit', fail(429)],
    ['an answer without a list', { kind: 'answer', value: undefined } as const],
    ['an answer that is not JSON', notJson],
  ])('keeps what it shows after %s, and a later answer fills the lists', async (_case, outcome) => {
    const screen = create().componentInstance;
    fakes.backOffice.next('GetSpeaker').release(outcome);
    await flush();
    // No list had come before, so what is kept here is the undefined of the start; `cells` turns
    // it into an empty array for the grid.
    expect(screen.showitems()).toBeUndefined();
    expect(screen.cells()).toEqual([]);
    screen.toggleShow();
    expect(screen.view()).toBe('Gallery');
    screen.toggle();
    search(screen, 'e');
    fakes.backOffice.next('GetSpeaker').release(outcome);
    await flush();
    expect(screen.showitems()).toBeUndefined();
    // Cancelling clears the text 'e' and sends a third request. Its answer therefore shows all
    // eight speakers, not just the matching ones.
    screen.onCancel();
    await answerNext(speakers());
    expect(names(screen.showitems())).toHaveLength(8);
    expect(screen.view()).toBe('Gallery');
  });

  it.each([
    ['fails', fail()],
    ['has no list', { kind: 'answer', value: undefined } as const],
  ])('holds the slides\' place while the first request is out, and gives it up when that request %s', async (_case, outcome) => {
    const fixture = create();
    const element = fixture.nativeElement as HTMLElement;
    // Nothing has been answered yet, and the slides' element is drawn all the same.
    expect(element.querySelectorAll('.slides')).toHaveLength(1);
    fakes.backOffice.next('GetSpeaker').release(outcome);
    await flush();
    fixture.detectChanges();
    expect(element.querySelector('.slides')).toBeNull();
    expect(element.querySelector('.title-row')).not.toBeNull();
    fixture.componentInstance.toggle();
    // The cancel sends the second request. It also closes the search that `toggle` opened, which
    // brings back the Preview, where the slides are drawn.
    fixture.componentInstance.onCancel();
    await answerNext(speakers());
    fixture.detectChanges();
    expect([...element.querySelectorAll('.swiper-slide .name')].map((e) => e.textContent!.trim())).toEqual(['Aline Varga', 'Chen Wei']);
  });

  it('moves between its states with the controls, and cancelling puts the full list back', async () => {
    const screen = create().componentInstance;
    await answerNext(speakers());
    expect(screen.view()).toBe('Preview');
    screen.toggleShow();
    expect([screen.view(), screen.pressedstate()]).toEqual(['Gallery', true]);
    screen.toggle();
    search(screen, 'wei');
    // Searching lies on top of the gallery: `showall` stays true, which is how the cancel finds
    // its way back to the Gallery.
    expect([screen.view(), screen.toggled(), screen.showall()]).toEqual(['Searching', true, true]);
    screen.onCancel();
    // All eight are back at once, though the cancel's own request is still open: the list of the
    // first answer was kept and only the text was cleared.
    expect([screen.view(), names(screen.showitems())?.length]).toEqual(['Gallery', 8]);
    screen.toggleShow();
    screen.toggle();
    screen.onCancel();
    // The gallery was hidden before this search was opened, so the same cancel now ends in the
    // Preview.
    expect(screen.view()).toBe('Preview');
  });

  it('pushes the biography with the tapped entry: four fields from the preview, five from the gallery', async () => {
    const screen = create().componentInstance;
    await answerNext(speakers());
    screen.itemTapped(new Event('click'), screen.cells()[0]);
    screen.toggleShow();
    // Index 7 is the last of the eight names, 'amara Quist'. Gallery entries carry `is_feature`,
    // which the preview's entries leave out, hence the fifth field below.
    screen.itemTapped(new Event('click'), screen.cells()[7]);
    await flush();
    expect(fakes.nav.pushes).toEqual([
      { kind: 'push', screen: 'Bio', params: { item: { id: 's7', name: 'Anna Lee', bio: 'Anna tests apps on the phones people really have.', photo: '/demo/portraits/hana-okafor.svg' } } },
      { kind: 'push', screen: 'Bio', params: { item: { id: 's3', name: 'amara Quist', bio: 'amara runs databases close to the phones.', photo: '/demo/portraits/ngozi-eze.svg', is_feature: false } } },
    ]);
  });

  it('draws the Preview: one slide per featured speaker with its dots, the title row, three cells', async () => {
    const fixture = create();
    await answerNext(speakers());
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent!.trim());
    expect(text('.swiper-slide .name')).toEqual(['Aline Varga', 'Chen Wei']);
    expect(text('.swiper-slide .caption')).toEqual(['Featured Speaker', 'Featured Speaker']);
    expect([...element.querySelectorAll('.dot')].map((d) => d.getAttribute('aria-label'))).toEqual(['Show Aline Varga', 'Show Chen Wei']);
    expect(text('.title-row h2, .title-row .show')).toEqual(['Speakers', 'Show all']);
    expect(text('.cell-name')).toEqual(['Anna Lee', 'Bruno Okafor', 'Dara Nilsen']);
    expect([...element.querySelectorAll('.cell img')].map((i) => i.getAttribute('alt'))).toEqual(['Anna Lee', 'Bruno Okafor', 'Dara Nilsen']);

    element.querySelector<HTMLButtonElement>('.title-row .show')!.click();
    fixture.detectChanges();
    // "Show all" replaces the slides as well as the three cells, and the same button then reads
    // "Hide".
    expect(element.querySelector('.swiper-slide')).toBeNull();
    expect(text('.title-row .show')).toEqual(['Hide']);
    expect(text('.cell-name')).toHaveLength(8);
  });

  it('draws initials in place of a portrait that cannot be loaded', async () => {
    const fixture = create();
    await answerNext(speakers());
    // The gallery has to be open, as Elif Demir is not among the three names of the preview.
    fixture.componentInstance.toggleShow();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const elif = [...element.querySelectorAll('.cell')].find((c) => c.textContent!.includes('Elif Demir'))!;
    // Error events do not bubble, so the event has to be sent to the image itself.
    elif.querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(elif.querySelector('img')).toBeNull();
    const drawn = elif.querySelector('[role="img"]')!;
    // The initials are only the drawn text; the label keeps the full name for screen readers.
    expect([drawn.getAttribute('aria-label'), drawn.textContent!.trim()]).toEqual(['Elif Demir', 'ED']);
  });
});
