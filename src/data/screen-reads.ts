/**
 * The reads of one screen, answered from the kept answers when the back office cannot be reached.
 *
 * A read asks the back office as before. When it fails at the transport (no network, an error
 * status) or brings no answer within `READ_PATIENCE_MS`, and an answer is kept, the kept answer
 * is handed over instead, as a fresh one would be, and `keptSince` tells the screen's notice since
 * when it dates. With nothing kept, the read behaves as it always did: it waits, and its failure
 * takes the caller's failure path.
 *
 * The request is not dropped: a fresh answer that lands after the kept one was handed over is
 * kept for the next time and, if it differs from what the screen shows, the screen is built
 * again, its rebuild taking that answer instead of asking once more. When the phone's connection
 * comes back, a screen that shows kept answers is built again from the back office.
 *
 * What only the kept path needs (the kept answers themselves, handing one over, a late answer)
 * is in stand-in.ts and kept-answers.ts, loaded when first needed: the home screen's start-up
 * scripts hold only the fresh path.
 */
import { Injector, inject, signal } from '@angular/core';
import type { StandIns } from './stand-in';
import type { ListEndpoint, NotificationItem } from '@contract/protocol';
import { BackOfficeClient, endsSession } from './back-office-client';
import type { KeptAnswers, Kept, KeptKey } from './kept-answers';

/** How long a read waits for the back office before a kept answer stands in for it. */
export const READ_PATIENCE_MS = 4000;
/** How long a late answer serves the rebuild that it started, instead of a new request. */
export const LATE_ANSWER_REUSE_MS = 2000;

/** One read in flight: what it has handed over so far (a kept answer, once one stood in). */
export interface ReadInFlight<T> {
  handedOver: 'nothing' | 'fresh' | Kept<T>;
  resolve(payload: T[] | undefined): void;
  reject(failure: unknown): void;
}

/** The reads of a screen: the notifications here (the home screen's one read); the others in conference-reads.ts. */
export class ScreenReads {
  protected readonly client = inject(BackOfficeClient);
  readonly injector = inject(Injector);
  /**
   * The screen's notice: "Offline: shown as of 09:12" (since the oldest kept answer it shows),
   * empty while every answer shown is fresh. Screens show it in a status line at the top of their
   * content (`<p class="kept-notice" role="status">`, styled in global.scss).
   */
  readonly notice = signal('');
  /** What the kept path tracks for this screen (stand-in.ts), once a kept answer has stood in. */
  standIns?: StandIns;

  /** `rebuild` builds the screen again from the back office (its reads go through this object). */
  constructor(readonly rebuild: () => void) {}

  notifications(): Promise<NotificationItem[] | undefined> {
    return this.list<NotificationItem>('GetNotification', () => this.client.getNotification());
  }

  /** The kept answers, loaded when first needed. */
  keptAnswers(): Promise<KeptAnswers> {
    return import('./kept-answers').then(({ KeptAnswers }) => this.injector.get(KeptAnswers));
  }

  protected list<T>(key: ListEndpoint, request: () => Promise<T[] | undefined>): Promise<T[] | undefined> {
    return this.read<T>(
      key,
      request,
      (kept) => kept.list<T>(key),
      (kept, payload, now) => kept.keepList(key, payload, now),
    );
  }

  /**
   * Resolves with the first of: the fresh answer; the kept one once the request has failed or
   * waited too long. Rejects with the request's failure when nothing is kept (or the session ended).
   */
  protected read<T>(
    key: KeptKey,
    request: () => Promise<T[] | undefined>,
    keptAnswer: (kept: KeptAnswers) => Promise<Kept<T> | undefined>,
    keep: (kept: KeptAnswers, payload: T[], now: number) => void,
  ): Promise<T[] | undefined> {
    const reused = this.standIns?.reuse<T>(key);
    if (reused) return Promise.resolve(reused);
    return new Promise<T[] | undefined>((resolve, reject) => {
      const read: ReadInFlight<T> = { handedOver: 'nothing', resolve, reject };
      const standIn = (failure?: { reason: unknown }) => {
        void import('./stand-in').then(({ standIn }) => standIn(this, key, read, keptAnswer, failure));
      };
      const patience = setTimeout(standIn, READ_PATIENCE_MS);
      request().then(
        (payload) => {
          clearTimeout(patience);
          if (payload !== undefined) {
            const now = Date.now();
            void this.keptAnswers().then((kept) => keep(kept, payload, now));
          }
          const shown = read.handedOver;
          if (shown === 'nothing') {
            read.handedOver = 'fresh';
            this.standIns?.fresh(key);
            resolve(payload);
          } else if (shown !== 'fresh' && payload !== undefined) this.standIns?.landedLate(key, shown, payload);
        },
        (failure: unknown) => {
          clearTimeout(patience);
          if (read.handedOver !== 'nothing') return;
          if (!endsSession(failure)) return standIn({ reason: failure });
          read.handedOver = 'fresh';
          reject(failure);
        },
      );
    });
  }
}
