/*
 * Drives ScreenDelegate directly, with no `ion-nav`: the containers are detached divs and the page
 * events are dispatched by hand. A small probe component writes its hook calls to the shared
 * `seen` list. The second test compares that list whole, so a missing, extra or misordered call
 * fails it.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component, EnvironmentInjector, Injector, OnDestroy, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenDelegate } from './screen-stack';

const seen: string[] = [];

@Component({
  selector: 'page-probe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<h1>{{ title() }}</h1>',
})
class Probe implements OnDestroy {
  readonly title = input('none');
  ionViewDidEnter(): void {
    seen.push(`entered ${this.title()}`);
  }
  ionViewWillLeave(): void {
    seen.push(`leaving ${this.title()}`);
  }
  ngOnDestroy(): void {
    seen.push('destroyed');
  }
}

describe('ScreenDelegate', () => {
  // Each call makes a delegate with its own record of shown hosts, so a screen must be removed
  // through the one that attached it.
  function delegate() {
    return new ScreenDelegate(TestBed.inject(EnvironmentInjector), TestBed.inject(Injector), TestBed.inject(ApplicationRef));
  }

  // Emptied in place, because the probe pushes to this same array.
  beforeEach(() => (seen.length = 0));

  it('shows a screen in the container: its parameters on its inputs, drawn, with the classes the stack gives', async () => {
    const container = document.createElement('div');
    const host = await delegate().attachViewToDom(container, Probe, { title: 'Agenda' }, ['ion-page', 'ion-page-invisible']);
    expect(host.parentElement).toBe(container);
    expect(host.tagName).toBe('PAGE-PROBE');
    expect([...host.classList]).toEqual(['ion-page', 'ion-page-invisible']);
    // Needs no detectChanges here: attachViewToDom sets the inputs and draws before it resolves.
    expect(host.querySelector('h1')!.textContent).toBe('Agenda');
  });

  it("hands the stack's page events to the screen's methods of the same names, until it is removed and destroyed", async () => {
    const stack = delegate();
    const container = document.createElement('div');
    const host = await stack.attachViewToDom(container, Probe, { title: 'Help' });
    for (const name of ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave']) host.dispatchEvent(new CustomEvent(name));
    // Three events leave two entries, since Probe has no ionViewWillEnter and gets no listener for
    // it.
    expect(seen).toEqual(['entered Help', 'leaving Help']);
    await stack.removeViewFromDom(container, host);
    host.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(seen).toEqual(['entered Help', 'leaving Help', 'destroyed']);
    // Removing what it never showed, or twice, does nothing.
    await stack.removeViewFromDom(container, host);
    await stack.removeViewFromDom(container, document.createElement('div'));
    expect(seen).toHaveLength(3);
  });
});
