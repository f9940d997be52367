/**
 * The reads of one screen, answered from the kept answers when the back office cannot be reached.
 *
 * A read asks the back office as before. When it fails at the transport (no network, an error
 * status) or brings no answer within `READ_PATIENCE_MS`, and an answer is kept, the kept answer
 * is handed over instead, as a fresh one would be, and `keptSince` tells the screen's notice since
 * when it dates. With nothing kept, the read behaves as it always did: it waits, and its failure
 * takes the caller's failure path. (A read that finds the session ended answers as a refusal:
 * see favourites/attendee-reads.ts.)
 *
 * The request is not dropped: a fresh answer that lands after the kept one was handed over is
 * kept for the next time and, if it differs from what the screen shows, the screen is built
 * again from the back office (which has just answered). When the phone's connection
 * comes back, a screen that shows kept answers is built again from the back office.
 *
 * What only the kept path needs (the kept answers themselves, handing one over, a late answer)
 * is in stand-in.ts and kept-answers.ts, loaded when first needed: the home screen's start-up
 * scripts hold only the fresh path.
 */
import { EnvironmentInjector, InjectionToken, Injector, inject, signal } from '@angular/core';
import type { KeptPathReads, ReadFailure, ReadInFlight, StandIns } from './stand-in';
import type { NoticeText } from './read-standing';
import type { ListEndpoint, NotificationItem } from '@contract/protocol';
import { BackOfficeClient } from '../wire/back-office-client';
import type { KeptKey } from './kept-answers';

/**
 * Loads the words of a screen's notice while a read is not fresh, from where its reads stand
 * ("Offline: shown as of 09:12", "Still loading the agenda: ..."). The app gives them
 * (src/ui/kept-notice.ts, loaded when the kept path first needs them): what the attendee reads is
 * written beside the screens.
 */
export const KEPT_NOTICE_TEXT = new InjectionToken<() => Promise<NoticeText>>('kept notice text');

/** How long a read waits for the back office before a kept answer stands in for it. */
export const READ_PATIENCE_MS = 4000;

/** Sends a read's request; `notJson` is called when its answer is not JSON. */
export type Request<T> = (notJson: () => void) => Promise<T[] | undefined>;

/** The reads of a screen: the notifications here (the home screen's one read); the others in conference-reads.ts and ../favourites/attendee-reads.ts. */
export class ScreenReads implements KeptPathReads {
  protected readonly client = inject(BackOfficeClient);
  readonly injector = inject(Injector);
  /** The app's services (the kept answers, the end of a session), which outlive the screen: an answer that lands after it is still kept. */
  readonly services = inject(EnvironmentInjector);
  /**
   * The screen's notice: "Offline: shown as of 09:12" (since the oldest kept answer it shows),
   * empty while every answer shown is fresh. Screens show it in a status line at the top of their
   * content (`<p class="kept-notice" role="status">`, styled in global.scss).
   */
  readonly notice = signal('');
  /** Loads the notice's words (when a kept answer first stands in). */
  readonly noticeText = inject(KEPT_NOTICE_TEXT);
  /** What the kept path tracks for this screen (stand-in.ts), once a kept answer has stood in. */
  standIns?: StandIns;

  /** `rebuild` builds the screen again from the back office (its reads go through this object). */
  constructor(readonly rebuild: () => void) {}

  notifications(): Promise<NotificationItem[] | undefined> {
    return this.read<NotificationItem>('GetNotification', (notJson) => this.client.getNotification(notJson));
  }

  /**
   * Resolves with the first of: the fresh answer; the kept one once the request has failed or
   * waited too long. Rejects with the request's failure when nothing is kept (never settles on
   * an answer that is not JSON with nothing kept). `request` sends the request, and is given
   * what to call when its answer is not JSON; `email` names whose favourites a favourites read
   * asks for.
   */
  protected read<T>(key: ListEndpoint, request: Request<T>): Promise<T[] | undefined>;
  protected read<T>(key: 'favourites', request: Request<T>, email: string): Promise<T[] | undefined>;
  protected read<T>(key: KeptKey, request: Request<T>, email?: string): Promise<T[] | undefined> {
    return new Promise<T[] | undefined>((resolve, reject) => {
      const read: ReadInFlight<T> = { resolve, reject };
      const standIn = (failure?: ReadFailure) => {
        clearTimeout(patience);
        void import('./stand-in').then(
          ({ standIn }) => standIn(this, key, email, read, failure),
          // Without the kept path's code (offline, before it was ever fetched), a failure takes the caller's failure path.
          () => {
            if (failure?.reason === undefined || read.handedOver) return;
            read.handedOver = true;
            reject(failure.reason);
          },
        );
      };
      const patience = setTimeout(standIn, READ_PATIENCE_MS);
      request(() => standIn({ notJson: true })).then(
        (payload) => {
          clearTimeout(patience);
          if (payload !== undefined) {
            const now = Date.now();
            void import('./stand-in').then(({ keep }) => keep(this, key, email, payload, now));
          }
          const shown = read.handedOver;
          if (!shown) {
            read.handedOver = true;
            this.standIns?.fresh(key);
            resolve(payload);
          } else if (shown !== true && payload !== undefined) this.standIns?.landedLate(key, shown, payload);
        },
        (failure: unknown) => standIn({ reason: failure }),
      );
    });
  }
}
