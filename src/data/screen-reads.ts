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
 */
import { DestroyRef, Injector, computed, inject, signal } from '@angular/core';
import { favouritesOf, isSuccess, type AgendaItem, type ListEndpoint, type NotificationItem, type SessionId, type SpeakerItem } from '@contract/protocol';
import { BackOfficeClient, endsSession } from './back-office-client';
import type { KeptAnswers, Kept, KeptKey } from './kept-answers';

/** How long a read waits for the back office before a kept answer stands in for it. */
export const READ_PATIENCE_MS = 4000;
/** How long a late answer serves the rebuild that it started, instead of a new request. */
export const LATE_ANSWER_REUSE_MS = 2000;

interface Late {
  payload: unknown[];
  at: number;
}

export class ScreenReads {
  protected readonly client = inject(BackOfficeClient);
  /**
   * The kept answers and the end of a session are loaded when first needed (a fresh answer is
   * kept once the browser is idle): the home screen's start-up scripts hold neither.
   */
  protected readonly injector = inject(Injector);
  /** The keys whose kept answer the screen shows, with the time each dates from. */
  private readonly stale = signal<ReadonlyMap<KeptKey, number>>(new Map());
  private readonly late = new Map<KeptKey, Late>();

  /** Since when the oldest kept answer that the screen shows dates; undefined while every answer shown is fresh. */
  readonly keptSince = computed(() => {
    const times = [...this.stale().values()];
    return times.length === 0 ? undefined : Math.min(...times);
  });

  /** `rebuild` builds the screen again from the back office (its reads go through this object). */
  constructor(private readonly rebuild: () => void) {
    const backOnline = () => {
      if (this.stale().size > 0) this.rebuild();
    };
    window.addEventListener('online', backOnline);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('online', backOnline));
  }

  agenda(): Promise<AgendaItem[] | undefined> {
    return this.list<AgendaItem>('GetAgenda', () => this.client.getAgenda());
  }

  speakers(): Promise<SpeakerItem[] | undefined> {
    return this.list<SpeakerItem>('GetSpeaker', () => this.client.getSpeaker());
  }

  notifications(): Promise<NotificationItem[] | undefined> {
    return this.list<NotificationItem>('GetNotification', () => this.client.getNotification());
  }

  private list<T>(key: ListEndpoint, request: () => Promise<T[] | undefined>): Promise<T[] | undefined> {
    return this.read<T>(
      key,
      request,
      () => this.kept().then((kept) => kept.list<T>(key)),
      (payload, now) => void this.kept().then((kept) => kept.keepList(key, payload, now)),
    );
  }

  protected kept(): Promise<KeptAnswers> {
    return import('./kept-answers').then(({ KeptAnswers }) => this.injector.get(KeptAnswers));
  }

  /**
   * Resolves with the first of: the fresh answer; the kept one once the request has failed or
   * waited too long. Rejects with the request's failure when nothing is kept (or the session ended).
   */
  protected read<T>(key: KeptKey, request: () => Promise<T[] | undefined>, keptAnswer: () => Promise<Kept<T> | undefined>, keep: (payload: T[], now: number) => void): Promise<T[] | undefined> {
    const late = this.late.get(key);
    if (late && Date.now() - late.at < LATE_ANSWER_REUSE_MS) {
      this.markFresh(key);
      return Promise.resolve(JSON.parse(JSON.stringify(late.payload)) as T[]);
    }
    return new Promise<T[] | undefined>((resolve, reject) => {
      let handedOver: 'nothing' | 'fresh' | Kept<T> = 'nothing';
      let keptRead: Promise<Kept<T> | undefined> | undefined;
      const standIn = () => (keptRead ??= keptAnswer());
      const handOverKept = async (otherwise: () => void) => {
        const kept = await standIn();
        if (handedOver !== 'nothing') return;
        if (!kept) return otherwise();
        handedOver = kept;
        this.markStale(key, kept.asOf);
        resolve(kept.payload);
      };
      const patience = setTimeout(() => void handOverKept(() => {}), READ_PATIENCE_MS);
      request().then(
        (payload) => {
          clearTimeout(patience);
          if (payload !== undefined) keep(payload, Date.now());
          if (handedOver === 'nothing') {
            handedOver = 'fresh';
            this.markFresh(key);
            resolve(payload);
          } else if (handedOver !== 'fresh' && payload !== undefined) this.landedLate(key, handedOver, payload);
        },
        (failure: unknown) => {
          clearTimeout(patience);
          if (handedOver !== 'nothing') return;
          if (endsSession(failure)) {
            handedOver = 'fresh';
            return reject(failure);
          }
          void handOverKept(() => {
            handedOver = 'fresh';
            reject(failure);
          });
        },
      );
    });
  }

  /** A fresh answer after the kept one: the notice goes, and the screen is built again if the answer says something new. */
  private landedLate<T>(key: KeptKey, shown: Kept<T>, payload: T[]): void {
    this.markFresh(key);
    if (JSON.stringify(payload) === JSON.stringify(shown.payload)) return;
    this.late.set(key, { payload, at: Date.now() });
    this.rebuild();
  }

  private markStale(key: KeptKey, asOf: number): void {
    const stale = new Map(this.stale());
    stale.set(key, asOf);
    this.stale.set(stale);
  }

  private markFresh(key: KeptKey): void {
    if (!this.stale().has(key)) return;
    const stale = new Map(this.stale());
    stale.delete(key);
    this.stale.set(stale);
  }
}

/** The reads of a screen that also shows the attendee's favourites. */
export class AttendeeReads extends ScreenReads {
  /**
   * The favourites of an address (the read form of UpdateFavAgenda): the list on a success
   * answer, undefined on a refusal, an ended session (which signs out) or a failure with nothing kept.
   */
  favourites(email: string): Promise<SessionId[] | undefined> {
    return this.read<SessionId>(
      'favourites',
      () =>
        this.client.updateFavAgenda([], [], email).then(
          (answer) => (isSuccess(answer) ? (favouritesOf(answer) ?? []) : undefined),
          (failure: unknown) => {
            if (endsSession(failure)) void import('./session-end').then(({ SessionEnd }) => this.injector.get(SessionEnd).end());
            throw failure;
          },
        ),
      () => this.kept().then((kept) => kept.favourites(email)),
      (fav, now) => void this.kept().then((kept) => kept.keepFavourites(email, fav, now)),
    ).catch(() => undefined);
  }
}
