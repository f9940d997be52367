import { Injectable } from '@angular/core';
import { inNativeShell } from '../core/native-shell';

/**
 * Outside web pages. On the web a link is followed by the browser itself (a new tab); on a
 * phone it opens in the phone's in-app browser, which the web view would not do by itself (its
 * plugin loaded then, in the phone's shell only).
 */
@Injectable({ providedIn: 'root' })
export class OutsideLinks {
  /** The click handler of a link to an outside page. */
  follow(event: Event, url: string): void {
    if (!inNativeShell()) return;
    event.preventDefault();
    import('@capacitor/browser')
      .then(({ Browser }) => Browser.open({ url }))
      .catch((error: unknown) => console.error('Orrivale: cannot open the link:', error));
  }
}
