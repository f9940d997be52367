/*
 * Drives the sign-in presenter without its template: when the form may be sent, what is stored in
 * which order, and what the user is told. The fakes exist before the presenter does, so a test can
 * hold, fail or seed the store first and then call `create`. A typical test fills the fields with
 * `typed`, calls `login`, releases an outcome for the pending request and flushes. Remember is
 * written at the tap whatever comes of it, while name, token and e-mail wait for a payload, and
 * the reload comes last.
 */
import { NotJsonAnswer } from '../../data/wire/back-office-client';
import { Fakes, answer, fail, flush, makeFakes, notJson } from '../../testing';
import { SessionEnd } from '../../data/account/session-end';
import { LoginPresenter } from './login.presenter';

/**
 * The default also applies when undefined is passed, so a reply without `isSuccess` cannot be made
 * with this helper; that case uses `answer` directly.
 */
const signedIn = (payload: unknown, isSuccess: unknown = true) => answer({ isSuccess, payload });
const refusal = answer({ isSuccess: false, payload: null });
const reply = { name: 'Ada Lovelace', token: 'tok-1' };

describe('Login', () => {
  let fakes: Fakes;

  // Builds the presenter inside the fakes' injection context. It is kept apart from `makeFakes` so
  // that the store can be prepared in between.
  function create(): LoginPresenter {
    return fakes.services.make(() => new LoginPresenter());
  }

  // Fills the fields one by one, as the form does, and returns the same presenter so that the call
  // can wrap `create`.
  function typed(screen: LoginPresenter, username: string, password: string, remember = false): LoginPresenter {
    screen.set('username', username);
    screen.set('password', password);
    screen.set('remember', remember);
    return screen;
  }

  beforeEach(() => {
    fakes = makeFakes();
  });

  // Both fields need at least one character and neither is trimmed, so two single spaces are
  // enough to enable Login.
  it.each([
    ['', '', false],
    ['ada@example.org', '', false],
    ['', 'secret', false],
    [' ', ' ', true],
    ['a', 'b', true],
  ])('enables Login for %j and %j: %s', (username, password, enabled) => {
    const screen = typed(create(), username, password);
    expect(screen.state().canSubmit).toBe(enabled);
  });

  it('sends the form only when Login is enabled', async () => {
    const screen = typed(create(), 'ada@example.org', '');
    screen.submit();
    screen.set('password', 'pw');
    screen.submit();
    // The first `submit` has no password yet and sends nothing, so one request remains from the
    // two calls.
    expect(fakes.backOffice.sent()).toEqual(['Login']);
  });

  it('sends what was typed, stores remember at once, then username, token and email as typed, and reloads last', async () => {
    // With the store held, each read and write waits until the test releases it by name, which
    // makes the order of the steps visible.
    fakes.store.hold();
    const screen = typed(create(), ' Ada@Example.ORG ', ' pass word ', true);
    screen.login();
    await flush();
    expect(fakes.backOffice.next('Login').args).toEqual([' Ada@Example.ORG ', ' pass word ']);
    // The write of remember is already waiting before Login is answered, and the request went out
    // without waiting for that write.
    expect(fakes.store.waiting()).toEqual(['write remember true']);
    fakes.backOffice.next('Login').release(signedIn(reply));
    await flush();
    // The user name is written although remember is still held, so a slow first write does not
    // delay the sign-in.
    expect(fakes.store.waiting()).toEqual(['write remember true', 'write username "Ada Lovelace"']);
    // Each entry releases the step whose text begins with it, and the next one can only be
    // released once it has started. The reload count must still be 0 before each of the seven
    // releases, so a reload ahead of the last read of the kept favourites would fail here.
    for (const expected of ['write username', 'write token "tok-1"', 'write lastToken "tok-1"', 'write remember', 'write email " Ada@Example.ORG "', 'read kept:favourites:as-of', 'read kept:favourites']) {
      await flush();
      expect(fakes.reload.count).toBe(0);
      fakes.store.release(expected);
      await flush();
    }
    // Nothing may be left waiting at the reload, since reloading the page would cut off a write
    // still under way.
    expect(fakes.store.waiting()).toEqual([]);
    expect(fakes.reload.count).toBe(1);
    expect(fakes.messages.shown).toEqual([]);
    expect([fakes.store.value('username'), fakes.store.value('token'), fakes.store.value('email'), fakes.store.value('remember'), fakes.store.value('lastToken')]).toEqual([
      'Ada Lovelace',
      'tok-1',
      ' Ada@Example.ORG ',
      true,
      'tok-1',
    ]);
  });

  // The payload alone decides: with a name and a token in it, false or a missing `isSuccess` still
  // signs in.
  it.each([
    ['isSuccess false', signedIn(reply, false)],
    ['isSuccess missing', answer({ payload: reply })],
  ])('signs in on a payload whatever isSuccess says (%s)', async (_case, outcome) => {
    const screen = typed(create(), 'ada@example.org', 'pw');
    screen.login();
    fakes.backOffice.next('Login').release(outcome);
    await flush();
    expect(fakes.store.value('username')).toBe('Ada Lovelace');
    expect(fakes.reload.count).toBe(1);
  });

  // Three of these payloads are falsy, so a truthiness check would refuse them; the rule is null
  // or undefined only. None of them has a name or a token, so both are stored as the empty text,
  // while the e-mail comes from the form.
  it.each([false, 0, '', []])('signs in on a payload of %j: only a null or missing payload refuses', async (payload) => {
    const screen = typed(create(), 'ada@example.org', 'pw');
    screen.login();
    fakes.backOffice.next('Login').release(signedIn(payload));
    await flush();
    expect(fakes.messages.shown).toEqual([]);
    expect([fakes.store.value('username'), fakes.store.value('token'), fakes.store.value('email')]).toEqual(['', '', 'ada@example.org']);
    expect(fakes.reload.count).toBe(1);
  });

  it.each([
    ['a null payload', refusal],
    ['no payload', answer({ isSuccess: true })],
    ['the text "true" and no payload', answer({ isSuccess: 'true' })],
  ])('refuses on %s: the alert, the fields kept, nothing stored but remember', async (_case, outcome) => {
    const screen = typed(create(), 'ada@example.org', 'wrong', true);
    screen.login();
    fakes.backOffice.next('Login').release(outcome);
    await flush();
    expect(fakes.messages.shown).toEqual([{ kind: 'alert', title: 'Error', text: 'Incorrect Login Information.', buttons: ['OK'] }]);
    expect(screen.registerCredentials()).toEqual({ username: 'ada@example.org', password: 'wrong', remember: true });
    // Looks at the keys and not at single values, so any additional entry written on a refusal
    // would show up.
    expect([...fakes.store.texts.keys()]).toEqual(['remember']);
    expect(fakes.reload.count).toBe(0);
  });

  // The wait is rounded up to whole minutes: 900 seconds give 15 and 61 seconds give 2. Without a
  // wait the text speaks of a few minutes. An answer that is not JSON shows no message and goes to
  // the error handler instead.
  it.each([
    ['no answer', fail(), ['No connection: you are not signed in. Please try again when the phone is online.']],
    ['an error status', fail(500), ['The conference server could not do it: you are not signed in. Please try again later.']],
    ['the rate limit', fail(429, 900), ['Too many attempts: you are not signed in. Please try again in 15 minutes.']],
    ['the rate limit without Retry-After', fail(429), ['Too many attempts: you are not signed in. Please try again in a few minutes.']],
    ['a busy back office', fail(503, 61), ['The conference server is busy: you are not signed in. Please try again in 2 minutes.']],
    ['an answer that is not JSON', notJson, []],
  ])('says why and stores nothing but remember on %s', async (_case, outcome, said) => {
    const screen = typed(create(), 'ada@example.org', 'pw', true);
    screen.login();
    fakes.backOffice.next('Login').release(outcome);
    await flush();
    expect(fakes.messages.shown).toEqual(said.map((text) => ({ kind: 'alert', title: 'Error', text, buttons: ['OK'] })));
    expect([...fakes.store.texts.keys()]).toEqual(['remember']);
    expect(fakes.reload.count).toBe(0);
    // `notJson` is compared by identity, which works because the table passes the same object
    // through to the test.
    expect(fakes.errors.errors.map((e) => e instanceof NotJsonAnswer)).toEqual(outcome === notJson ? [true] : []);
  });

  it('writes no token when the username write fails, still stores the e-mail and reloads; the password is never logged', async () => {
    // Silences the console and records what is sent to it, so that the arguments can be searched
    // below.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => {}));
    // Two separate failures: the one of the user name must keep the token from being written, and
    // neither may stop the e-mail or the reload.
    fakes.store.failWrite('username').failWrite('remember');
    const screen = typed(create(), 'ada@example.org', 'pw-secret-123', true);
    screen.login();
    fakes.backOffice.next('Login').release(signedIn({ name: 'Ada', token: 'tok-2' }));
    await flush();
    expect(fakes.store.value('token')).toBeUndefined();
    expect(fakes.store.value('email')).toBe('ada@example.org');
    expect(fakes.reload.count).toBe(1);
    // The arguments are turned into strings first, because `JSON.stringify` writes an Error as an
    // empty object and a password inside its message would go unnoticed.
    const everything = JSON.stringify([fakes.store.log, ...logged.map((spy) => spy.mock.calls.map((call) => call.map(String)))]);
    expect(everything).not.toContain('pw-secret-123');
    expect(everything).not.toContain('tok-2');
    logged.forEach((spy) => spy.mockRestore());
  });

  it('stores the empty text for a name or a token that the reply lacks', async () => {
    const screen = typed(create(), 'ada@example.org', 'pw');
    screen.login();
    // An empty object is a payload, so this signs in; the absent name and token become empty texts
    // instead of undefined.
    fakes.backOffice.next('Login').release(signedIn({}));
    await flush();
    expect([fakes.store.value('username'), fakes.store.value('token')]).toEqual(['', '']);
    expect(fakes.reload.count).toBe(1);
  });

  it('handles a second tap on its own: two requests, two alerts for two refusals', async () => {
    const screen = typed(create(), 'ada@example.org', 'wrong');
    screen.login();
    screen.login();
    expect(fakes.backOffice.sent()).toEqual(['Login', 'Login']);
    // Both refusals are released without a flush between them, and each must still raise its own
    // alert.
    fakes.backOffice.next('Login').release(refusal);
    fakes.backOffice.next('Login').release(refusal);
    await flush();
    expect(fakes.messages.shown.map((m) => m.text)).toEqual(['Incorrect Login Information.', 'Incorrect Login Information.']);
  });

  it('opens the password reset above the form, keeping what was typed', async () => {
    const screen = typed(create(), 'ada@example.org', 'pw');
    screen.changePassword();
    await flush();
    // A push puts the reset above the sign-in screen instead of replacing it, so the typed text is
    // still there on the way back.
    expect(fakes.nav.steps).toEqual([{ kind: 'push', screen: 'Forget' }]);
    expect(screen.registerCredentials().username).toBe('ada@example.org');
  });

  it('says that the session has ended when the app started again for that reason, the address filled in', async () => {
    // A null user name with an address still stored is the state after a session has ended. Both
    // this and the flag are in place before the presenter is built.
    fakes.store.seed({ username: null, email: 'ada@example.org' });
    fakes.services.get(SessionEnd).ended.set(true);
    const screen = create();
    // Gives the read of the stored address time to finish before the field is checked.
    await flush();
    expect(screen.state().notice).toBe('Your session has ended. Please sign in again.');
    expect(screen.state().credentials.username).toBe('ada@example.org');
  });

  it('says nothing above the form after an ordinary start', () => {
    expect(create().state().notice).toBe('');
  });

  // The record names the attendee that the kept favourites belong to. A different address
  // overwrites it with null, which the store holds as the text 'null'; the same address leaves it
  // exactly as it was.
  it.each([
    ['someone else', 'grace@example.org', 'null'],
    ['the same attendee', 'ada@example.org', '{"asOf":1,"email":"ada@example.org"}'],
  ])('forgets the kept favourites at a sign-in of %s', async (_case, email, left) => {
    // `texts` holds the stored JSON itself, so the values are written here as JSON text and
    // compared as text below.
    fakes.store.texts.set('kept:favourites', '[3]').set('kept:favourites:as-of', '{"asOf":1,"email":"ada@example.org"}');
    const screen = typed(create(), email, 'pw');
    screen.login();
    fakes.backOffice.next('Login').release(signedIn(reply));
    await flush();
    expect(fakes.reload.count).toBe(1);
    expect(fakes.store.texts.get('kept:favourites:as-of')).toBe(left);
  });
});
