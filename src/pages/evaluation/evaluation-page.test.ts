import { TestBed } from '@angular/core/testing';
import { Fakes, flush, makeFakes, provideFakes } from '../../testing';
import { EvaluationPage } from './evaluation-page';

const TOKEN = 'a b&c=d/é#';

describe.each([
  ['EventEvaluation', 'event', 'Event Evaluation', 'https://backoffice.test/evaluation?et=0123456789abcdef01234&token=' + encodeURIComponent(TOKEN)],
  ['SessionEvaluation', 'session', 'Breakout Evaluation', 'https://backoffice.test/qv2018_survey?token=' + encodeURIComponent(TOKEN)],
] as const)('%s', (name, survey, title, address) => {
  let fakes: Fakes;

  function create() {
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const fixture = TestBed.createComponent(EvaluationPage);
    fixture.componentRef.setInput('survey', survey);
    return fixture;
  }

  const frame = (fixture: ReturnType<typeof create>) => (fixture.nativeElement as HTMLElement).querySelector('iframe')!;

  beforeEach(() => {
    fakes = makeFakes();
  });

  it('starts blank and loads the page of the stored token, percent-encoded, once laid out', async () => {
    fakes.store.seed({ token: TOKEN }).hold();
    const fixture = create();
    expect(fakes.store.waiting()).toEqual([]);
    fixture.detectChanges();
    expect(fakes.store.waiting()).toEqual(['read token']);
    expect(frame(fixture).getAttribute('src')).toBeNull();
    expect(frame(fixture).title).toBe(title);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')!.textContent).toBe(title);
    fakes.store.release();
    await flush();
    expect(frame(fixture).getAttribute('src')).toBe(address);
    fixture.detectChanges();
    await flush();
    expect(fakes.store.log).toEqual(['read token']);
  });

  it.each([
    ['was never written', () => {}],
    ['cannot be read', () => fakes.store.failRead('token')],
  ])(`stays blank when the token %s${name === 'SessionEvaluation' ? ', with a log line' : ''}`, async (_case, arrange) => {
    arrange();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fixture = create();
    fixture.detectChanges();
    await flush();
    expect(frame(fixture).getAttribute('src')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(name === 'SessionEvaluation' ? 1 : 0);
    warn.mockRestore();
  });
});
