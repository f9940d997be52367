/*
 * Runs the agenda screen for a seeded attendee and watches it from outside: the DOM, the published
 * topics and the requests that reach the fake back office. The request list serves as the measure
 * of how many day tabs have been made, since each one sends its own `UpdateFavAgenda`.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Topics } from '../../core/topics';
import { Fakes, flush, makeFakes, provideFakes } from '../../testing';
import { MyAgenda } from './myagenda';

describe('MyAgenda', () => {
  let fakes: Fakes;

  // The attendee is stored before the screen exists, because the first day asks for its agenda
  // without any tap.
  function create() {
    fakes = makeFakes();
    fakes.store.seed({ username: 'Mio', email: 'mio@example.org', token: 't' });
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const fixture = TestBed.createComponent(MyAgenda);
    fixture.detectChanges();
    return fixture;
  }

  it('shows the title, the survey button, the search bar and the two tabs month first, the first one made', async () => {
    const fixture = create();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')!.textContent).toBe('My Agenda');
    expect(element.querySelector('.survey-button')!.getAttribute('aria-label')).toBe('Breakout Evaluation');
    expect(element.querySelector('.survey-button img')!.getAttribute('src')).toBe('img/menu_icon/icon_sessionsurvey.png');
    expect([...element.querySelectorAll('[role="tab"]')].map((t) => [t.textContent!.trim(), t.getAttribute('aria-selected')])).toEqual([
      ['03/28/18', 'true'],
      ['03/29/18', 'false'],
    ]);
    expect(element.querySelector('page-myday1')).not.toBeNull();
    // The second day is not built until its tab is chosen, which is why a single request is
    // expected below.
    expect(element.querySelector('page-myday2')).toBeNull();
    await flush();
    expect(fakes.backOffice.sent()).toEqual(['UpdateFavAgenda']);
  });

  it('makes the second day when its tab is first chosen and keeps both', async () => {
    const fixture = create();
    const element = fixture.nativeElement as HTMLElement;
    const [first, second] = element.querySelectorAll<HTMLButtonElement>('[role="tab"]');
    second.click();
    fixture.detectChanges();
    first.click();
    second.click();
    fixture.detectChanges();
    expect(element.querySelectorAll('page-myday1')).toHaveLength(1);
    expect(element.querySelectorAll('page-myday2')).toHaveLength(1);
    // The day left behind is hidden, not destroyed. Going back and forth therefore adds no
    // request: two days, two requests.
    expect(element.querySelector<HTMLElement>('#myagenda-panel-day1')!.hidden).toBe(true);
    await flush();
    expect(fakes.backOffice.sent()).toEqual(['UpdateFavAgenda', 'UpdateFavAgenda']);
  });

  it('publishes menu:session from the survey button', () => {
    const fixture = create();
    const heard: string[] = [];
    // The subscription is handed the fixture's own `DestroyRef`, which ties it to the component's
    // life.
    TestBed.inject(Topics).subscribe('menu:session', () => heard.push('menu:session'), fixture.componentRef.injector.get(DestroyRef));
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.survey-button')!.click();
    expect(heard).toEqual(['menu:session']);
  });

  it('filters nothing with its search bar', async () => {
    const fixture = create();
    // Lets the first day's request go out before typing, so that one caused by the search would
    // show up as a second entry.
    await flush();
    const input = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('input[type="search"]')!;
    input.value = 'keynote';
    // Setting `value` from code fires no event, so the input event is sent by hand.
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.cancel')!.click();
    await flush();
    expect(fakes.backOffice.sent()).toEqual(['UpdateFavAgenda']);
    expect(fixture.componentInstance.query()).toBe('');
  });
});
