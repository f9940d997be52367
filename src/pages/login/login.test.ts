/*
 * Draws the sign-in component and drives it through its DOM: text is put in the inputs, events are
 * dispatched, and the result is read from the elements, the presenter's fields or what the fakes
 * recorded. `beforeEach` makes new fakes for each test, and they go to TestBed before the
 * component is created, because its presenter injects its services as it is constructed. The test
 * of an ended session does this setup itself, as it has to change `SessionEnd` between the two
 * steps.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, flush, makeFakes, provideFakes } from '../../testing';
import { SessionEnd } from '../../data/account/session-end';
import { Login } from './login';

describe('Login, drawn', () => {
  let fakes: Fakes;

  function create() {
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const fixture = TestBed.createComponent(Login);
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(() => {
    fakes = makeFakes();
  });

  // An address alone leaves the password at length 0, so the button stays disabled; one space in
  // each field gives two lengths of 1, which is enough, as nothing is trimmed.
  it.each([
    ['ada@example.org', '', false],
    [' ', ' ', true],
  ])('enables the Login button for %j and %j as they are typed: %s', (username, password, enabled) => {
    const fixture = create();
    const element = fixture.nativeElement as HTMLElement;
    const [user, pass] = element.querySelectorAll<HTMLInputElement>('.field input');
    user.value = username;
    // Setting `value` from code fires no event, so the input event is dispatched by hand to carry
    // the text to the presenter.
    user.dispatchEvent(new Event('input'));
    pass.value = password;
    pass.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    expect(element.querySelector<HTMLButtonElement>('button.submit')!.disabled).toBe(!enabled);
  });

  it('sends what was typed, with the box ticked, when the form is submitted', async () => {
    const fixture = create();
    const element = fixture.nativeElement as HTMLElement;
    const [user, pass] = element.querySelectorAll<HTMLInputElement>('.field input');
    user.value = 'ada@example.org';
    user.dispatchEvent(new Event('input'));
    pass.value = 'pw';
    pass.dispatchEvent(new Event('input'));
    // A click toggles the box and fires its events; assigning `checked` would fire none.
    element.querySelector<HTMLInputElement>('.remember input')!.click();
    fixture.detectChanges();
    // `preventDefault` in `Login.submit` only takes effect on a cancelable event. Listeners run
    // during the dispatch, so the request is looked for without a flush.
    element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(fakes.backOffice.next('Login').args).toEqual(['ada@example.org', 'pw']);
    expect(fixture.componentInstance.presenter.registerCredentials().remember).toBe(true);
  });

  it('shows the labelled fields with what password managers need', () => {
    const element = create().nativeElement as HTMLElement;
    // `labels` holds only the label elements tied to the input, so a label that merely stands
    // beside its field would not pass.
    const fields = [...element.querySelectorAll<HTMLInputElement>('.field input')].map((f) => [f.labels![0].textContent, f.type, f.autocomplete, f.required]);
    expect(fields).toEqual([
      ['Username', 'text', 'username', true],
      ['Password', 'password', 'current-password', true],
    ]);
    expect(element.textContent).toContain('Welcome back!');
    expect(element.querySelector('.hint')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Forget password? click here to reset your password.');
    expect(element.querySelector('.remember')!.textContent!.trim()).toBe('Remember me');
  });

  it('opens the password reset above the form with "here", keeping what was typed', async () => {
    const fixture = create();
    fixture.componentInstance.presenter.set('username', 'ada@example.org');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.inline-link')!.click();
    await flush();
    expect(fakes.nav.steps).toEqual([{ kind: 'push', screen: 'Forget' }]);
    expect(fixture.componentInstance.presenter.registerCredentials().username).toBe('ada@example.org');
  });

  it('says above the form that the session has ended when the app started again for that reason, the address filled in', async () => {
    fakes.store.seed({ username: null, email: 'ada@example.org' });
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    // Set before the component is created: the presenter's constructor looks at it once to decide
    // whether to read the kept address.
    TestBed.inject(SessionEnd).ended.set(true);
    const fixture = TestBed.createComponent(Login);
    fixture.detectChanges();
    // The stored address arrives through a promise, after the first draw; the second
    // `detectChanges` puts it in the field.
    await flush();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('[role="alert"]')?.textContent?.trim()).toBe('Your session has ended. Please sign in again.');
    expect(element.querySelector<HTMLInputElement>('#login-username')!.value).toBe('ada@example.org');
    expect(fixture.componentInstance.presenter.registerCredentials().username).toBe('ada@example.org');
  });

});
