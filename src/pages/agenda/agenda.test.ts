/*
 * Renders the agenda component on fake services and reads the result from the DOM and from the
 * `DayTab` instances behind it. The first test follows one component through several tab clicks,
 * to show that a day screen is made on first choice and is the same instance afterwards. The
 * second gives the settings other lists of days and checks the labels, the day keys and the panel
 * wiring. A click takes effect on the page only after the next `detectChanges`, so each block of
 * checks follows one.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, makeFakes, provideFakes } from '../../testing';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { Agenda } from './agenda';
import { DayTab } from './day-tab';

describe('Agenda', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = makeFakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
  });

  it('shows the first of its two tabs at once, makes the second when it is first chosen, and keeps both', () => {
    const fixture = TestBed.createComponent(Agenda);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect([...element.querySelectorAll('.day-tab')].map((b) => b.textContent!.trim())).toEqual(['03/28/18', '03/29/18']);
    expect(element.querySelector('ion-title')!.textContent).toBe('Agenda');
    expect(element.querySelector('page-day1')!.classList).toContain('shown');
    expect(element.querySelector('page-day2')).toBeNull();
    // Gives undefined while the tab's screen has not been made, so a caller can compare instances
    // by identity before and after a click.
    const tab = (name: string) => fixture.debugElement.query((d) => d.name === name && d.componentInstance instanceof DayTab)?.componentInstance as DayTab | undefined;
    const day1 = tab('page-day1')!;
    expect(day1.day()).toBe('day1');

    element.querySelector<HTMLButtonElement>('#agenda-tab-day2')!.click();
    fixture.detectChanges();
    const day2 = tab('page-day2')!;
    expect(day2.day()).toBe('day2');
    expect(element.querySelector('page-day1')!.classList).not.toContain('shown');
    expect([...element.querySelectorAll('.day-tab')].map((b) => [b.getAttribute('aria-selected'), b.getAttribute('aria-controls')])).toEqual([
      ['false', 'agenda-panel-day1'],
      ['true', 'agenda-panel-day2'],
    ]);
    expect(element.querySelector('page-day2')!.classList).toContain('shown');

    // Both clicks come before one `detectChanges`, so the page ends on day 2. `toBe` on the
    // instances then shows that neither screen was built again.
    element.querySelector<HTMLButtonElement>('#agenda-tab-day1')!.click();
    element.querySelector<HTMLButtonElement>('#agenda-tab-day2')!.click();
    fixture.detectChanges();
    expect(tab('page-day1')).toBe(day1);
    expect(tab('page-day2')).toBe(day2);
    // Each day screen fetched its lists once: two agenda requests per day.
    expect(fakes.backOffice.sent()).toEqual(['GetAgenda', 'GetAgenda', 'GetAgenda', 'GetAgenda']);
  });

  it.each([
    ['one day', ['1/5/26'], ['05/01/26']],
    ['three days', ['1/5/26', '2/5/26', '4/5/26'], ['05/01/26', '05/02/26', '05/04/26']],
  ])('with %s shows a tab per day, each making its own day screen', (_case, conferenceDays, labels) => {
    // The settings must be replaced before `createComponent`, because `Agenda` works out its days
    // while it is constructed. The texts put the day first and the labels the month: "2/5/26"
    // becomes "05/02/26".
    fakes.settings = { ...fakes.settings, day1Date: undefined, day2Date: undefined, conferenceDays };
    TestBed.overrideProvider(CONFERENCE_SETTINGS, { useValue: fakes.settings });
    const fixture = TestBed.createComponent(Agenda);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect([...element.querySelectorAll('.day-tab')].map((b) => b.textContent!.trim())).toEqual(labels);
    const last = `day${labels.length}`;
    element.querySelector<HTMLButtonElement>(`#agenda-tab-${last}`)!.click();
    fixture.detectChanges();
    const days = fixture.debugElement.queryAll((d) => d.name.startsWith('page-day') && d.componentInstance instanceof DayTab).map((d) => d.componentInstance as DayTab);
    // The set folds "day1" and the last tab into one entry when there is one day. With three days
    // it gives "day1" and "day3": day 2 was not chosen, so it has no screen. "day3" maps to index
    // 2, the key "4/5/26".
    expect(days.map((day) => [day.day(), day.presenter.dayKey()])).toEqual([...new Set(['day1', last])].map((day) => [day, conferenceDays[Number(day.slice(3)) - 1]]));
    const panel = element.querySelector(`#agenda-panel-${last}`)!;
    expect([panel.classList.contains('shown'), panel.getAttribute('aria-labelledby')]).toEqual([true, `agenda-tab-${last}`]);
  });
});
