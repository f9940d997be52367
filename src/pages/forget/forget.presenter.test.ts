/*
 * Drives the password reset's presenter without its template. Each test creates a presenter on new
 * fakes, types an address, sends it, releases an outcome for the pending request and flushes
 * before reading the messages shown. The outcomes fall into two groups: an answer that arrived,
 * where only the boolean true confirms, and a request that failed, where the text gives the
 * reason.
 */
import { DestroyRef } from '@angular/core';
import { Topics } from '../../core/topics';
import { Fakes, answer, fail, flush, makeFakes, notJson, refused } from '../../testing';
import { ForgetPresenter } from './forget.presenter';

/**
 * Expected when an answer arrived but did not confirm the reset. Failed requests share the title
 * and the button but carry a different text.
 */
const EMAIL_ERROR = { kind: 'alert', title: 'Error', text: 'Email does not exist! Please check your input.', buttons: ['OK'] };
/**
 * Ignores the callback it is given, so it does not end the subscription made with it.
 */
const never = { onDestroy: () => () => {} } as unknown as DestroyRef;

describe('Forget', () => {
  let fakes: Fakes;

  // The fakes are replaced here, not in a `beforeEach`, so a test may touch `fakes` only after
  // this call. The presenter is built through `make` because its fields call `inject`, which
  // throws outside an injection context.
  function create(): ForgetPresenter {
    fakes = makeFakes();
    return fakes.services.make(() => new ForgetPresenter());
  }

  // The rule is a length above zero with no trimming: the empty text has length 0 and disables
  // Send, a single space has length 1 and enables it.
  it.each([
    ['', false],
    [' ', true],
    ['a', true],
  ])('enables Send for %j: %s', (text, enabled) => {
    const screen = create();
    screen.setUsername(text);
    expect(screen.canSubmit()).toBe(enabled);
  });

  it('sends the address as typed and confirms the boolean true in the plain message box; the field keeps its text', async () => {
    const screen = create();
    // The leading space and the capitals are there to show that the address is neither trimmed nor
    // lowercased on its way out.
    screen.setUsername(' Ada@Example.org');
    screen.forget();
    expect(fakes.backOffice.next('ForgetPassword').args).toEqual([' Ada@Example.org']);
    fakes.backOffice.next('ForgetPassword').answer({ isSuccess: true });
    await flush();
    expect(fakes.messages.shown).toEqual([{ kind: 'box', text: 'Please check your email for the new password' }]);
    expect(screen.forgetCredentials().username).toBe(' Ada@Example.org');
    expect(fakes.store.log).toEqual([]);
  });

  // The text "true" is truthy, so a loose check would confirm it. A missing `isSuccess` counts as
  // a refusal too.
  it.each([
    ['a refusal', refused],
    ['the text "true"', answer({ isSuccess: 'true' })],
    ['isSuccess missing', answer({})],
  ])('shows the error alert on %s', async (_case, outcome) => {
    const screen = create();
    screen.setUsername('nobody@example.org');
    screen.forget();
    fakes.backOffice.next('ForgetPassword').release(outcome);
    await flush();
    expect(fakes.messages.shown).toEqual([EMAIL_ERROR]);
    expect(screen.forgetCredentials().username).toBe('nobody@example.org');
  });

  // The second argument of `fail` is the wait in seconds, told in minutes rounded up: 3600 gives
  // 60 minutes, and 20 gives 1 minute, not 0.
  it.each([
    ['no answer', fail(), 'No connection: no new password was sent. Please try again when the phone is online.'],
    ['the limit on resets', fail(429, 3600), 'Too many attempts: no new password was sent. Please try again in 60 minutes.'],
    ['a busy back office', fail(503, 20), 'The conference server is busy: no new password was sent. Please try again in 1 minute.'],
    ['another error status', fail(500), 'The conference server could not do it: no new password was sent. Please try again later.'],
  ])('says why on %s, never that the address does not exist', async (_case, outcome, text) => {
    const screen = create();
    screen.setUsername('ada@example.org');
    screen.forget();
    fakes.backOffice.next('ForgetPassword').release(outcome);
    await flush();
    expect(fakes.messages.shown).toEqual([{ kind: 'alert', title: 'Error', text, buttons: ['OK'] }]);
    expect(screen.forgetCredentials().username).toBe('ada@example.org');
  });

  it('shows nothing on an answer that is not JSON (the error handler hears of it)', async () => {
    const screen = create();
    screen.setUsername('ada@example.org');
    screen.forget();
    fakes.backOffice.next('ForgetPassword').release(notJson);
    await flush();
    expect(fakes.messages.shown).toEqual([]);
    expect(fakes.errors.errors).toHaveLength(1);
  });

  it('answers each of two taps with its own message, in the order of the answers', async () => {
    const screen = create();
    screen.setUsername('ada@example.org');
    screen.forget();
    screen.forget();
    // Both requests are in flight at once and the later one is settled first. The alert therefore
    // comes before the box: messages follow the order of the answers, not of the taps.
    const [first, second] = fakes.backOffice.callsTo('ForgetPassword');
    second.release(fail());
    await flush();
    first.answer({ isSuccess: true });
    await flush();
    expect(fakes.messages.shown.map((m) => m.kind)).toEqual(['alert', 'box']);
  });

  it('publishes menu:login on "Back to Login", also after a success', async () => {
    const screen = create();
    const heard: string[] = [];
    fakes.services.get(Topics).subscribe('menu:login', () => heard.push('menu:login'), never);
    screen.setUsername('ada@example.org');
    screen.forget();
    fakes.backOffice.next('ForgetPassword').answer({ isSuccess: true });
    await flush();
    screen.backtologin();
    expect(heard).toEqual(['menu:login']);
    // The presenter only publishes the topic. Changing the screen is left to whoever subscribes,
    // so no navigation step may appear here.
    expect(fakes.nav.steps).toEqual([]);
  });

  it('sends the form only when Send is enabled', () => {
    const screen = create();
    screen.submit();
    screen.setUsername(' ');
    screen.submit();
    // The first `submit` finds an empty field and sends nothing. The second finds one space and
    // sends it, which leaves exactly one call.
    expect(fakes.backOffice.callsTo('ForgetPassword').map((c) => c.args)).toEqual([[' ']]);
  });
});
