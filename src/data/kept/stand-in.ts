/**
 * The kept path of a screen's reads (screen-reads.ts), loaded when first needed: a kept answer
 * standing in for one that failed or is late, the screen's notice while a read is not fresh (why
 * kept answers are shown, what is still awaited, what could not be had), the fresh answer that
 * lands after one, and the rebuild when the connection comes back.
 */
import { DestroyRef, type Injector, type WritableSignal } from '@angular/core';
import type { SessionId } from '@contract/protocol';
import type { Kept, KeptAnswers, KeptKey } from './kept-answers';
import type { NoticeText, ReadCause, ReadStanding, ReadSubject } from './read-standing';
import { TransportFailure } from '../wire/back-office-client';
import { retryAfterSeconds } from '../wire/failures';

/** What the kept path needs of a screen's reads (ScreenReads, screen-reads.ts). */
export interface KeptPathReads {
  /** The app's services, which outlive the screen. */
  readonly services: Injector;
  /** The screen's own injector. */
  readonly injector: Injector;
  /** The screen's notice while a read is not fresh; empty while every answer shown is fresh. */
  readonly notice: WritableSignal<string>;
  /** Loads the notice's words (src/ui/kept-notice.ts). */
  readonly noticeText: () => Promise<NoticeText>;
  /** What the kept path tracks for this screen, once a read was not fresh. */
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

/** What went wrong with a read, as the kept path is told it: nothing yet (`reason` left out) when it waited too long. */
export interface ReadFailure {
  /** The request's failure. */
  reason?: unknown;
  /** The answer was not JSON: it goes to the error handler, and the read's caller does nothing more. */
  notJson?: boolean;
}

/** Angular's code for an injector that has been destroyed. */
const DESTROYED_INJECTOR = -205;

/** What each read brings to its screen, as its notice names it. */
const SUBJECTS: Record<KeptKey, ReadSubject> = { GetAgenda: 'agenda', GetSpeaker: 'speakers', GetNotification: 'notifications', favourites: 'favourites' };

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
  // The notice's words are fetched with what is kept, so that a read that fails offline has them.
  void reads.noticeText().catch(() => undefined);
}

/** The notice's words when they could not be fetched: the kept rows are shown without one. */
const NO_WORDS: NoticeText = () => '';

/** Why a read is not fresh, from what became of it: the phone's own word on the connection first. */
export function readCause(failure: ReadFailure | undefined, online: boolean): ReadCause {
  if (!online) return 'offline';
  if (failure?.notJson) return 'failing';
  if (!failure) return 'slow';
  const status = failure.reason instanceof TransportFailure ? failure.reason.status : 0;
  if (status === 0) return 'offline';
  return status === 429 || status === 503 ? 'busy' : 'failing';
}

/**
 * Hands the kept answer over, if one is kept and nothing was handed over meanwhile; the
 * screen's notice says why. With nothing kept, a failed read takes the caller's failure path
 * (an answer that is not JSON: none), and a late one goes on waiting; the notice says so too.
 */
export async function standIn<T>(reads: KeptPathReads, key: KeptKey, email: string | undefined, read: ReadInFlight<T>, failure?: ReadFailure): Promise<void> {
  const answers = await keptAnswers(reads);
  if (!answers) return;
  const kept = (key === 'favourites' ? await answers.favourites(email!) : await answers.list<T>(key)) as Kept<T> | undefined;
  if (read.handedOver === true) return;
  // The notice's words come with the first read of the screen that is not fresh.
  const text = reads.standIns ? undefined : await reads.noticeText().catch(() => NO_WORDS);
  const standIns = (reads.standIns ??= new StandIns(reads, text!));
  const cause = readCause(failure, navigator.onLine);
  // Read again: the awaits above let other answers in.
  const shown = read.handedOver as Kept<T> | true | undefined;
  if (shown === true) return;
  if (shown) {
    // Kept answers on the screen, and now a failure: the notice says the true cause.
    if (failure) standIns.shown(key, shown.asOf, cause);
  } else if (kept) {
    read.handedOver = kept;
    standIns.shown(key, kept.asOf, cause);
    read.resolve(kept.payload);
  } else if (failure) {
    const retryAfter = failure.reason instanceof TransportFailure ? retryAfterSeconds(failure.reason.retryAfter) : undefined;
    standIns.set(key, { kind: 'missing', cause, what: SUBJECTS[key], retryAfter });
    if (failure.notJson) return;
    read.handedOver = true;
    read.reject(failure.reason);
  } else standIns.set(key, { kind: 'waiting', cause, what: SUBJECTS[key] });
}

/** What the kept path tracks for one screen: where each read that is not fresh stands. */
export class StandIns {
  private readonly standings = new Map<KeptKey, ReadStanding>();

  constructor(
    private readonly reads: KeptPathReads,
    private readonly text: NoticeText,
  ) {
    // Back online, a screen that shows kept answers, or lacks what could not be had, is built again from the back office.
    const backOnline = () => {
      if ([...this.standings.values()].some((s) => s.kind !== 'waiting')) reads.rebuild();
    };
    window.addEventListener('online', backOnline);
    reads.injector.get(DestroyRef).onDestroy(() => window.removeEventListener('online', backOnline));
  }

  /** Since when the oldest kept answer that the screen shows dates; undefined while no kept answer is shown. */
  keptSince(): number | undefined {
    const kept = [...this.standings.values()].flatMap((s) => (s.kind === 'kept' ? [s.asOf] : []));
    return kept.length === 0 ? undefined : Math.min(...kept);
  }

  shown(key: KeptKey, asOf: number, cause: ReadCause): void {
    this.set(key, { kind: 'kept', cause, asOf, what: SUBJECTS[key] });
  }

  set(key: KeptKey, standing: ReadStanding): void {
    this.standings.set(key, standing);
    this.say();
  }

  fresh(key: KeptKey): void {
    if (this.standings.delete(key)) this.say();
  }

  /**
   * A fresh answer after the kept one: when it says what was kept, the notice goes; when it says
   * something new, the screen is built again, and the notice stays while the kept rows are shown.
   */
  landedLate<T>(key: KeptKey, shown: Kept<T>, payload: T[]): void {
    if (JSON.stringify(payload) === JSON.stringify(shown.payload)) this.fresh(key);
    else this.reads.rebuild();
  }

  private say(): void {
    this.reads.notice.set(this.text([...this.standings.values()]));
  }
}
