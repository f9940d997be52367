import { DOCUMENT, DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { AppNav } from './navigation';

/** The toolkit's priority for closing what is open with the phone's back button: above the menu's (99) and the overlays' (100). */
export const CLOSE_BACK_PRIORITY = 120;

/** The history entry's mark of an open layer: how many layers are open with it. */
interface OpenMark {
  orrivaleOpen?: number;
}

interface Layer {
  close(): unknown;
  /** Closed by going back: its history entry is gone already. */
  byBack: boolean;
}

/**
 * What is open over a screen (the side menu, an alert, a panel, the photo viewer) is closed
 * first by going back, as in every phone app; only then does back leave the screen.
 *
 * Each layer, as it opens, gets a history entry of its own on the screen's (marked with the
 * screen's depth, so that the stack sees no move): the browser's back, or the phone's gesture,
 * goes to the entry below and the layer closes. A layer closed another way (its button, a tap
 * beside it, Escape) takes its entry back, and the stack's next entries wait for that. In the
 * native shell the phone's back button closes the top layer before anything else does.
 */
@Injectable({ providedIn: 'root' })
export class BackCloses {
  private readonly doc = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly open: Layer[] = [];
  /** Entries of layers taken back here, whose popstate events are not the user's. */
  private ownBacks = 0;
  private backLanded: () => void = () => {};
  /** The page is being left or reloaded (a layer's button may do that): no entry is taken back, which would cancel it. */
  private leaving = false;

  constructor() {
    const listening = new AbortController();
    inject(DestroyRef).onDestroy(() => listening.abort());
    this.doc.defaultView?.addEventListener('popstate', (event) => this.historyMoved(event.state as OpenMark | null), { signal: listening.signal });
    this.doc.defaultView?.addEventListener('beforeunload', () => (this.leaving = true), { signal: listening.signal });
    this.doc.addEventListener(
      'ionBackButton',
      (event) =>
        (event as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>).detail.register(CLOSE_BACK_PRIORITY, (next) => {
          const top = this.open.at(-1);
          if (top) void top.close();
          else next();
        }),
      { signal: listening.signal },
    );
  }

  /**
   * A layer has opened; `close` closes it. Returns what to call once it has closed, however it
   * closed (more than once does nothing).
   */
  opened(close: () => unknown): () => void {
    const layer: Layer = { close, byBack: false };
    this.open.push(layer);
    const history = this.doc.defaultView?.history;
    history?.pushState({ ...(history.state as object | null), orrivaleOpen: this.open.length } satisfies OpenMark, '');
    return () => {
      const at = this.open.indexOf(layer);
      if (at < 0) return;
      this.open.splice(at, 1);
      if (!layer.byBack) this.takeEntryBack();
    };
  }

  /** Whether anything is open over the screen. */
  isOpen(): boolean {
    return this.open.length > 0;
  }

  /** The layer's entry goes, unless the history has moved on from it; the stack's own entries wait for that. */
  private takeEntryBack(): void {
    const history = this.doc.defaultView?.history;
    if (this.leaving || !history || !(history.state as OpenMark | null)?.orrivaleOpen) return;
    this.ownBacks++;
    const landed = new Promise<void>((done) => (this.backLanded = done));
    try {
      this.injector.get(AppNav).historyLanded = landed;
    } catch {
      // No navigation stack (a part tried on its own): nothing waits.
    }
    history.back();
  }

  private historyMoved(mark: OpenMark | null): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      this.backLanded();
      return;
    }
    const level = mark?.orrivaleOpen ?? 0;
    const top = this.open.at(-1);
    if (top && level < this.open.length) {
      top.byBack = true;
      void top.close();
    } else if (!top && level > 0) {
      // Forward onto the entry of a layer that has closed since: back to the screen's.
      this.ownBacks++;
      this.doc.defaultView?.history.back();
    }
  }
}
