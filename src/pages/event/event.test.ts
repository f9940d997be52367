/*
 * Renders the session screen in Angular's TestBed on top of fakes and checks what ends up in the
 * DOM. The fakes are made anew before each test, and `open` builds the component from them and
 * fills `fixture` and `detail`, which the query helpers read. So a test seeds the store first,
 * then calls `open`, and only then queries. Requests stay pending until the test answers them, and
 * a `flush` lets the promises behind an answer settle before the next look at the page.
 */
import { DestroyRef } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { AgendaItem } from '@contract/protocol';
import { Topics } from '../../core/topics';
import { DAY1, Fakes, answer, favAnswer, fail, flush, makeFakes, notJson, provideFakes, session, speakers } from '../../testing';
import { Event as EventScreen } from './event';
import { eventParams } from '../../core/screen-params';

const EMAIL = 'ada@example.org';
/**
 * A DestroyRef that drops the callback handed to it, so a subscription tied to it is not ended by
 * it during the test.
 */
const never = { onDestroy: () => () => {} } as unknown as DestroyRef;

describe('Event, drawn', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<EventScreen>;
  let detail: EventScreen;

  // Anything that the screen reads at its start must be seeded before this call: the first
  // `detectChanges` runs `ngOnInit`, which starts the presenter.
  function open(shown: AgendaItem = session(3), date = DAY1): EventScreen {
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    fixture = TestBed.createComponent(EventScreen);
    // The inputs go in before the first `detectChanges`, because `id` and `date` are required and
    // Angular throws when a required input is read unset.
    for (const [name, value] of Object.entries(eventParams(shown, date))) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    detail = fixture.componentInstance;
    return detail;
  }

  beforeEach(() => {
    fakes = makeFakes();
  });

  // Runs change detection before handing out the root, so every query through it sees the state as
  // it is now. An element kept from an earlier call is refreshed only by a later detection.
  const element = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  /** The title bar's favourite control, by its icon (the toolkit's button passes its accessible name on inside). */
  const control = () => element().querySelector('.fav-control .icon')?.classList[1];
  // Trimmed texts in document order. No match gives an empty list, so the same helper can check
  // that something is absent.
  const texts = (selector: string) => [...element().querySelectorAll(selector)].map((e) => e.textContent!.trim());

  it('shows the header block: the title, "date - time", the room and the language', () => {
    open(session(3));
    expect(texts('.head .title')).toEqual(['Postgres at the edge']);
    expect(element().querySelector('.head .title')!.classList).toContain('hands-on');
    expect(texts('.head .line')).toEqual(['28/3/18 - 10:00 – 11:00', 'Room 402', 'German']);
    expect([...element().querySelectorAll('.head img')].map((i) => i.getAttribute('src'))).toEqual(['img/menu_icon/icon_date.png', 'img/menu_icon/icon_pin.png']);
  });

  it('a session without a speaker shows only the title bar and the header: no boxes, no track; no language line for "-1"', async () => {
    open(session(5));
    // The speaker request is answered before the check, so the missing boxes cannot be put down to
    // an answer still on its way.
    fakes.backOffice.next('GetSpeaker').answer(speakers());
    await flush();
    expect(element().querySelector('.box, .track')).toBeNull();
    expect(texts('.head .line')).toEqual(['28/3/18 - 12:00 – 13:00', 'Foyer']);
    expect(element().querySelector('.head .title')!.classList).not.toContain('hands-on');
  });

  it('draws the box that is open, at most one', () => {
    open(session(3));
    // Both heads are looked up once and read again after each tap, so the test also relies on them
    // staying the same DOM elements while the boxes open and close.
    const [description, speakersBox] = [...element().querySelectorAll<HTMLButtonElement>('.box-head')];
    expect(texts('.box-head')).toEqual(['Description', 'Speakers']);
    // Gives both heads' expanded flags and the number of bodies drawn. Detection has to run first
    // here, since the two attributes are read before `texts` would trigger it. The count shows
    // that a closed box has no body in the DOM at all, rather than a hidden one.
    const state = () => {
      fixture.detectChanges();
      return [description.getAttribute('aria-expanded'), speakersBox.getAttribute('aria-expanded'), texts('.box-body').length];
    };
    expect(state()).toEqual(['false', 'false', 0]);
    description.click();
    expect(state()).toEqual(['true', 'false', 1]);
    expect(texts('.description')).toEqual(['Bring a laptop: replicas close to the phones.']);
    // Opening Speakers closes Description, so the count stays at 1. The second tap on the same
    // head closes it again and leaves 0.
    speakersBox.click();
    expect(state()).toEqual(['false', 'true', 1]);
    speakersBox.click();
    expect(state()).toEqual(['false', 'false', 0]);
  });

  it('shows the speaker line with the round portrait once the speaker is found, and opens the biography from it', async () => {
    open(session(3));
    // Speakers is the second head. It is opened while the request is still pending, to show that
    // the box has no speaker line until the answer arrives.
    element().querySelectorAll<HTMLButtonElement>('.box-head')[1].click();
    expect(element().querySelector('.speaker')).toBeNull();
    fakes.backOffice.next('GetSpeaker').answer(speakers());
    await flush();
    expect(texts('.speaker')).toEqual(['amara Quist']);
    expect(element().querySelector('.speaker img')!.getAttribute('src')).toBe('/demo/portraits/ngozi-eze.svg');
    expect(texts('.track')).toEqual(['Track: Data']);
    element().querySelector<HTMLButtonElement>('.speaker')!.click();
    await flush();
    expect(fakes.nav.pushes).toEqual([
      { kind: 'push', screen: 'Bio', params: { item: { id: 's3', name: 'amara Quist', photo: '/demo/portraits/ngozi-eze.svg', bio: 'amara runs databases close to the phones.' } } },
    ]);
  });

  it('draws a portrait that cannot be loaded as the initials of the speaker, never a broken image', async () => {
    open(session(3));
    element().querySelectorAll<HTMLButtonElement>('.box-head')[1].click();
    fakes.backOffice.next('GetSpeaker').answer(speakers());
    await flush();
    fixture.detectChanges();
    // `Event` is the DOM's constructor here: the component of that name is imported as
    // `EventScreen` to keep the two apart. The error is dispatched by hand, so the test needs no
    // real failed download.
    element().querySelector('.speaker img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(element().querySelector('.speaker img')).toBeNull();
    expect(element().querySelector('.speaker [role="img"]')!.getAttribute('aria-label')).toBe('amara Quist');
  });

  // A failed request, an unreadable answer and an answer without its list must all end in the same
  // sentence. The check before the release shows that a pending request does not yet count as a
  // failure.
  it.each([
    ['fails', fail()],
    ['is not JSON', notJson],
    ['has no list', answer(undefined)],
  ])('says in the Speakers box that the speaker could not be loaded when the request %s, and shows no speaker', async (_case, outcome) => {
    open(session(3));
    element().querySelectorAll<HTMLButtonElement>('.box-head')[1].click();
    expect(element().querySelector('.speaker-missing')).toBeNull();
    fakes.backOffice.next('GetSpeaker').release(outcome);
    await flush();
    expect(element().querySelector('.speaker')).toBeNull();
    expect(texts('.speaker-missing')).toEqual(['The speaker could not be loaded. Open the session again to retry.']);
  });

  // Null and the empty text are both falsy, so a plain truthiness test on the user name would
  // treat them alike. Only null hides the control, and `control()` then gives undefined because no
  // icon is found.
  it.each([
    ['null (signed out, an address left from an earlier sign-in)', null, undefined],
    ['the empty text (signed in for the detail)', '', 'add'],
  ])('with the user name %s shows control %s', async (_case, username, expected) => {
    fakes.store.seed({ username, email: EMAIL });
    open();
    await flush();
    // The request goes out in both cases, so its presence does not explain the difference: the
    // user name decides whether the control is drawn.
    expect(fakes.backOffice.callsTo('UpdateFavAgenda')).toHaveLength(1);
    expect(control()).toBe(expected);
  });

  it('changes the favourite from the title bar: the checkmark at once, and the plus again when the change fails', async () => {
    fakes.store.seed({ username: 'Ada', email: EMAIL });
    // Gives the requests made on opening an empty favourites list, so the session starts out as
    // not chosen and the tap means adding it.
    fakes.backOffice.always('UpdateFavAgenda', favAnswer([]));
    open(session(1));
    await flush();
    // From here a change stays unanswered until the test fails it, which leaves room to see the
    // checkmark before the outcome is known.
    fakes.backOffice.hold('UpdateFavAgenda');
    element().querySelector<HTMLElement>('.fav-control')!.click();
    // There is no flush between the tap and this check, so the icon has to change synchronously,
    // ahead of any answer.
    expect(control()).toBe('checkmark');
    expect(fakes.messages.shown).toEqual([]);
    await flush();
    // The agenda comes back with the session still in it, so what takes the checkmark away
    // afterwards is the failed change.
    fakes.backOffice.next('GetAgenda').answer([session(1)]);
    await flush();
    fakes.backOffice.next('UpdateFavAgenda').fail();
    await flush();
    expect(control()).toBe('add');
    expect(fakes.messages.shown).toEqual([{ kind: 'box', text: 'No connection: your agenda was not changed. Please try again when the phone is online.' }]);
  });

  it('announces the changes when the toolkit says that it is left', () => {
    open();
    const heard: string[] = [];
    const topics = TestBed.inject(Topics);
    topics.subscribe('agenda:updateevent', () => heard.push('agenda:updateevent'), never);
    topics.subscribe('agenda:update', () => heard.push('agenda:update'), never);
    // The hook is called directly, as no Ionic navigation runs in this test. Nothing is flushed
    // before the check, so both topics must be published synchronously and in this order.
    detail.ionViewWillLeave();
    expect(heard).toEqual(['agenda:updateevent', 'agenda:update']);
  });
});
