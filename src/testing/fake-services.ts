import { DOCUMENT, EnvironmentInjector, Injector, createEnvironmentInjector, runInInjectionContext, ɵINJECTOR_SCOPE as INJECTOR_SCOPE, type Provider, type ProviderToken } from '@angular/core';

/**
 * The app's services over a set of fakes, as a screen meets them, without a component and
 * without TestBed: a presenter is made in them with `make` (as a component makes its own in its
 * field initialisers), a service is taken with `get` (the topics, the end of a session), and
 * `end` ends them as a screen's end does, so that the subscriptions bound to it go.
 *
 *   const fakes = makeFakes();
 *   const day = fakes.services.make(() => new DayTabPresenter(() => 'day1'));
 *   fakes.services.get(Topics).publish('agenda:updateevent');
 *
 * The services are made when first asked, from the fakes as they are then.
 */
export class FakeServices {
  private injector?: EnvironmentInjector;

  constructor(private readonly providers: () => Provider[]) {}

  /** Runs `make` where `inject()` reaches the services, and returns what it made. */
  make<T>(make: () => T): T {
    return runInInjectionContext(this.services(), make);
  }

  get<T>(token: ProviderToken<T>): T {
    return this.services().get(token);
  }

  /** Ends the services: what was bound to their `DestroyRef` ends with them. */
  end(): void {
    this.injector?.destroy();
  }

  private services(): EnvironmentInjector {
    // The scope of the app's root injector, so that the services provided in root are made here,
    // and the page's document, which the browser platform gives the app.
    const root: Provider[] = [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: DOCUMENT, useValue: document },
    ];
    return (this.injector ??= createEnvironmentInjector([...root, ...this.providers()], Injector.NULL as EnvironmentInjector));
  }
}
