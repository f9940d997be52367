/*
 * Mounts the survey screen with its template and checks the iframe that the attendee sees: its
 * `src`, its title and whether it is hidden. The first `detectChanges` lays the screen out and so
 * starts the token read. The address is then written straight to the iframe element and shows
 * after `flush` alone, while the offline notice and `hidden` come from the template and need
 * another `detectChanges`. The presenter's rules are tested here through real window events.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, flush, makeFakes, provideFakes } from '../../testing';
import { SESSION_ENDED_MESSAGE } from '@contract/protocol';
import { EvaluationPage } from './evaluation-page';
import { SURVEY_OFFLINE_TEXT } from './evaluation-page.presenter';

const TOKEN = 'a b&c=d/é#';

describe.each([
  ['EventEvaluation', 'event', 'Event Evaluation', 'https://backoffice.test/evaluation?et=0123456789abcdef01234&token=' + encodeURIComponent(TOKEN)],
  ['SessionEvaluation', 'session', 'Breakout Evaluation', 'https://backoffice.test/qv2018_survey?token=' + encodeURIComponent(TOKEN)],
] as const)('%s', (name, survey, title, address) => {
  let fakes: Fakes;

  // Leaves out `detectChanges`, so that a test can first check that nothing is read before layout.
  // The survey is a required input, which throws if it is read before it is set, so it is given
  // here ahead of the first rendering.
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
    // The attribute is read rather than the `src` property: null proves that no address was ever
    // set, where the property would give an empty text.
    expect(frame(fixture).getAttribute('src')).toBeNull();
    expect(frame(fixture).title).toBe(title);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')!.textContent).toBe(title);
    fakes.store.release();
    await flush();
    expect(frame(fixture).getAttribute('src')).toBe(address);
    // A second pass must not start the presenter again: `ngAfterViewInit` runs once per component,
    // so the store's log still holds a single read.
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

describe('the survey pages offline and at the end of a session', () => {
  let fakes: Fakes;

  function create() {
    fakes.store.seed({ username: 'Ada', token: TOKEN });
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const fixture = TestBed.createComponent(EvaluationPage);
    fixture.componentRef.setInput('survey', 'session');
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(() => {
    fakes = makeFakes();
  });

  // The `onLine` getter stays on `navigator` after a test, so it is put back to online for the
  // next one.
  afterEach(() => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
  });

  it('covers the page while the phone has no connection, loads it once it is back, and keeps it as it was', async () => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    const fixture = create();
    await flush();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const iframe = element.querySelector('iframe')!;
    expect(iframe.getAttribute('src')).toBeNull();
    expect(iframe.hidden).toBe(true);
    expect(element.querySelector('[role="status"]')!.textContent!.trim()).toBe(SURVEY_OFFLINE_TEXT);

    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
    // Changing `navigator.onLine` fires nothing by itself; this event is what makes the presenter
    // try the load that it put off while offline.
    window.dispatchEvent(new Event('online'));
    fixture.detectChanges();
    await flush();
    expect(iframe.getAttribute('src')).toBe('https://backoffice.test/qv2018_survey?token=' + encodeURIComponent(TOKEN));
    expect(iframe.hidden).toBe(false);
    window.dispatchEvent(new Event('offline'));
    fixture.detectChanges();
    // Compares the element itself as well as its hidden state. An iframe taken out and created
    // anew would load its page again and lose what was filled in, so going offline may only hide
    // it.
    expect([iframe.hidden, element.querySelector('iframe')]).toEqual([true, iframe]);
  });

  it.each([
    ['the framed page saying so', true, 'https://backoffice.test', SESSION_ENDED_MESSAGE, 1],
    ['another origin', true, 'https://evil.test', SESSION_ENDED_MESSAGE, 0],
    ['another window', false, 'https://backoffice.test', SESSION_ENDED_MESSAGE, 0],
    ['another message', true, 'https://backoffice.test', 'hello', 0],
  ])('signs out on a message from %s: %s', async (_case, fromFrame, origin, data, reloads) => {
    const fixture = create();
    await flush();
    // The component's listener looks up this same `contentWindow` for each message, so a message
    // counts as the survey's only when its source is this object.
    const frameWindow = (fixture.nativeElement as HTMLElement).querySelector('iframe')!.contentWindow;
    // Goes through the listener that the component puts on `window`, so the wiring to `heard` is
    // tested along with the rule. In the "another window" row the source is the app's own window.
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: fromFrame ? frameWindow : window }));
    await flush();
    expect(fakes.reload.count).toBe(reloads);
    expect(fakes.store.value('username')).toBe(reloads ? null : 'Ada');
  });
});
