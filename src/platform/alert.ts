import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { BackCloses } from '../core/back-closes';

/** A button of an alert: its text, and what a tap does besides closing the alert. */
export interface AlertButton {
  text: string;
  handler?: () => void;
}

/**
 * The toolkit's alert: a title ("Error", "Success"), a text and its buttons, one "OK" by
 * default. `show` resolves once the alert is on the screen; a tap on a button closes it and
 * runs the button's handler; going back closes it too.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly controller = inject(AlertController);
  private readonly backCloses = inject(BackCloses);

  async show(title: string, text: string, buttons: AlertButton[] = [{ text: 'OK' }]): Promise<void> {
    const alert = await this.controller.create({
      header: title,
      message: text,
      buttons: buttons.map((b) => ({ text: b.text, handler: b.handler ? () => void b.handler!() : undefined })),
    });
    // Going back closes the alert first, from the moment it begins to show.
    void alert.onWillDismiss().then(this.backCloses.opened(() => alert.dismiss()));
    await alert.present();
  }
}
