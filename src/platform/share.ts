import { DOCUMENT, Injectable, inject } from '@angular/core';

/** How a link was handed on: the phone's share sheet, the clipboard, or neither (the user closed the sheet, or nothing worked). */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The phone's share sheet (the Web Share API, where there is one) and the clipboard. */
@Injectable({ providedIn: 'root' })
export class LinkSharing {
  private readonly doc = inject(DOCUMENT);

  /** Offers the link to the share sheet; where there is none, copies it. */
  async share(url: string, title: string): Promise<ShareOutcome> {
    const nav = this.doc.defaultView?.navigator;
    if (nav && typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare({ url, title }))) {
      try {
        await nav.share({ url, title });
        return 'shared';
      } catch (error) {
        // Closing the sheet is the user's choice, not a failure.
        if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
      }
    }
    return (await this.copy(url)) ? 'copied' : 'failed';
  }

  /** Copies a text to the clipboard: true once it is there. */
  async copy(text: string): Promise<boolean> {
    const clipboard = this.doc.defaultView?.navigator.clipboard;
    if (clipboard && typeof clipboard.writeText === 'function') {
      try {
        await clipboard.writeText(text);
        return true;
      } catch {
        // Not allowed here (an insecure origin, no focus): the older way below.
      }
    }
    const field = this.doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    this.doc.body.appendChild(field);
    field.select();
    try {
      return this.doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
    }
  }
}
