/*
 * Renders the password reset and checks that its template is wired to the presenter. `create`
 * makes new fakes and a drawn fixture for each test. The second test follows the whole path
 * through the DOM, from typing and submitting to the request, its answer and the link back.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Topics } from '../../core/topics';
import { Fakes, flush, makeFakes, provideFakes } from '../../testing';
import { Forget } from './forget';

describe('Forget, drawn', () => {
  let fakes: Fakes;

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
    // Line breaks and indentation in the template end up in `textContent`, so runs of whitespace
    // are reduced to one space before comparing.
    const steps = [...element.querySelectorAll('.steps li')].map((li) => li.textContent!.replace(/\s+/g, ' '));
    expect(steps).toHaveLength(3);
    expect(steps[1]).toContain('"Test Conference: your new password"');
    expect(element.querySelector('ion-header, ion-toolbar')).toBeNull();
    // `labels` lists only labels tied to the input, so this fails if the word merely stands beside
    // the field.
    expect(element.querySelector<HTMLInputElement>('.field input')!.labels![0].textContent).toBe('Email');
  });

  it('sends the address typed, and publishes menu:login from "Back to Login"', async () => {
    const fixture = create();
    const heard: string[] = [];
    // Uses the component's own DestroyRef, so the subscription ends together with the fixture.
    TestBed.inject(Topics).subscribe('menu:login', () => heard.push('menu:login'), fixture.componentRef.injector.get(DestroyRef));
    const field = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('.field input')!;
    field.value = 'ada@example.org';
    // Setting `value` from code fires no event, so the input event is dispatched by hand for the
    // presenter to learn the address.
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    // The component's handler calls `preventDefault`, which takes effect only on a cancelable
    // event.
    (fixture.nativeElement as HTMLElement).querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(fakes.backOffice.next('ForgetPassword').args).toEqual(['ada@example.org']);
    fakes.backOffice.next('ForgetPassword').answer({ isSuccess: true });
    await flush();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.back-link')!.click();
    expect(heard).toEqual(['menu:login']);
    expect(fakes.nav.steps).toEqual([]);
  });
});
