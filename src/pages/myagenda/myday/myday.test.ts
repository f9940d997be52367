/*
 * Drives one day of the personal agenda through `TestBed` with fakes for the store, the back
 * office, messages and navigation. A build starts as soon as the component is created, and its
 * requests stay held until the test releases them, so each test chooses which answer lands when.
 * The usual path is `create`, then `answerBuild`, then a look at the rows through `lines` or in
 * the DOM. A rebuild is started by publishing a topic and needs answers of its own.
 */
import { TestBed } from '@angular/core/testing';
import { Topics } from '../../../core/topics';
import { DAY1, Fakes, answer, fail, favAnswer, flush, makeFakes, notJson, provideFakes, refused, session, sessions, type Outcome } from '../../../testing';
import type { ConferenceDay } from '../../../ui/day-tabs';
import { MyDay } from './myday';
import type { PersonalSlotEntry } from './personal-slots';

/**
 * The leading space and the capitals are deliberate: the request is expected to carry the stored
 * text exactly, so trimming or lowercasing it on the way makes the first test fail.
 */
const EMAIL = ' Mio@Example.org';
const line = (row: PersonalSlotEntry) => `${row.time} ${row.havefav ? row.name : 'Select a Breakout.'}`;
/**
 * The parallel sessions of 10:00 – 11:00 share one row. The last time has no spaces around its
 * dash because a row takes over the agenda's time text unchanged.
 */
const DAY1_EMPTY = ['9:00 – 9:45 Select a Breakout.', '10:00 – 11:00 Select a Breakout.', '12:00 – 13:00 Select a Breakout.', '13:00–14:00 Select a Breakout.'];
const DAY1_WITH_3 = ['9:00 – 9:45 Select a Breakout.', '10:00 – 11:00 Postgres at the edge', '12:00 – 13:00 Select a Breakout.', '13:00–14:00 Select a Breakout.'];

