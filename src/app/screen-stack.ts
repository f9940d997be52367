import { ApplicationRef, ChangeDetectionStrategy, Component, ComponentRef, ElementRef, EnvironmentInjector, Injector, OnInit, Type, createComponent, inject, input } from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

/** The toolkit's page events that a screen may handle with a method of the same name. */
export const PAGE_EVENTS = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload'] as const;

type PageEventHandlers = Partial<Record<(typeof PAGE_EVENTS)[number], (detail: unknown) => void>>;

/**
 * How the toolkit's navigation stack shows a screen of this app: the screen's component made in
 * the app's injectors, each navigation parameter given to its input of the same name, the
 * toolkit's page events handed to its methods of the same names, and its view checked with the
 * app's. Removing the screen destroys it.
 */
export class ScreenDelegate implements FrameworkDelegate {
  private readonly made = new WeakMap<Element, { ref: ComponentRef<unknown>; unbind: () => void }>();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly injector: Injector,
    private readonly appRef: ApplicationRef,
  ) {}

  async attachViewToDom(container: HTMLElement, component: Type<unknown>, params?: Record<string, unknown>, cssClasses?: string[]): Promise<HTMLElement> {
    const ref = createComponent(component, { environmentInjector: this.environmentInjector, elementInjector: this.injector });
    for (const [name, value] of Object.entries(params ?? {})) ref.setInput(name, value);
    const host = ref.location.nativeElement as HTMLElement;
    host.classList.add(...(cssClasses ?? []));
    const unbind = handPageEvents(ref, host);
    container.appendChild(host);
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    this.made.set(host, { ref, unbind });
    return host;
  }

  async removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    const made = this.made.get(host);
    if (!made) return;
    this.made.delete(host);
    made.unbind();
    made.ref.destroy();
  }
}

/** Hands each page event to the screen's method of that name, if it has one; returns the undoing. */
function handPageEvents(ref: ComponentRef<unknown>, host: HTMLElement): () => void {
  const screen = ref.instance as PageEventHandlers;
  const listeners = PAGE_EVENTS.filter((name) => typeof screen[name] === 'function').map((name) => {
    const listener = (event: Event) => {
      screen[name]!((event as CustomEvent).detail);
      ref.changeDetectorRef.detectChanges();
    };
    host.addEventListener(name, listener);
    return () => host.removeEventListener(name, listener);
  });
  return () => listeners.forEach((remove) => remove());
}

/**
 * The toolkit's navigation stack (`ion-nav`) showing the app's screens through `ScreenDelegate`.
 * Its element takes the stack's calls (`push`, `pop`, `setRoot`...) and sends its events
 * (`ionNavDidChange`). Made here rather than through the toolkit's Angular binding, which brings
 * along the toolkit's whole index (its page transitions, gestures and overlay controllers) into
 * the start-up.
 */
@Component({
  selector: 'ion-nav',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class ScreenStack implements OnInit {
  /** The first screen's component; none for a stack whose first screen is set later. */
  readonly root = input<Type<unknown>>();
  readonly swipeGesture = input(true);
  readonly element: HTMLIonNavElement = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
    this.element.delegate = new ScreenDelegate(inject(EnvironmentInjector), inject(Injector), inject(ApplicationRef));
  }

  ngOnInit(): void {
    this.element.swipeGesture = this.swipeGesture();
    this.element.root = this.root();
  }
}
