/*
 * Drives the survey presenter without a component: `load` is replaced by a function that collects
 * addresses, and messages are handed straight to `heard`. The first group runs for both surveys
 * and covers reading the token, building the address and loading once. The second covers the
 * connection going and coming back, and which posted messages sign the attendee out. Reads and the
 * sign-out finish asynchronously, so `flush` stands between an action and its check.
 */
import { SESSION_ENDED_MESSAGE } from '@contract/protocol';
import { Fakes, flush, makeFakes } from '../../testing';
import { EvaluationPresenter, type Survey } from './evaluation-page.presenter';

/**
 * Holds characters that would break a query string if left as they are: a raw "&" would start
 * another parameter and "#" would cut the rest off as a fragment. Encoded, "b&c" becomes "b%26c".
 */
const TOKEN = 'a b&c=d/é#';
/**
 * The property has to be configurable, or a second call in the same run would throw when it
 * defines the getter again. It changes only what `navigator.onLine` answers; the `online` and
 * `offline` events must be dispatched separately.
 */
const setOnline = (online: boolean) => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });

describe.each([
  ['EventEvaluation', 'event', 'Event Evaluation', 'https://backoffice.test/evaluation?et=0123456789abcdef01234&token=' + encodeURIComponent(TOKEN)],
  ['SessionEvaluation', 'session', 'Breakout Evaluation', 'https://backoffice.test/qv2018_survey?token=' + encodeURIComponent(TOKEN)],
] as const)('%s', (name, survey, title, address) => {
  let fakes: Fakes;
  let loaded: string[];

  function create(): EvaluationPresenter {
    loaded = [];
    return fakes.services.make(() => new EvaluationPresenter(() => survey, (to) => loaded.push(to)));
  }

  beforeEach(() => {
    fakes = makeFakes();
  });

  it('reads the token only once started, and loads the page of the stored token, percent-encoded, once', async () => {
    // `hold` keeps the read unanswered until `release`, so the test can look at the moment when
    // the token has been asked for but nothing may be loaded yet.
    fakes.store.seed({ token: TOKEN }).hold();
    const page = create();
    expect(page.state().title).toBe(title);
    expect(fakes.store.waiting()).toEqual([]);
    page.start();
    expect(fakes.store.waiting()).toEqual(['read token']);
    expect(loaded).toEqual([]);
    fakes.store.release();
    await flush();
    expect(loaded).toEqual([address]);
    // Coming back online runs `loadOnce` again. The token is known and the phone is online, so
    // only the `loaded` flag keeps the address from being handed over a second time.
    window.dispatchEvent(new Event('online'));
    expect(loaded).toEqual([address]);
    expect(fakes.store.log).toEqual(['read token']);
  });

  it.each([
    ['was never written', () => {}],
    ['cannot be read', () => fakes.store.failRead('token')],
  ])(`loads nothing when the token %s${name === 'SessionEvaluation' ? ', with a log line' : ''}`, async (_case, arrange) => {
    arrange();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    create().start();
    await flush();
    expect(loaded).toEqual([]);
    // The log line is written only when the read is rejected, so the count of 1 in both cases
    // shows that a token never written rejects the read just as a failing store does.
    expect(warn).toHaveBeenCalledTimes(name === 'SessionEvaluation' ? 1 : 0);
    warn.mockRestore();
  });
});

describe('the survey pages offline and at the end of a session', () => {
  let fakes: Fakes;
  let loaded: string[];

  function create(survey: Survey = 'session'): EvaluationPresenter {
    fakes.store.seed({ username: 'Ada', token: TOKEN });
    loaded = [];
    const page = fakes.services.make(() => new EvaluationPresenter(() => survey, (to) => loaded.push(to)));
    page.start();
    return page;
  }

  beforeEach(() => {
    fakes = makeFakes();
  });

  // The getter set on `navigator` outlives the test that set it; left offline, it would keep the
  // following tests from loading the page.
  afterEach(() => setOnline(true));

  it('waits while the phone has no connection, loads the page once it is back, and says offline again when it goes', async () => {
    setOnline(false);
    const page = create();
    await flush();
    expect([loaded, page.state().offline]).toEqual([[], true]);
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    await flush();
    expect([loaded, page.state().offline]).toEqual([['https://backoffice.test/qv2018_survey?token=' + encodeURIComponent(TOKEN)], false]);
    // `navigator.onLine` still answers true here, so the offline state is shown to follow the
    // event itself.
    window.dispatchEvent(new Event('offline'));
    expect(page.state().offline).toBe(true);
  });

  // A sign-out needs the right window, origin and text together. The first row has all three, and
  // each later row changes exactly one, so a dropped condition makes its own row fail.
  it.each([
    ['the framed page saying so', true, 'https://backoffice.test', SESSION_ENDED_MESSAGE, 1],
    ['another origin', true, 'https://evil.test', SESSION_ENDED_MESSAGE, 0],
    ['another window', false, 'https://backoffice.test', SESSION_ENDED_MESSAGE, 0],
    ['another message', true, 'https://backoffice.test', 'hello', 0],
  ])('signs out on a message from %s: %s', async (_case, fromFrame, origin, data, reloads) => {
    const page = create();
    await flush();
    // An empty object is enough, because the window is only compared by identity.
    const frame = {} as Window;
    page.heard({ data, origin, source: fromFrame ? frame : window }, frame);
    await flush();
    expect(fakes.reload.count).toBe(reloads);
    expect(fakes.store.value('username')).toBe(reloads ? null : 'Ada');
  });
});
