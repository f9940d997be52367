/*
 * Mounts the password change screen against in-memory fakes and checks it through its DOM: the
 * labels and input types, when the button can be used, and what reaches the back office. Typing is
 * imitated by setting a field's value, dispatching `input` and running change detection. A sent
 * form is seen only after `flush`, because the presenter reads the stored e-mail address before it
 * calls the back office.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, flush, makeFakes, provideFakes } from '../../testing';
import { Change } from './change';

describe('Change, drawn', () => {
  let fakes: Fakes;

  function create() {
    fakes = makeFakes();
    // The address has a leading space and a capital letter on purpose: the last test expects it to
    // be sent exactly as stored, neither trimmed nor lowercased.
    fakes.store.seed({ username: 'Ada', email: ' Ada@Example.org', token: 't' });
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const fixture = TestBed.createComponent(Change);
    fixture.detectChanges();
    return fixture;
  }

  it('shows the title, the heading and three masked fields for password managers', () => {
    const element = create().nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')!.textContent).toBe('Change Password');
    expect(element.querySelector('h1')!.textContent).toBe('Change your password');
    expect([...element.querySelectorAll<HTMLInputElement>('.field input')].map((f) => [f.labels![0].textContent, f.type, f.autocomplete])).toEqual([
      ['Old Password', 'password', 'current-password'],
      ['New Password', 'password', 'new-password'],
      ['Re-type New Password', 'password', 'new-password'],
    ]);
  });

  it('enables Change once every field holds something, and sends what was typed', async () => {
    const fixture = create();
    const element = fixture.nativeElement as HTMLElement;
    const button = element.querySelector<HTMLButtonElement>('button.submit')!;
    const fields = [...element.querySelectorAll<HTMLInputElement>('.field input')];
    // The button is checked before each entry, so with none, one and two fields filled. The values
    // also pass the presenter's own checks: the two new passwords match and differ from the old
    // one, otherwise nothing would be sent.
    ['old', 'new', 'new'].forEach((text, index) => {
      expect(button.disabled).toBe(true);
      fields[index].value = text;
      fields[index].dispatchEvent(new Event('input'));
      fixture.detectChanges();
    });
    expect(button.disabled).toBe(false);
    element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(fakes.backOffice.next('ChangePassword').args).toEqual(['old', 'new', ' Ada@Example.org']);
  });
});
