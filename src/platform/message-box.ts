import { Injectable } from '@angular/core';
import { Dialog } from '@capacitor/dialog';

/**
 * The plain system message box: one text and one confirm button (Capacitor Dialog: the
 * phone's own box, the browser's `alert` on the web). `show` resolves once it is confirmed.
 */
@Injectable({ providedIn: 'root' })
export class MessageBox {
  async show(text: string): Promise<void> {
    try {
      await Dialog.alert({ message: text });
    } catch (error) {
      console.error('Orrivale: cannot show the message box:', error);
    }
  }
}
