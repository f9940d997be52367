import { ApplicationRef, DOCUMENT, EnvironmentInjector, Injectable, createComponent, inject } from '@angular/core';
import { BackCloses } from '../core/back-closes';

/**
 * The phone's photo viewer: an image given by its address, full-screen over the app, with its
 * title, zoom by pinch and by buttons, and a close control; it has no share function. Closing it
 * (its control, Escape, the browser's back or the phone's) returns to the screen that opened it, with
 * the focus where it was. An image that cannot be loaded is reported in the viewer.
 */
@Injectable({ providedIn: 'root' })
export class PhotoViewer {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);
  private readonly backCloses = inject(BackCloses);

  /** Shows the image; resolves once the viewer is on the screen. */
  async show(url: string, title: string): Promise<void> {
    const { PhotoViewerView } = await import('./photo-viewer-view');
    const opener = this.document.activeElement as HTMLElement | null;
    const app = this.document.querySelector('ion-app');
    const view = createComponent(PhotoViewerView, { environmentInjector: this.injector });
    view.setInput('url', url);
    view.setInput('title', title);
    // Going back closes the viewer first.
    const closed = this.backCloses.opened(() => view.instance.close());
    view.instance.closed.subscribe(() => {
      closed();
      this.appRef.detachView(view.hostView);
      view.destroy();
      app?.removeAttribute('inert');
      opener?.focus();
    });
    app?.setAttribute('inert', '');
    this.document.body.append(view.location.nativeElement);
    this.appRef.attachView(view.hostView);
  }
}
