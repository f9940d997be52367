import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The toolkit's back button, as its own element: a tap pops the `ion-nav` that holds the
 * screen, and the button shows only when there is a screen to go back to. The toolkit's Angular
 * wrapper adds nothing to it but the way back of Angular's router, which this app does not
 * use, and which brought the whole router into the start-up scripts.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButton {
  constructor() {
    defineCustomElement();
  }
}
