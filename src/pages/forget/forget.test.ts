/*
 * Exercises the password reset screen against a fake back office and message service. A test
 * creates the screen, types through setUsername, calls forget() and then releases the outcome of
 * the ForgetPassword request, with flush() before the messages are checked. The tests pin which
 * outcome leads to which message: a box for success, an alert for a refusal or a failed request,
 * and nothing for an unreadable answer.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Topics } from '../../core/topics';
import { Fakes, answer, fail, flush, makeFakes, notJson, provideFakes, refused } from '../../testing';
import { Forget } from './forget';

/**
 * The refusal's alert. It claims that the address is unknown, so it must not appear when the
 * request itself failed.
 */
const EMAIL_ERROR = { kind: 'alert', title: 'Error', text: 'Email does not exist! Please check your input.', buttons: ['OK'] };

describe('Forget', () => {
  let fakes: Fakes;

  // Makes new fakes and renders the screen. `fakes` is replaced here, so it can be used only after
  // this call.
  function create() {
    fakes = makeFakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const fixture = TestBed.createComponent(Forget);
    fixture.detectChanges();
    return fixture;
  }

  it('shows the heading, the three steps naming the mail and the field, and no title bar', () => {
    const element = create().nativeElement as HTMLElement;
    expect(element.querySelector('h1')!.textContent).toBe('Reset Password');
    const steps = [...element.querySelectorAll('.steps li')].map((li) => li.textContent!.replace(/\s+/g, ' '));
    expect(steps).toHaveLength(3);
    expect(steps[1]).toContain('"Test Conference: your new password"');
    expect(element.querySelector('ion-header, ion-toolbar')).toBeNull();
    expect(element.querySelector<HTMLInputElement>('.field input')!.labels![0].textContent).toBe('Email');
  });

  // Only the empty text keeps Send disabled. A single space enables it, because the text is
  // neither trimmed nor checked for the form of an address.
  it.each([
    ['', false],
    [' ', true],
    ['a', true],
  ])('enables Send for %j: %s', (text, enabled) => {
    const screen = create().componentInstance;
    screen.setUsername(text);
    expect(screen.canSubmit()).toBe(enabled);
  });

  it('sends the address as typed and confirms the boolean true in the plain message box; the field keeps its text', async () => {
    const screen = create().componentInstance;
    screen.setUsername(' Ada@Example.org');
    screen.forget();
    // The leading space and the capitals reach the back office unchanged.
    expect(fakes.backOffice.next('ForgetPassword').args).toEqual([' Ada@Example.org']);
    fakes.backOffice.next('ForgetPassword').answer({ isSuccess: true });
    await flush();
    expect(fakes.messages.shown).toEqual([{ kind: 'box', text: 'Please check your email for the new password' }]);
    expect(screen.forgetCredentials().username).toBe(' Ada@Example.org');
    expect(fakes.store.log).toEqual([]);
  });

  // Success needs the boolean true. The text "true" is truthy, so a loose check would wrongly
  // confirm a reset; it and a missing isSuccess are treated like a refusal.
  it.each([
    ['a refusal', refused],
    ['the text "true"', answer({ isSuccess: 'true' })],
    ['isSuccess missing', answer({})],
  ])('shows the error alert on %s', async (_case, outcome) => {
    const screen = create().componentInstance;
    screen.setUsername('nobody@example.org');
    screen.forget();
    fakes.backOffice.next('ForgetPassword').release(outcome);
    await flush();
    expect(fakes.messages.shown).toEqual([EMAIL_ERROR]);
    expect(screen.forgetCredentials().username).toBe('nobody@example.org');
  });

  // The second argument of fail() is the wait in seconds, told in whole minutes: 3600 becomes 60
  // minutes, and 20 becomes 1 minute rather than 0.
  it.each([
    ['no answer', fail(), 'No connection: no new password was sent. Please try again when the phone is online.'],
    ['the limit on resets', fail(429, 3600), 'Too many attempts: no new password was sent. Please try again in 60 minutes.'],
    ['a busy back office', fail(503, 20), 'The conference server is busy: no new password was sent. Please try again in 1 minute.'],
    ['another error status', fail(500), 'The conference server could not do it: no new password was sent. Please try again later.'],
  ])('says why on %s, never that the address does not exist', async (_case, outcome, text) => {
    const screen = create().componentInstance;
    screen.setUsername('ada@example.org');
    screen.forget();
    fakes.backOffice.next('ForgetPassword').release(outcome);
    await flush();
    expect(fakes.messages.shown).toEqual([{ kind: 'alert', title: 'Error', text, buttons: ['OK'] }]);
    expect(screen.forgetCredentials().username).toBe('ada@example.org');
  });

  it('shows nothing on an answer that is not JSON (the error handler hears of it)', async () => {
    const screen = create().componentInstance;
    screen.setUsername('ada@example.org');
    screen.forget();
    fakes.backOffice.next('ForgetPassword').release(notJson);
    await flush();
    // The user sees no message, yet the error is not lost: it arrives once at the error handler.
    expect(fakes.messages.shown).toEqual([]);
    expect(fakes.errors.errors).toHaveLength(1);
  });

  it('answers each of two taps with its own message, in the order of the answers', async () => {
    const screen = create().componentInstance;
    screen.setUsername('ada@example.org');
    screen.forget();
    screen.forget();
    const [first, second] = fakes.backOffice.callsTo('ForgetPassword');
    // The later request is answered first. The alert therefore precedes the box, which shows that
    // a second tap is neither blocked nor cancels the first.
    second.release(fail());
    await flush();
    first.answer({ isSuccess: true });
    await flush();
    expect(fakes.messages.shown.map((m) => m.kind)).toEqual(['alert', 'box']);
  });

  it('publishes menu:login on "Back to Login", also after a success', async () => {
    const fixture = create();
    const heard: string[] = [];
    // The subscription is tied to the screen's own DestroyRef, so it ends with the fixture.
    TestBed.inject(Topics).subscribe('menu:login', () => heard.push('menu:login'), fixture.componentRef.injector.get(DestroyRef));
    fixture.componentInstance.setUsername('ada@example.org');
    fixture.componentInstance.forget();
    fakes.backOffice.next('ForgetPassword').answer({ isSuccess: true });
    await flush();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.back-link')!.click();
    expect(heard).toEqual(['menu:login']);
    // The way back goes through the topic alone; the screen makes no navigation step itself.
    expect(fakes.nav.steps).toEqual([]);
  });
});
