/**
 * The kept path of a screen's reads (screen-reads.ts), loaded when first needed: a kept answer
 * standing in for one that failed or is late, the screen's notice while it shows kept answers,
 * the fresh answer that lands after one, and the rebuild when the connection comes back.
 */
import { DestroyRef } from '@angular/core';
import type { Kept, KeptAnswers, KeptKey } from './kept-answers';
import { LATE_ANSWER_REUSE_MS, type ReadInFlight, type ScreenReads } from './screen-reads';
import { keptNoticeText } from '../ui/kept-notice';

/**
 * Hands the kept answer over, if one is kept and nothing was handed over meanwhile. With nothing
 * kept, a failed read takes the caller's failure path; a late one goes on waiting.
 */
export async function standIn<T>(
  reads: ScreenReads,
  key: KeptKey,
  read: ReadInFlight<T>,
  keptAnswer: (kept: KeptAnswers) => Promise<Kept<T> | undefined>,
  failure?: { reason: unknown },
): Promise<void> {
  const kept = await keptAnswer(await reads.keptAnswers());
  if (read.handedOver !== 'nothing') return;
  if (kept) {
    read.handedOver = kept;
    (reads.standIns ??= new StandIns(reads)).shown(key, kept.asOf);
    read.resolve(kept.payload);
  } else if (failure) {
    read.handedOver = 'fresh';
    read.reject(failure.reason);
  }
}

/** What the kept path tracks for one screen. */
export class StandIns {
  /** The keys whose kept answer the screen shows, with the time each dates from. */
  private readonly stale = new Map<KeptKey, number>();
  /** Fresh answers that landed after a kept one stood in, for the rebuild that they started. */
  private readonly late = new Map<KeptKey, { text: string; at: number }>();

  constructor(private readonly reads: ScreenReads) {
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

  /** The late answer that started the rebuild now asking for it, if it is recent enough. */
  reuse<T>(key: KeptKey): T[] | undefined {
    const late = this.late.get(key);
    if (!late || Date.now() - late.at >= LATE_ANSWER_REUSE_MS) return undefined;
    this.fresh(key);
    return JSON.parse(late.text) as T[];
  }

  /** A fresh answer after the kept one: the notice goes, and the screen is built again if the answer says something new. */
  landedLate<T>(key: KeptKey, shown: Kept<T>, payload: T[]): void {
    this.fresh(key);
    const text = JSON.stringify(payload);
    if (text === JSON.stringify(shown.payload)) return;
    this.late.set(key, { text, at: Date.now() });
    this.reads.rebuild();
  }

  private say(): void {
    const since = this.keptSince();
    this.reads.notice.set(since === undefined ? '' : keptNoticeText(since));
  }
}
