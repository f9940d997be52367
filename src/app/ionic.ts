import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
// The toolkit's start from the module that holds it, not from the package's index, which would
// bring every part that it names (the page transitions, the gestures, the overlay controllers)
// into the start-up script. The module's name is the toolkit version's own: `ionic.test.ts`
// checks that it still gives the index's `initialize`.
import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';

/**
 * The toolkit started as `provideIonicAngular(config)` starts it, without what this app never
 * uses: the modal and popover controllers and their Angular delegate (which define their elements
 * at once), the router outlet's input binding (which brings in Angular's router) and the
 * toolkit's Angular navigation binding. Screens are shown by `ion-nav` through `ScreenStack`
 * (screen-stack.ts), whose pushed parameters reach `input()`s.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // Ionic's custom-elements build: elements are never hidden waiting for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
