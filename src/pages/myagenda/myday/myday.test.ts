/*
 * Draws one day of the personal agenda over fakes and checks the markup, the screens that taps
 * push and the requests sent. The presenter starts a build as soon as the component is made, and
 * that build waits on requests held by the fake back office until `answerBuild` releases them in
 * the order the build sends them. Rows land after the first drawing, so a test that reads the page
 * runs `detectChanges` again before it looks. The fakes are shared through one variable that is
 * renewed before each test.
 */
import { TestBed } from '@angular/core/testing';
import { DAY1, Fakes, answer, favAnswer, fail, flush, makeFakes, provideFakes, session, sessions, type Outcome } from '../../../testing';
import { Topics } from '../../../core/topics';
import { MyDay } from './myday';

const EMAIL = ' Mio@Example.org';

describe('MyDay1 and MyDay2, drawn', () => {
  let fakes: Fakes;

  // The store is seeded before any component exists, because the presenter's constructor already
  // starts the first build.
  beforeEach(() => {
    fakes = makeFakes();
    fakes.store.seed({ username: 'Mio', email: EMAIL, token: 't' });
  });

  function create() {
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const fixture = TestBed.createComponent(MyDay);
    // `day` is a required input. The presenter may be built before it is set because it holds the
    // input as a function and calls it only later, but the first drawing must come after.
    fixture.componentRef.setInput('day', 'day1');
    fixture.detectChanges();
    return fixture;
  }

  /** Answers the build waiting: its favourites read, then its agenda. */
  async function answerBuild(fav: Outcome, agenda: Outcome = answer(sessions())): Promise<void> {
    await flush();
    fakes.backOffice.next('UpdateFavAgenda').release(fav);
    await flush();
    // An agenda request is waiting only if the build got past its favourites: `initializeItems`
    // returns early when the read gives neither favourites nor the mark that they could not be
    // had.
    if (fakes.backOffice.callsTo('GetAgenda', 'held').length > 0) fakes.backOffice.next('GetAgenda').release(agenda);
    await flush();
  }

  it('draws the rows: time headers, the invitation with its arrow, a favourite with its track, room and language', async () => {
    const fixture = create();
    // Four slots with two favourites leave two invitations, which the counts below rely on.
    await answerBuild(favAnswer([3, 5]));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect([...element.querySelectorAll('.time')].map((h) => h.textContent!.trim())).toEqual(['9:00 – 9:45', '10:00 – 11:00', '12:00 – 13:00', '13:00–14:00']);
    const [handsOn, lunch] = [...element.querySelectorAll('.favourite')];
    expect(handsOn.querySelector('.track')!.textContent).toBe('Data');
    expect(handsOn.querySelector('.session-name')!.classList.contains('hands-on')).toBe(true);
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
    // The id is text here and a number in the test above. Rows match favourites with `includes`,
    // so '4' would not match a session whose id is the number 4.
    await answerBuild(favAnswer(['4']));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    element.querySelector<HTMLButtonElement>('.favourite')!.click();
    element.querySelectorAll<HTMLButtonElement>('.empty')[0].click();
    await flush();
    // The row's own `havefav` is left out of the expected parameters, so the check fails if it
    // leaks into what the detail screen receives.
    const { id, name, date, time, is_hands_on, location, description, type, speaker_id, language } = session('4');
    expect(fakes.nav.steps).toEqual([
      { kind: 'push', screen: 'Event', params: { id, name, date, time, is_hands_on, location, description, type, speaker_id, language } },
      { kind: 'push', screen: 'Day1list', params: { date: DAY1, time: '9:00 – 9:45' } },
    ]);
  });

  it('ends its subscriptions with the screen', async () => {
    const fixture = create();
    await answerBuild(favAnswer([]));
    // Destroying the fixture ends the lifetime given to the topic subscriptions. If one survived,
    // the publish below would start a second build and add another 'UpdateFavAgenda' to the sent
    // requests.
    fixture.destroy();
    TestBed.inject(Topics).publish('agenda:update');
    await flush();
    expect(fakes.backOffice.sent()).toEqual(['UpdateFavAgenda', 'GetAgenda']);
  });

  it('draws the kept answers\' notice when it builds from them', async () => {
    const fixture = create();
    await answerBuild(favAnswer([3]));
    // The first build leaves an agenda to fall back on. This one is not awaited, since it can
    // finish only after `answerBuild` releases its requests: its favourites arrive fresh and only
    // its agenda fails.
    void fixture.componentInstance.presenter.initializeItems();
    await answerBuild(favAnswer([]), fail());
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.kept-notice[role="status"]')!.textContent).toMatch(/^\s*Offline: shown as of \d\d:\d\d\s*$/);
  });
});