describe('MyDay1 and MyDay2', () => {
  let fakes: Fakes;

  // The stored e-mail is what lets a build send anything, so it is seeded before each test. A test
  // that needs the store in another state must change it before `create`.
  beforeEach(() => {
    fakes = makeFakes();
    fakes.store.seed({ username: 'Mio', email: EMAIL, token: 't' });
  });

  // The constructor starts the build before `day` is set, which works because the build reads the
  // day only once the agenda lands. `setInput` must still come before `detectChanges`: the first
  // render reads the marks, these read `day`, and a required input throws when read unset.
  function create(day: ConferenceDay = 'day1') {
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const fixture = TestBed.createComponent(MyDay);
    fixture.componentRef.setInput('day', day);
    fixture.detectChanges();
    return fixture;
  }

  /** Answers the build waiting: its favourites read, then its agenda. */
  async function answerBuild(fav: Outcome, agenda: Outcome = answer(sessions())): Promise<void> {
    // The favourites request is sent only after the e-mail has been read, so this flush has to
    // come before `next` looks for it.
    await flush();
    fakes.backOffice.next('UpdateFavAgenda').release(fav);
    await flush();
    // A build whose favourites read gives nothing ends there and never asks for the agenda, so
    // there may be no request to release.
    if (fakes.backOffice.callsTo('GetAgenda', 'held').length > 0) fakes.backOffice.next('GetAgenda').release(agenda);
    await flush();
  }

  // Reads the signal and not the DOM, so callers need no `detectChanges` after the answers.
  const lines = (fixture: { componentInstance: MyDay }) => fixture.componentInstance.times().map(line);

  it('reads the e-mail, then the favourites with it, then the agenda, each after the last has answered', async () => {
    fakes.store.hold();
    const fixture = create();
    expect(fakes.store.waiting()).toEqual(['read email']);
    expect(fakes.backOffice.sent()).toEqual([]);
    fakes.store.release();
    await flush();
    // Favourites are read with two empty lists and the e-mail as stored.
    expect(fakes.backOffice.callsTo('UpdateFavAgenda')[0].args).toEqual([[], [], EMAIL]);
    expect(fakes.backOffice.sent()).toEqual(['UpdateFavAgenda']);
    fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([3]));
    await flush();
    expect(fakes.backOffice.sent()).toEqual(['UpdateFavAgenda', 'GetAgenda']);
    // `fav` is set as soon as the favourites land, while the rows wait for the agenda.
    expect(fixture.componentInstance.fav()).toEqual([3]);
    expect(lines(fixture)).toEqual([]);
    fakes.backOffice.next('GetAgenda').answer(sessions());
    await flush();
    expect(lines(fixture)).toEqual(DAY1_WITH_3);
  });

  // The agenda answer holds both days. The `day` input picks the day key, and only sessions with
  // that date become rows.
  it('shows the second day on MyDay2', async () => {
    const fixture = create('day2');
    await answerBuild(favAnswer(['w2']));
    expect(lines(fixture)).toEqual(['9:00 – 9:45 Select a Breakout.', '10:00 – 11:00 Building with the wire protocol', '16:00 – 17:00 Select a Breakout.']);
  });

  // Each entry is a name, the favourites outcome and the agenda outcome. Where the last is left
  // out, `answerBuild` falls back to a good agenda, so a build that wrongly went on would fill the
  // rows and fail the first-build test.
  const stops: [string, Outcome, Outcome?][] = [
    ['the favourites read fails', fail()],
    ['the favourites read is refused', refused],
    ['the favourites answer says "true" as text', answer({ isSuccess: 'true', fav: [3] })],
    ['the favourites answer is not JSON', notJson],
    ['the agenda request fails', favAnswer([]), fail(500)],
    ['the agenda answer is not JSON', favAnswer([]), notJson],
    ['the agenda answer has no list', favAnswer([]), answer(undefined)],
  ];

  it.each(stops)('stays empty without a message when %s on the first build', async (_case, fav, agenda) => {
    const fixture = create();
    await answerBuild(fav, agenda);
    expect(lines(fixture)).toEqual([]);
    expect(fakes.messages.shown).toEqual([]);
  });

  // A failed agenda request is left out because the agenda kept from the first build answers it,
  // as the next test shows. In the other agenda cases the rebuild reads no favourites, so rows
  // wrongly made again would lose session 3.
  it.each(stops.filter(([name]) => name !== 'the agenda request fails'))('keeps the rows shown when %s on a rebuild', async (_case, fav, agenda) => {
    const fixture = create();
    await answerBuild(favAnswer([3]));
    TestBed.inject(Topics).publish('agenda:update');
    await answerBuild(fav, agenda);
    expect(lines(fixture)).toEqual(DAY1_WITH_3);
  });

  // The rebuild joins its own empty favourites with the kept agenda: 10:00 – 11:00 turns from
  // session 3 into the invitation, which proves that the rows were made again and not just left
  // standing.
  it('builds from the kept agenda, with the notice, when the agenda request fails on a rebuild', async () => {
    const fixture = create();
    await answerBuild(favAnswer([3]));
    TestBed.inject(Topics).publish('agenda:update');
    await answerBuild(favAnswer([]), fail());
    fixture.detectChanges();
    expect(lines(fixture)).toEqual(['9:00 – 9:45 Select a Breakout.', '10:00 – 11:00 Select a Breakout.', '12:00 – 13:00 Select a Breakout.', '13:00–14:00 Select a Breakout.']);
    expect((fixture.nativeElement as HTMLElement).querySelector('.kept-notice[role="status"]')!.textContent).toMatch(/^\s*Offline: shown as of \d\d:\d\d\s*$/);
  });

  // The steps are functions because this table is built before `beforeEach` has assigned `fakes`.
  it.each([
    ['was never written', () => fakes.store.texts.delete('email')],
    ['cannot be read', () => fakes.store.failRead('email')],
  ])('sends nothing when the stored e-mail %s', async (_case, arrange) => {
    // This must run before `create`, whose constructor already starts reading the e-mail.
    arrange();
    const fixture = create();
    await flush();
    expect(fakes.backOffice.sent()).toEqual([]);
    expect(lines(fixture)).toEqual([]);
  });

  // The four calls in order show that one topic starts exactly one more build, with both reads
  // sent anew.
  it.each(['agenda:update', 'agenda:updateevent'] as const)('builds again on %s', async (topic) => {
    const fixture = create();
    await answerBuild(favAnswer([]));
    expect(lines(fixture)).toEqual(DAY1_EMPTY);
    TestBed.inject(Topics).publish(topic);
    await answerBuild(favAnswer([3]));
    expect(fakes.backOffice.sent()).toEqual(['UpdateFavAgenda', 'GetAgenda', 'UpdateFavAgenda', 'GetAgenda']);
    expect(lines(fixture)).toEqual(DAY1_WITH_3);
  });

  it('keeps the rows of the build started last when an older answer lands later', async () => {
    const fixture = create();
    await answerBuild(favAnswer([]));
    const topics = TestBed.inject(Topics);
    // Leaving a session detail publishes both topics: two builds in flight.
    topics.publish('agenda:updateevent');
    topics.publish('agenda:update');
    await flush();
    // The skipped first entry is the call of the build already answered. The newer build lands
    // [3]; the older one's [2] must then leave `fav` alone, though that build still goes on to ask
    // for the agenda.
    const [, older, newer] = fakes.backOffice.callsTo('UpdateFavAgenda');
    newer.release(favAnswer([3]));
    await flush();
    older.release(favAnswer([2]));
    await flush();
    // The newer build asked for the agenda first, as its favourites came first.
    const [, newerAgenda, olderAgenda] = fakes.backOffice.callsTo('GetAgenda');
    newerAgenda.answer(sessions());
    await flush();
    expect(lines(fixture)).toEqual(DAY1_WITH_3);
    olderAgenda.answer(sessions());
    await flush();
    expect(lines(fixture)).toEqual(DAY1_WITH_3);
    expect(fixture.componentInstance.fav()).toEqual([3]);
  });

  // The topic subscriptions are tied to the component's `DestroyRef`, so a topic published after
  // `destroy` must add no request to the two of the first build.
  it('stops building once the screen is gone', async () => {
    const fixture = create();
    await answerBuild(favAnswer([]));
    fixture.destroy();
    TestBed.inject(Topics).publish('agenda:update');
    await flush();
    expect(fakes.backOffice.sent()).toEqual(['UpdateFavAgenda', 'GetAgenda']);
  });

  it('draws the rows: time headers, the invitation with its arrow, a favourite with its track, room and language', async () => {
    const fixture = create();
    await answerBuild(favAnswer([3, 5]));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect([...element.querySelectorAll('.time')].map((h) => h.textContent!.trim())).toEqual(['9:00 – 9:45', '10:00 – 11:00', '12:00 – 13:00', '13:00–14:00']);
    // Rows follow the agenda's order and not that of the favourites, so session 3 comes before the
    // lunch.
    const [handsOn, lunch] = [...element.querySelectorAll('.favourite')];
    expect(handsOn.querySelector('.track')!.textContent).toBe('Data');
    expect(handsOn.querySelector('.session-name')!.classList.contains('hands-on')).toBe(true);
    // Whitespace is collapsed because the template's own line breaks end up in `textContent`.
    expect(handsOn.querySelector('.where')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Room 402 German');
    // The lunch has no speaker (no track) and no language.
    expect(lunch.querySelector('.track')).toBeNull();
    expect(lunch.querySelector('.where')!.textContent!.trim()).toBe('Foyer');
    const empty = element.querySelectorAll('.empty');
    expect([...empty].map((e) => e.textContent!.trim())).toEqual(['Select a Breakout.', 'Select a Breakout.']);
    expect(empty[0].querySelector('svg.arrow')).not.toBeNull();
  });

  it('pushes the session detail with the favourite, and the slot list with the date and time of an empty slot', async () => {
    const fixture = create();
    await answerBuild(favAnswer(['4']));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    element.querySelector<HTMLButtonElement>('.favourite')!.click();
    element.querySelectorAll<HTMLButtonElement>('.empty')[0].click();
    await flush();
    // These ten fields are all that is passed on; the row's `havefav` is not among them.
    const { id, name, date, time, is_hands_on, location, description, type, speaker_id, language } = session('4');
    expect(fakes.nav.steps).toEqual([
      { kind: 'push', screen: 'Event', params: { id, name, date, time, is_hands_on, location, description, type, speaker_id, language } },
      { kind: 'push', screen: 'Day1list', params: { date: DAY1, time: '9:00 – 9:45' } },
    ]);
  });
});
