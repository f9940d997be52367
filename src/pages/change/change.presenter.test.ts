/*
 * Follows a password change from the three typed fields to the request, the alert and the reload,
 * without drawing a page. `create` makes the fakes and the presenter, and `typed` fills the
 * fields. `change` or `submit` then starts the work, and `flush` lets the e-mail read and the
 * answer run through. The order is part of what is checked: the fields are compared first, then
 * the e-mail is read, and then the request goes out.
 */
import { Fakes, answer, fail, flush, makeFakes, notJson, refused, sessionEnded } from '../../testing';
import { ChangePresenter } from './change.presenter';

const alert = (title: string, text: string) => ({ kind: 'alert', title, text, buttons: ['OK'] });

describe('Change', () => {
  let fakes: Fakes;

  function create(seedEmail = true): ChangePresenter {
    fakes = makeFakes();
    // The stored address has a leading space and capitals, so that a test can see it sent exactly
    // as stored. With `seedEmail` false the store has no e-mail at all.
    if (seedEmail) fakes.store.seed({ username: 'Ada', email: ' Ada@Example.org', token: 't' });
    return fakes.services.make(() => new ChangePresenter());
  }

  function typed(screen: ChangePresenter, oldpassword: string, newpassword: string, repeatpassword: string): ChangePresenter {
    screen.set('oldpassword', oldpassword);
    screen.set('newpassword', newpassword);
    screen.set('repeatpassword', repeatpassword);
    return screen;
  }

  // Enabling needs some text in all three fields and nothing more: a single space in each is
  // enough.
  it.each([
    ['', 'b', 'b', false],
    ['a', '', 'b', false],
    ['a', 'b', '', false],
    [' ', ' ', ' ', true],
  ])('enables Change for %j %j %j: %s', (o, n, r, enabled) => {
    expect(typed(create(), o, n, r).canSubmit()).toBe(enabled);
  });

  // The first case breaks both rules at once and expects the "Inconsistent" text, so the re-typed
  // password is compared before the old one.
  it.each([
    ['new and re-typed differ, new equals old', 'same', 'same', 'other', 'Inconsistent new password! Please try again'],
    ['re-typed differs only in case', 'old', 'New', 'new', 'Inconsistent new password! Please try again'],
    ['re-typed differs only by a space', 'old', 'new', 'new ', 'Inconsistent new password! Please try again'],
    ['new equals old', 'same', 'same', 'same', 'New password cannot be the same. Please try again'],
  ])('checks on the phone first: %s', async (_case, o, n, r, text) => {
    const screen = typed(create(), o, n, r);
    screen.change();
    await flush();
    expect(fakes.messages.shown).toEqual([alert('Error', text)]);
    // An empty log shows that a failed check stops the change before the stored e-mail is read.
    expect(fakes.store.log).toEqual([]);
    expect(fakes.backOffice.sent()).toEqual([]);
  });

  it('lets a new password that differs from the old one only in case through', async () => {
    typed(create(), 'secret', 'Secret', 'Secret').change();
    await flush();
    expect(fakes.backOffice.next('ChangePassword').args).toEqual(['secret', 'Secret', ' Ada@Example.org']);
  });

  it('sends old, new and the stored e-mail; "Success" reloads only on its OK', async () => {
    typed(create(), 'old', 'new', 'new').change();
    await flush();
    expect(fakes.store.log).toEqual(['read email']);
    fakes.backOffice.next('ChangePassword').answer({ isSuccess: true });
    await flush();
    expect(fakes.messages.shown).toEqual([alert('Success', 'Password Changed Successfully')]);
    expect(fakes.reload.count).toBe(0);
    fakes.messages.tap('OK');
    expect(fakes.reload.count).toBe(1);
    expect(fakes.store.log).toEqual(['read email']);
  });

  // Success needs the boolean true: the text "true" or a missing `isSuccess` is told to the user
  // as a wrong old password.
  it.each([
    ['a refusal', refused],
    ['the text "true"', answer({ isSuccess: 'true' })],
    ['an answer without isSuccess', answer({})],
  ])('says "Incorrect old password." on %s', async (_case, outcome) => {
    typed(create(), 'old', 'new', 'new').change();
    await flush();
    fakes.backOffice.next('ChangePassword').release(outcome);
    await flush();
    expect(fakes.messages.shown).toEqual([alert('Error', 'Incorrect old password.')]);
    expect(fakes.reload.count).toBe(0);
  });

  // The wait is given in seconds and told in whole minutes, rounded up: 840 / 60 is 14, while 5
  // seconds become 1 minute. An answer that is not JSON has an empty list, as no alert is expected
  // for it.
  it.each([
    ['no answer', fail(), ['No connection: your password was not changed. Please try again when the phone is online.']],
    ['the limit on wrong passwords', fail(429, 840), ['Too many attempts: your password was not changed. Please try again in 14 minutes.']],
    ['a busy back office', fail(503, 5), ['The conference server is busy: your password was not changed. Please try again in 1 minute.']],
    ['an answer that is not JSON', notJson, []],
  ])('says why on %s, the fields kept', async (_case, outcome, said) => {
    const screen = typed(create(), 'old', 'new', 'new');
    screen.change();
    await flush();
    fakes.backOffice.next('ChangePassword').release(outcome);
    await flush();
    expect(fakes.messages.shown).toEqual(said.map((text) => ({ kind: 'alert', title: 'Error', text, buttons: ['OK'] })));
    expect(screen.changeCredentials()).toEqual({ oldpassword: 'old', newpassword: 'new', repeatpassword: 'new' });
    expect(fakes.reload.count).toBe(0);
  });

  // An ended session gives no alert. The user name is gone, the `session-ended` text is left in
  // the store, and the app reloads once without waiting for a tap.
  it('signs out and starts again when the back office says that the session has ended', async () => {
    const screen = typed(create(), 'old', 'new', 'new');
    screen.change();
    await flush();
    fakes.backOffice.next('ChangePassword').release(sessionEnded);
    await flush();
    expect(fakes.messages.shown).toEqual([]);
    expect(fakes.store.value('username')).toBeNull();
    expect(fakes.store.texts.get('session-ended')).toBe('true');
    expect(fakes.reload.count).toBe(1);
  });

  // The cases hold functions, not presenters, because `create` replaces `fakes` and the read
  // failure has to be set on the store that this test uses.
  it.each([
    ['was never written', () => create(false)],
    ['fails', () => { const screen = create(); fakes.store.failRead('email'); return screen; }],
  ])('sends nothing and shows nothing when the stored e-mail %s', async (_case, make) => {
    typed(make(), 'old', 'new', 'new').change();
    await flush();
    expect(fakes.backOffice.sent()).toEqual([]);
    expect(fakes.messages.shown).toEqual([]);
  });

  // Both taps come before any answer, and the second is not held back by the first. Each request
  // gets its own outcome, so a refusal and a success both show.
  it('sends a request for each tap and shows an alert for each answer', async () => {
    const screen = typed(create(), 'old', 'new', 'new');
    screen.change();
    screen.change();
    await flush();
    const [first, second] = fakes.backOffice.callsTo('ChangePassword');
    first.release(refused);
    second.answer({ isSuccess: true });
    await flush();
    expect(fakes.messages.shown.map((m) => m.title)).toEqual(['Error', 'Success']);
  });
  // The first `submit` finds the re-typed field empty and sends nothing. The second, with the
  // field filled, accounts for the one request.
  it('sends the form only when Change is enabled', async () => {
    const screen = typed(create(), 'old', 'new', '');
    screen.submit();
    screen.set('repeatpassword', 'new');
    screen.submit();
    await flush();
    expect(fakes.backOffice.sent()).toEqual(['ChangePassword']);
  });
});
