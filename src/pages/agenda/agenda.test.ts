import { TestBed } from '@angular/core/testing';
import { Fakes, makeFakes, provideFakes } from '../../testing';
import { Agenda } from './agenda';
import { Day1 } from './day1/day1';
import { Day2 } from './day2/day2';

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
    const day1 = fixture.debugElement.query((d) => d.componentInstance instanceof Day1).componentInstance;

    fixture.componentInstance.select('day2');
    fixture.detectChanges();
    const day2 = fixture.debugElement.query((d) => d.componentInstance instanceof Day2).componentInstance;
    expect(element.querySelector('page-day1')!.classList).not.toContain('shown');
    expect(element.querySelector('page-day2')!.classList).toContain('shown');

    fixture.componentInstance.select('day1');
    fixture.componentInstance.select('day2');
    fixture.detectChanges();
    expect(fixture.debugElement.query((d) => d.componentInstance instanceof Day1).componentInstance).toBe(day1);
    expect(fixture.debugElement.query((d) => d.componentInstance instanceof Day2).componentInstance).toBe(day2);
    // Each day screen fetched its lists once: two agenda requests per day.
    expect(fakes.backOffice.sent()).toEqual(['GetAgenda', 'GetAgenda', 'GetAgenda', 'GetAgenda']);
  });
});
