/*
 * Tests the presenter of one conference day by steering each step of a build and reading the rows
 * as lines of text. A build reads the stored e-mail, sends it in `UpdateFavAgenda`, and then asks
 * for `GetAgenda`; creating the presenter starts the first build, and the agenda topics start
 * further ones. The fakes hold the requests until a test releases them, which lets it fail a step
 * or let answers arrive out of order. What is checked is which requests went out, which rows and
 * notice remain, and where a tap leads.
 */
import { Topics } from '../../../core/topics';
import { DAY1, Fakes, answer, fail, favAnswer, flush, makeFakes, notJson, refused, session, sessions, type Outcome } from '../../../testing';
import type { ConferenceDay } from '../../../core/conference';
import { MyDayPresenter } from './myday.presenter';
import type { PersonalSlotEntry } from './personal-slots';

/**
 * The leading space and the capitals are deliberate: the request is expected to carry the address
 * exactly as stored, so trimming or lower-casing it would fail the comparison.
 */
const EMAIL = ' Mio@Example.org';
const line = (row: PersonalSlotEntry) => `${row.time} ${row.havefav ? row.name : 'Select a Breakout.'}`;
const DAY1_EMPTY = ['9:00 – 9:45 Select a Breakout.', '10:00 – 11:00 Select a Breakout.', '12:00 – 13:00 Select a Breakout.', '13:00–14:00 Select a Breakout.'];
/**
 * Differs from `DAY1_EMPTY` in its second line only: favourite 3 fills the 10:00 slot. This one
 * line shows which favourites a build used.
 */
const DAY1_WITH_3 = ['9:00 – 9:45 Select a Breakout.', '10:00 – 11:00 Postgres at the edge', '12:00 – 13:00 Select a Breakout.', '13:00–14:00 Select a Breakout.'];

