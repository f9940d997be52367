import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

/**
 * The phone's photo viewer: an image given by its address, full-screen, with its title, zoom
 * by pinch and by buttons, and a close control; it has no share function. Closing it returns
 * to the screen that opened it. An image that cannot be loaded is reported in the viewer.
 */
@Injectable({ providedIn: 'root' })
export class PhotoViewer {
  private readonly modals = inject(ModalController);

  /** Shows the image; resolves once the viewer is on the screen. */
  async show(url: string, title: string): Promise<void> {
    const { PhotoViewerView } = await import('./photo-viewer-view');
    const modal = await this.modals.create({ component: PhotoViewerView, componentProps: { url, title }, cssClass: 'photo-viewer' });
    await modal.present();
  }
}
