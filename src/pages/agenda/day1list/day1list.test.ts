/*
 * Draws the time-slot list in Angular's test bed and reads the page as a user would, with a fake
 * store, a fake back office and recorded navigation. New fakes are made before each test, and
 * `open` hands them to the test bed. The tests answer requests by name and `flush` between steps,
 * because the presenter builds its rows through a chain of promises.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DAY1, DAY2, Fakes, favAnswer, flush, makeFakes, provideFakes, session, sessions } from '../../../testing';
import { Day1list } from './day1list';

const EMAIL = 'ada@example.org';
/**
 * The dash is an en dash, and the slot's time is compared exactly, so a plain hyphen here would
 * leave the list without rows.
 */
const BREAKOUT = '10:00 – 11:00';

describe('Day1list, drawn', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<Day1list>;

  // Seed the store before calling this: the first `detectChanges` runs `ngOnInit`, which reads the
  // user name. Both inputs are required, so they are set before that too.
  function open(date = DAY1, time = BREAKOUT): void {
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    fixture = TestBed.createComponent(Day1list);
    fixture.componentRef.setInput('date', date);
    fixture.componentRef.setInput('time', time);
    fixture.detectChanges();
  }

  beforeEach(() => {
    fakes = makeFakes();
  });

  const element = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  const controls = () => [...element().querySelectorAll('.fav')].map((b) => [b.textContent, b.getAttribute('aria-label')]);

  it('titles itself with the date, a wide gap and the time', () => {
    open();
    expect(element().querySelector('ion-title')!.textContent).toBe('28/3/18 \u00a0 10:00 – 11:00');
  });

  it('draws a row for each session of the slot, with its control to a signed-in user, "✓" at once on a tap of "+"', async () => {
    fakes.store.seed({ username: 'Ada', email: EMAIL });
    open();
    await flush();
    // A signed-in build awaits the favourites before it asks for the agenda, so `GetAgenda` can be
    // answered only after this release and a flush.
    fakes.backOffice.next('UpdateFavAgenda').release(favAnswer(['4']));
    await flush();
    fakes.backOffice.next('GetAgenda').answer(sessions());
    await flush();
    expect([...element().querySelectorAll('.session .title')].map((t) => t.textContent!.trim())).toEqual(['Reactive forms in depth', 'Postgres at the edge', 'Accessible mobile screens']);
    expect(controls()).toEqual([
      ['+', 'Add to my agenda'],
      ['+', 'Add to my agenda'],
      ['✓', 'Remove from my agenda'],
    ]);
    // The first "+" belongs to the first row, and its mark is checked with no flush in between.
    element().querySelector<HTMLButtonElement>('.fav')!.click();
    // The other favourite of the slot is cleared once the stored address is read.
    expect(controls().map(([text]) => text)).toEqual(['✓', '+', '✓']);
    await flush();
    expect(controls().map(([text]) => text)).toEqual(['✓', '+', '+']);
  });

  it('draws no control to a signed-out user', async () => {
    open(DAY2);
    await flush();
    fakes.backOffice.next('GetAgenda').answer(sessions());
    await flush();
    expect(element().querySelectorAll('.session')).toHaveLength(2);
    expect(element().querySelector('.fav')).toBeNull();
  });

  it('opens a session with its values and the list date from its block', async () => {
    open(DAY2, '10:00 – 11:00');
    await flush();
    fakes.backOffice.next('GetAgenda').answer(sessions());
    await flush();
    element().querySelectorAll<HTMLButtonElement>('.session-block')[1].click();
    await flush();
    // The row's own date is taken out, so that the expected `date` is the one the list was opened
    // with.
    const { date: _date, ...s10 } = session(10);
    expect(fakes.nav.pushes).toEqual([{ kind: 'push', screen: 'Event', params: { ...s10, date: DAY2 } }]);
  });
});
