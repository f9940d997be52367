/*
 * Renders the help screen over a new set of fakes for each case and checks its wording and its one
 * way onward. Navigation is faked too: a push lands in `fakes.nav.steps`, so an empty list after a
 * round of clicks shows that plain text leads nowhere.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, flush, makeFakes, provideFakes } from '../../testing';
import { Help } from './help';

describe('Help', () => {
  let fakes: Fakes;

  function create() {
    fakes = makeFakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const fixture = TestBed.createComponent(Help);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the sign-in details, the way to a new password and the note on seats', () => {
    const root = create();
    // Line breaks and indentation of the template shrink to single spaces, so a phrase matches
    // however the markup is wrapped.
    const text = root.textContent!.replace(/\s+/g, ' ');
    expect(root.querySelector('.question')!.textContent).toMatch(/trouble signing in/);
    expect([...root.querySelectorAll('.label')].map((l) => l.textContent)).toEqual(['Username:', 'Password:']);
    expect(text).toContain('If the issue persists:');
    expect(text).toMatch(/does not register you for the sessions you choose\. Seats are given on a first-come, first-served basis\./);
  });

  it('pushes the password reset from "here", and from nothing else', async () => {
    const root = create();
    // These clicks come first, while no step is recorded, so the single push found later can only
    // come from the button.
    for (const element of root.querySelectorAll<HTMLElement>('.card p, .label, .note')) element.click();
    await flush();
    expect(fakes.nav.steps).toEqual([]);
    const controls = root.querySelectorAll<HTMLButtonElement>('ion-content button');
    expect([...controls].map((b) => b.textContent)).toEqual(['here']);
    controls[0].click();
    await flush();
    expect(fakes.nav.steps).toEqual([{ kind: 'push', screen: 'Forget' }]);
  });
});
