import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The toolkit's back button, as its own element, named "Back" and drawn as the arrow alone: a
 * tap pops the `ion-nav` that holds the screen, and the button shows only when there is a
 * screen to go back to. A pushed screen gives it to its title bar: `<ion-back-button />`
 * inside `<ion-header appTitleBar>` (so that its code stays out of the home screen's start-up). The toolkit's Angular
 * wrapper adds nothing to it but the way back of Angular's router, which this app does not
 * use, and which brought the whole router into the start-up scripts.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { text: '', 'aria-label': 'Back' },
})
export class BackButton {
  constructor() {
    defineCustomElement();
  }
}
