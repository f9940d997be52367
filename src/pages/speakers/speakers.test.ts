/*
 * Draws the speakers screen with Angular's TestBed over the same kind of fakes, and checks the DOM
 * instead of the signals. A test answers the held request, or taps and types, then runs change
 * detection by hand before it reads the elements. Some steps go through the page's own controls,
 * others call the component's presenter directly to reach a state sooner.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, fail, flush, makeFakes, notJson, provideFakes, speakers } from '../../testing';
import { Speakers } from './speakers';

describe('Speakers, drawn', () => {
  let fakes: Fakes;

  // The providers must be configured before the component is created. The first `detectChanges`
  // draws the screen while its first request is still held, so a test starts from the waiting
  // state.
  function create() {
    fakes = makeFakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const fixture = TestBed.createComponent(Speakers);
    fixture.detectChanges();
    return fixture;
  }

  const answerNext = async (payload: unknown) => {
    fakes.backOffice.next('GetSpeaker').answer(payload);
    await flush();
  };

  it.each([
    ['fails', fail()],
    ['has no list', { kind: 'answer', value: undefined } as const],
    ['is not JSON', notJson],
  ])('holds the slides\' place while the first request is out, and gives it up when that request %s', async (_case, outcome) => {
    const fixture = create();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelectorAll('.slides')).toHaveLength(1);
    fakes.backOffice.next('GetSpeaker').release(outcome);
    // A failed read first looks for a kept answer, in code loaded when first needed: the first time, that may take a while.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(element.querySelector('.slides')).toBeNull();
    });
    expect(element.querySelector('.title-row')).not.toBeNull();
    // Opening the search sends nothing; the cancel sends the new request. The pair also ends in
    // Preview, as "Show all" was never chosen, so the slides can be drawn when the answer comes.
    fixture.componentInstance.presenter.toggle();
    fixture.componentInstance.presenter.onCancel();
    await answerNext(speakers());
    fixture.detectChanges();
    expect([...element.querySelectorAll('.swiper-slide .name')].map((e) => e.textContent!.trim())).toEqual(['Aline Varga', 'Chen Wei']);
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
    // A selector list gives its matches in document order, so this also checks that the heading
    // stands before the button.
    expect(text('.title-row h2, .title-row .show')).toEqual(['Speakers', 'Show all']);
    expect(text('.cell-name')).toEqual(['Anna Lee', 'Bruno Okafor', 'Dara Nilsen']);
    expect([...element.querySelectorAll('.cell img')].map((i) => i.getAttribute('alt'))).toEqual(['Anna Lee', 'Bruno Okafor', 'Dara Nilsen']);

    // No further answer is given: the gallery is drawn from the list already held, the two
    // featured speakers and the six others making eight cells.
    element.querySelector<HTMLButtonElement>('.title-row .show')!.click();
    fixture.detectChanges();
    expect(element.querySelector('.swiper-slide')).toBeNull();
    expect(text('.title-row .show')).toEqual(['Hide']);
    expect(text('.cell-name')).toHaveLength(8);
  });

  it('draws initials in place of a portrait that cannot be loaded', async () => {
    const fixture = create();
    await answerNext(speakers());
    // "Elif Demir" is not among the three preview cells, so the full gallery has to be open before
    // her cell can be found.
    fixture.componentInstance.presenter.toggleShow();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const elif = [...element.querySelectorAll('.cell')].find((c) => c.textContent!.includes('Elif Demir'))!;
    // The load failure is imitated by an event, so the test needs no real image request. The cell
    // is kept in a variable, as its image is gone after the redraw.
    elif.querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(elif.querySelector('img')).toBeNull();
    // The initials take the image's role and carry the full name as their label, so a screen
    // reader still announces "Elif Demir", not "ED".
    const drawn = elif.querySelector('[role="img"]')!;
    expect([drawn.getAttribute('aria-label'), drawn.textContent!.trim()]).toEqual(['Elif Demir', 'ED']);
  });

  it('narrows the gallery as the name is typed into the opened search, and closes it on Cancel', async () => {
    const fixture = create();
    await answerNext(speakers());
    const element = fixture.nativeElement as HTMLElement;
    element.querySelector<HTMLButtonElement>('.search-button')!.click();
    fixture.detectChanges();
    const field = element.querySelector<HTMLInputElement>('.search-input')!;
    field.value = 'wei';
    // Setting `value` from a script fires no event, so the input event is sent by hand; without it
    // the screen would not learn of the text.
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    // The request sent by this change is still unanswered: the narrowing works on the list already
    // held.
    expect([...element.querySelectorAll('.cell-name')].map((e) => e.textContent!.trim())).toEqual(['Chen Wei']);
    field.value = 'zzz';
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    expect(element.querySelector('.none')!.textContent).toBe("No speaker's name holds that text.");
    element.querySelector<HTMLButtonElement>('.search-cancel')!.click();
    fixture.detectChanges();
    // The search was opened from Preview, so the cancel goes back there and the button reads "Show
    // all", not "Hide".
    expect([element.querySelector('.search-input'), element.querySelector('.title-row .show')!.textContent]).toEqual([null, 'Show all']);
  });
});
