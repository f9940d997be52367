/*
 * Draws the title bar inside a host screen and checks where the given controls, the title and the
 * remaining content land. `Host` gives a back button, an end control and a plain block, and
 * `create` sets its signals before the first draw.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { BackButton } from './back-button';
import { TitleBar } from './title-bar';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, BackButton, IonButtons],
  template: `
    <ion-header appTitleBar [heading]="heading()" [menu]="menu()">
      @if (back()) {
        <ion-back-button />
      }
      <ion-buttons slot="end"><button type="button" class="extra">Add</button></ion-buttons>
      <div class="below">rows under the bar</div>
    </ion-header>
  `,
})
class Host {
  readonly heading = signal('Agenda');
  readonly back = signal(false);
  readonly menu = signal(true);
}

describe('TitleBar', () => {
  function create(change: (host: Host) => void = () => {}) {
    const fixture = TestBed.createComponent(Host);
    change(fixture.componentInstance);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it.each<[string, (host: Host) => void, string[], string | null]>([
    ['a section: the menu button and the title', () => {}, ['Open the menu'], 'Agenda'],
    ['pushed: the back button given, before the menu button', (h) => h.back.set(true), ['Back', 'Open the menu'], 'Agenda'],
    ['pushed without the menu', (h) => (h.back.set(true), h.menu.set(false)), ['Back'], 'Agenda'],
    ['no title: none drawn', (h) => h.heading.set(''), ['Open the menu'], null],
  ])('%s', (_case, change, starts, title) => {
    const element = create(change);
    const start = element.querySelector('ion-toolbar ion-buttons[slot="start"]')!;
    // Labels come in document order, so ['Back', 'Open the menu'] also proves that the back button
    // stands first.
    expect([...start.querySelectorAll('ion-back-button, .menu-button')].map((c) => c.getAttribute('aria-label'))).toEqual(starts);
    // Null means that no title element exists; an empty one would give '' and fail the last case.
    expect(element.querySelector('ion-title')?.textContent ?? null).toBe(title);
  });

  it('is the header itself: the end controls inside the bar, the rest after it', () => {
    const header = create().querySelector('ion-header')!;
    const bar = header.querySelector('ion-toolbar')!;
    expect(bar.querySelector('ion-buttons[slot="end"] .extra')).not.toBeNull();
    expect(bar.querySelector('.below')).toBeNull();
    expect(header.querySelector('.below')!.parentElement).toBe(header);
  });
});