describe('MyDay1 and MyDay2', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = makeFakes();
    fakes.store.seed({ username: 'Mio', email: EMAIL, token: 't' });
  });

  function create(day: ConferenceDay = 'day1'): MyDayPresenter {
    return fakes.services.make(() => new MyDayPresenter(() => day));
  }

  /** Answers the build waiting: its favourites read, then its agenda. */
  async function answerBuild(fav: Outcome, agenda: Outcome = answer(sessions())): Promise<void> {
    // Lets the build get past its store read, so that the favourites request is there to release.
    await flush();
    fakes.backOffice.next('UpdateFavAgenda').release(fav);
    await flush();
    // A build that stops at its favourites never asks for the agenda, and a standing answer leaves
    // nothing held; in both cases there is nothing to release here.
    if (fakes.backOffice.callsTo('GetAgenda', 'held').length > 0) fakes.backOffice.next('GetAgenda').release(agenda);
    await flush();
  }

  const lines = (presenter: MyDayPresenter) => presenter.times().map(line);

  it('reads the e-mail, then the favourites with it, then the agenda, each after the last has answered', async () => {
    // With the store held, the test can see that no request leaves before the e-mail is known.
    fakes.store.hold();
    const presenter = create();
    expect(fakes.store.waiting()).toEqual(['read email']);
    expect(fakes.backOffice.sent()).toEqual([]);
    fakes.store.release();
    await flush();
    expect(fakes.backOffice.callsTo('UpdateFavAgenda')[0].args).toEqual([[], [], EMAIL]);
    expect(fakes.backOffice.sent()).toEqual(['UpdateFavAgenda']);
    fakes.backOffice.next('UpdateFavAgenda').release(favAnswer([3]));
    await flush();
    expect(fakes.backOffice.sent()).toEqual(['UpdateFavAgenda', 'GetAgenda']);
    expect(presenter.fav()).toEqual([3]);
    // The favourites are already set, but the rows wait for the agenda.
    expect(lines(presenter)).toEqual([]);
    fakes.backOffice.next('GetAgenda').answer(sessions());
    await flush();
    expect(lines(presenter)).toEqual(DAY1_WITH_3);
  });

  it('shows the second day on MyDay2', async () => {
    const presenter = create('day2');
    await answerBuild(favAnswer(['w2']));
    expect(lines(presenter)).toEqual(['9:00 – 9:45 Select a Breakout.', '10:00 – 11:00 Building with the wire protocol', '16:00 – 17:00 Select a Breakout.']);
  });

  // Each entry is a name, the favourites outcome and, where the build gets that far, the agenda
  // outcome. An omitted agenda is passed on as undefined, so `answerBuild` falls back to its
  // default, the full list of sessions.
  const stops: [string, Outcome, Outcome?][] = [
    ['the favourites read is refused', refused],
    ['the favourites answer says "true" as text', answer({ isSuccess: 'true', fav: [3] })],
    ['the favourites answer is not JSON', notJson],
    ['the agenda request fails', favAnswer([]), fail(500)],
    ['the agenda answer is not JSON', favAnswer([]), notJson],
    ['the agenda answer has no list', favAnswer([]), answer(undefined)],
  ];

  it.each(stops)('stays empty without a message when %s on the first build', async (_case, fav, agenda) => {
    const presenter = create();
    await answerBuild(fav, agenda);
    expect(lines(presenter)).toEqual([]);
    expect(fakes.messages.shown).toEqual([]);
  });

  it('builds the day from the agenda without favourites, and says so, when they cannot be had and none are kept', async () => {
    const presenter = create();
    // A standing answer serves the agenda whenever the build asks for it, with no call to release
    // by hand.
    fakes.backOffice.always('GetAgenda', answer(sessions()));
    await answerBuild(fail());
    // `waitFor` repeats the comparison until it holds, so the test does not depend on how many
    // turns the fallback takes.
    await vi.waitFor(() => expect(lines(presenter)).toEqual(DAY1_EMPTY));
    expect(presenter.state().notice).toBe('Offline: shown without your favourites, which could not be loaded and are not kept on this phone.');
    expect(fakes.messages.shown).toEqual([]);
  });

  // The two cases filtered out do change the rows, as they build from the agenda kept by the first
  // build; the next test covers them. In the case of an answer without a list the favourites are
  // empty, so rows still showing session 3 prove that nothing was rebuilt.
  it.each(stops.filter(([name]) => !['the agenda request fails', 'the agenda answer is not JSON'].includes(name)))('keeps the rows shown when %s on a rebuild', async (_case, fav, agenda) => {
    const presenter = create();
    await answerBuild(favAnswer([3]));
    fakes.services.get(Topics).publish('agenda:update');
    await answerBuild(fav, agenda);
    expect(lines(presenter)).toEqual(DAY1_WITH_3);
  });

  // The rebuild gets empty favourites on purpose: the rows change from `DAY1_WITH_3` to
  // `DAY1_EMPTY`, which shows that the kept agenda was combined with the new favourites and the
  // old rows were not just left standing. The time in the notice depends on the clock, so only its
  // form is matched.
  it.each([
    ['the agenda request fails', fail(), /^Offline: shown as of \d\d:\d\d$/],
    ['the agenda answer is not JSON', notJson, /^The conference server is failing: shown as of \d\d:\d\d$/],
  ])('builds from the kept agenda, with the notice that says why, when %s on a rebuild', async (_case, agenda, notice) => {
    const presenter = create();
    await answerBuild(favAnswer([3]));
    fakes.services.get(Topics).publish('agenda:update');
    await answerBuild(favAnswer([]), agenda);
    await vi.waitFor(() => expect(lines(presenter)).toEqual(DAY1_EMPTY));
    expect(presenter.state().notice).toMatch(notice);
  });

  it.each([
    ['was never written', () => fakes.store.texts.delete('email')],
    ['cannot be read', () => fakes.store.failRead('email')],
  ])('sends nothing when the stored e-mail %s', async (_case, arrange) => {
    // Has to come before `create`, since the presenter reads the e-mail as soon as it is made.
    arrange();
    const presenter = create();
    await flush();
    expect(fakes.backOffice.sent()).toEqual([]);
    expect(lines(presenter)).toEqual([]);
  });

  it.each(['agenda:update', 'agenda:updateevent'] as const)('builds again on %s', async (topic) => {
    const presenter = create();
    await answerBuild(favAnswer([]));
    expect(lines(presenter)).toEqual(DAY1_EMPTY);
    fakes.services.get(Topics).publish(topic);
    await answerBuild(favAnswer([3]));
    // The whole sequence runs a second time: the topic leads to a new favourites read as well as a
    // new agenda request.
    expect(fakes.backOffice.sent()).toEqual(['UpdateFavAgenda', 'GetAgenda', 'UpdateFavAgenda', 'GetAgenda']);
    expect(lines(presenter)).toEqual(DAY1_WITH_3);
  });

  it('keeps the rows of the build started last when an older answer lands later', async () => {
    const presenter = create();
    await answerBuild(favAnswer([]));
    const topics = fakes.services.get(Topics);
    // Leaving a session detail publishes both topics: two builds in flight.
    topics.publish('agenda:updateevent');
    topics.publish('agenda:update');
    await flush();
    // The skipped first call belongs to the build already answered above; the other two are in the
    // order in which their builds started.
    const [, older, newer] = fakes.backOffice.callsTo('UpdateFavAgenda');
    newer.release(favAnswer([3]));
    await flush();
    older.release(favAnswer([2]));
    await flush();
    // The newer build asked for the agenda first, as its favourites came first.
    const [, newerAgenda, olderAgenda] = fakes.backOffice.callsTo('GetAgenda');
    newerAgenda.answer(sessions());
    await flush();
    expect(lines(presenter)).toEqual(DAY1_WITH_3);
    // The older build, with favourite 2, finishes last. Neither its rows nor its favourites may
    // replace those of the newer build, so both are checked again afterwards.
    olderAgenda.answer(sessions());
    await flush();
    expect(lines(presenter)).toEqual(DAY1_WITH_3);
    expect(presenter.fav()).toEqual([3]);
  });

  it('stops building once the screen is gone', async () => {
    create();
    await answerBuild(favAnswer([]));
    const topics = fakes.services.get(Topics);
    // Ends the services the presenter was made with, as leaving the screen would; `topics` was
    // fetched beforehand so that it can still publish. The list of requests then stays at the two
    // of the first build.
    fakes.services.end();
    topics.publish('agenda:update');
    await flush();
    expect(fakes.backOffice.sent()).toEqual(['UpdateFavAgenda', 'GetAgenda']);
  });

  it('pushes the session detail with the favourite, and the slot list with the date and time of an empty slot', async () => {
    const presenter = create();
    await answerBuild(favAnswer(['4']));
    // Favourite 4 fills the second slot of the day, so the first row is an empty one and the
    // second holds a session.
    const [first, favourite] = presenter.state().rows;
    presenter.eventTapped(favourite);
    presenter.emptyTapped(first);
    await flush();
    // The expected parameters are these named fields and not the whole session, since `toEqual`
    // would also report an additional field that has a value.
    const { id, name, date, time, is_hands_on, location, description, type, speaker_id, language } = session('4');
    expect(fakes.nav.steps).toEqual([
      { kind: 'push', screen: 'Event', params: { id, name, date, time, is_hands_on, location, description, type, speaker_id, language } },
      { kind: 'push', screen: 'Day1list', params: { date: DAY1, time: '9:00 – 9:45' } },
    ]);
  });
});
