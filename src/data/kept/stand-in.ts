/**
 * The kept path of a screen's reads (screen-reads.ts), loaded when first needed: a kept answer
 * standing in for one that failed or is late, the screen's notice while it shows kept answers,
 * the fresh answer that lands after one, and the rebuild when the connection comes back.
 */
import { DestroyRef, type Injector, type WritableSignal } from '@angular/core';
import type { SessionId } from '@contract/protocol';
import type { Kept, KeptAnswers, KeptKey } from './kept-answers';

/** What the kept path needs of a screen's reads (ScreenReads, screen-reads.ts). */
export interface KeptPathReads {
  /** The app's services, which outlive the screen. */
  readonly services: Injector;
  /** The screen's own injector. */
  readonly injector: Injector;
  /** The screen's notice while it shows kept answers; empty while every answer shown is fresh. */
  readonly notice: WritableSignal<string>;
  /** Loads the notice's words: "Offline: shown as of 09:12" from the time that the oldest kept answer shown dates from. */
  readonly noticeText: () => Promise<(since: number) => string>;
  /** What the kept path tracks for this screen, once a kept answer has stood in. */
  standIns?: StandIns;
  /** Builds the screen again from the back office. */
  rebuild(): void;
}

/** One read in flight: what it has handed over so far: nothing yet, a kept answer, or (true) the fresh one or the failure. */
export interface ReadInFlight<T> {
  handedOver?: Kept<T> | true;
  resolve(payload: T[] | undefined): void;
  reject(failure: unknown): void;
}

/** Angular's code for an injector that has been destroyed. */
const DESTROYED_INJECTOR = -205;

/** The kept answers, loaded when first needed; none once the app itself has been torn down. */
export function keptAnswers(reads: KeptPathReads): Promise<KeptAnswers | undefined> {
  return import('./kept-answers').then(({ KeptAnswers }) => {
    try {
      return reads.services.get(KeptAnswers);
    } catch (error) {
      if ((error as { code?: unknown }).code === DESTROYED_INJECTOR) return undefined;
      throw error;
    }
  });
}

/** Keeps a fresh answer: a list, or the favourites of `email`. */
export async function keep<T>(reads: KeptPathReads, key: KeptKey, email: string | undefined, payload: T[], now: number): Promise<void> {
  const kept = await keptAnswers(reads);
  if (!kept) return;
  if (key === 'favourites') kept.keepFavourites(email!, payload as SessionId[], now);
  else kept.keepList(key, payload, now);
}

/**
 * Hands the kept answer over, if one is kept and nothing was handed over meanwhile. With nothing
 * kept, a failed read takes the caller's failure path; a late one goes on waiting.
 */
export async function standIn<T>(reads: KeptPathReads, key: KeptKey, email: string | undefined, read: ReadInFlight<T>, failure?: { reason: unknown }): Promise<void> {
  const answers = await keptAnswers(reads);
  if (!answers) return;
  const kept = (key === 'favourites' ? await answers.favourites(email!) : await answers.list<T>(key)) as Kept<T> | undefined;
  if (read.handedOver) return;
  if (kept) {
    // The notice's words come with the first kept answer that the screen shows.
    const text = reads.standIns ? undefined : await reads.noticeText();
    if (read.handedOver) return;
    read.handedOver = kept;
    (reads.standIns ??= new StandIns(reads, text!)).shown(key, kept.asOf);
    read.resolve(kept.payload);
  } else if (failure) {
    read.handedOver = true;
    read.reject(failure.reason);
  }
}

/** What the kept path tracks for one screen. */
export class StandIns {
  /** The keys whose kept answer the screen shows, with the time each dates from. */
  private readonly stale = new Map<KeptKey, number>();

  constructor(
    private readonly reads: KeptPathReads,
    private readonly text: (since: number) => string,
  ) {
    // Back online, a screen that shows kept answers is built again from the back office.
    const backOnline = () => {
      if (this.stale.size > 0) reads.rebuild();
    };
    window.addEventListener('online', backOnline);
    reads.injector.get(DestroyRef).onDestroy(() => window.removeEventListener('online', backOnline));
  }

  /** Since when the oldest kept answer that the screen shows dates; undefined while every answer shown is fresh. */
  keptSince(): number | undefined {
    return this.stale.size === 0 ? undefined : Math.min(...this.stale.values());
  }

  shown(key: KeptKey, asOf: number): void {
    this.stale.set(key, asOf);
    this.say();
  }

  fresh(key: KeptKey): void {
    if (this.stale.delete(key)) this.say();
  }

  /** A fresh answer after the kept one: the notice goes, and the screen is built again if the answer says something new. */
  landedLate<T>(key: KeptKey, shown: Kept<T>, payload: T[]): void {
    this.fresh(key);
    if (JSON.stringify(payload) !== JSON.stringify(shown.payload)) this.reads.rebuild();
  }

  private say(): void {
    const since = this.keptSince();
    this.reads.notice.set(since === undefined ? '' : this.text(since));
  }
}
