/**
 * The favourite controls that the session lists and the session detail share, and what they
 * tell the attendee.
 *
 * - `FavouriteChanges`: a change sent for the stored address, and the words when it fails.
 * - `FavouriteToggle`: the three operations (`addagenda`, `removeagenda`, `removeduplicate`) of
 *   one screen's controls, over the screen's favourites list. Where the screens differ is their
 *   `SlotScope`: where an addition finds the other favourites of its slot, what it says, whether
 *   a change publishes, and which goes out first.
 * - `rowFavourites`: the toggle of a list of rows with "+" / "✓" controls (the day tabs' search
 *   list, the time-slot list), whose scan walks the rows (every session of the day, or of the
 *   slot); each change publishes `agenda:update` once it succeeded.
 * - `detailFavourites`: the session detail's, on its one flag: its addition scans a fresh agenda
 *   against its favourites list, its removals read the stored address before the addition does,
 *   it shows "Your agenda is updated" without the full stop, and it publishes nothing itself
 *   (the detail announces its changes when it is left).
 *
 * Every flag flips at once, when the control is tapped. The message and `agenda:update` come
 * only once the back office has answered the change with success; a change that is refused,
 * fails or cannot be sent puts its flag back, unless a later change has moved it since. The
 * changes of one flag go out one after another in the order of the taps, and one that a later
 * tap superseded before it went out is not sent: the outcome is that of the last tap. A change
 * that fails also says so (no connection, a limit, a busy back office, a refusal: nothing
 * changed), and one that finds the session ended signs the attendee out. Nothing is queued.
 */
import { Injectable, WritableSignal, inject } from '@angular/core';
import type { AgendaItem, SessionId } from '@contract/protocol';
import { itemsOfDay } from '@contract/time-slots';
import { Topics } from '../core/topics';
import { MessageBox } from '../platform/message-box';
import { BackOfficeClient } from '../data/wire/back-office-client';
import { endsSession } from '../data/wire/failures';
import { Favourites, holds, otherFavouritesOfSlot } from '../data/favourites/favourites';
import { writeFailureWords, writeRefusedWords } from '@contract/write-failures';
import { writeFailureText } from './failure-texts';
import type { FavFlag, FlagChange } from './fav-flag';

/** The confirmation of a change; the detail's addition says it without the full stop. */
export const UPDATED = 'Your agenda is updated.';
export const UPDATED_ON_DETAIL_ADD = 'Your agenda is updated';

/** The changes that the favourite controls send, and what the attendee is told when one fails. */
@Injectable({ providedIn: 'root' })
export class FavouriteChanges {
  private readonly favourites = inject(Favourites);
  private readonly box = inject(MessageBox);
  /** A failure is being said: the other changes failing with it (a slot's removals) add no second box. */
  private saying = false;

  /**
   * Sends one change for the address: the attendee's whole favourites list on a success answer
   * (empty when it carries none), undefined on a refusal or a failure (either is said).
   */
  send(addFav: SessionId[], deleteFav: SessionId[], email: string): Promise<SessionId[] | undefined> {
    return this.favourites.request(addFav, deleteFav, email).then(
      (fav) => {
        if (fav === undefined) this.say(writeRefusedWords('favourite'));
        return fav;
      },
      (failure: unknown) => {
        this.changeFailed(failure);
        return undefined;
      },
    );
  }

  /** Says that a change could not be made (not when the session ended: that is said at sign-in). */
  changeFailed(failure: unknown): void {
    if (!endsSession(failure)) this.say(writeFailureText(failure, 'favourite'));
  }

  /** Says that a change could not be made because the back office's answer lacked what it needs. */
  changeUnanswered(): void {
    this.say(writeFailureWords(500, undefined, 'favourite'));
  }

  /** Says why a change was not made, once for the changes that fail together (a slot's removals). */
  private say(text: string): void {
    if (this.saying) return;
    this.saying = true;
    void this.box.show(text).finally(() => (this.saying = false));
  }

  /** Reads the stored address, then sends the change: undefined also when no address is stored. */
  async change(addFav: SessionId[], deleteFav: SessionId[]): Promise<SessionId[] | undefined> {
    const email = await this.favourites.email();
    return email === undefined ? undefined : this.send(addFav, deleteFav, email);
  }
}

/** A session with a favourite control: a row of a list, or the session that the detail shows. */
export interface FavouriteTarget {
  id: SessionId;
  /** The control's flag; none for another favourite of the slot that the screen shows no control of (the detail's scan). */
  fav?: FavFlag;
}

/** A row with a favourite control. */
export interface FlaggedRow extends FavouriteTarget {
  time: string;
  fav: FavFlag;
}

/** What sets one screen's toggle apart. */
export interface SlotScope<T extends FavouriteTarget> {
  /**
   * The other favourites of the slot of a session being added, once the stored address has been
   * read; undefined when they cannot be known, and the addition then fails.
   */
  others(target: T): Promise<readonly T[] | undefined>;
  /** What an addition says once it has succeeded. */
  added: string;
  /** A change that succeeded publishes `agenda:update`. */
  publishes: boolean;
  /**
   * The addition reads the stored address again, after the removals' reads have started, so that
   * the removals go out first; otherwise it goes out at once, before them.
   */
  additionLast: boolean;
}

/**
 * The favourite operations of one screen's controls, over its favourites list `fav`, which each
 * success answer replaces.
 */
export class FavouriteToggle<T extends FavouriteTarget> {
  private readonly favourites = inject(Favourites);
  private readonly changes = inject(FavouriteChanges);
  private readonly box = inject(MessageBox);
  private readonly topics = inject(Topics);

  constructor(
    private readonly scope: SlotScope<T>,
    private readonly fav: WritableSignal<SessionId[]>,
  ) {}

  /** "+": the session becomes a favourite; the other favourites of its slot are removed. */
  addagenda(target: T): Promise<void> {
    const change = target.fav?.change(true);
    const read = this.favourites.email();
    return this.inTurn(target, async () => {
      const email = await read;
      if (email === undefined) return change?.failed();
      const others = await this.scope.others(target);
      if (change?.superseded()) return;
      if (others === undefined) return change?.failed();
      for (const other of others) void this.removeduplicate(other);
      const addition = this.scope.additionLast ? this.changes.change([target.id], []) : this.changes.send([target.id], [], email);
      await this.settle(addition, change, this.scope.added);
    });
  }

  /** "✓": the session is no longer a favourite. */
  removeagenda(target: T): Promise<void> {
    return this.remove(target, UPDATED);
  }

  /** Removes another favourite of the slot of a session being added; no message. */
  removeduplicate(target: T): Promise<void> {
    return this.remove(target, undefined);
  }

  private remove(target: T, message: string | undefined): Promise<void> {
    const change = target.fav?.change(false);
    const read = this.favourites.email();
    return this.inTurn(target, async () => {
      const email = await read;
      if (change?.superseded()) return;
      if (email === undefined) return change?.failed();
      await this.settle(this.changes.send([], [target.id], email), change, message);
    });
  }

  /** The changes of one control go out one after another; a session without a control waits for none. */
  private inTurn(target: T, work: () => Promise<void>): Promise<void> {
    return target.fav ? target.fav.inTurn(work) : work();
  }

  private async settle(answer: Promise<SessionId[] | undefined>, change: FlagChange | undefined, message: string | undefined): Promise<void> {
    const fav = await answer;
    if (fav === undefined) return change?.failed();
    change?.succeeded();
    this.fav.set(fav);
    if (this.scope.publishes) this.topics.publish('agenda:update');
    if (message !== undefined) void this.box.show(message);
  }
}

/**
 * The toggle of a list screen (the day tabs' search list, the time-slot list). `rows` is the
 * list that the scan walks: every session of the day, or of the slot.
 */
export function rowFavourites<R extends FlaggedRow>(rows: () => readonly R[], fav: WritableSignal<SessionId[]>): FavouriteToggle<R> {
  const scope: SlotScope<R> = {
    others: async (row) => otherFavouritesOfSlot(rows(), row, (r) => r.fav.value()),
    added: UPDATED,
    publishes: true,
    additionLast: false,
  };
  return new FavouriteToggle(scope, fav);
}

/** The session that the detail shows, as its favourite operations need it. */
export interface ShownSession {
  id: SessionId;
  date: string;
  time: string;
}

/** The detail's operations: they take nothing (the session shown), or the identifier of another favourite of its slot. */
export interface DetailFavourites {
  addagenda(): Promise<void>;
  removeagenda(): Promise<void>;
  removeduplicate(id: SessionId): Promise<void>;
}

/**
 * The toggle of the session detail, on its flag `isfav`. The addition finds the other
 * favourites of the slot in a fresh agenda and the screen's favourites list.
 */
export function detailFavourites(session: () => ShownSession, isfav: FavFlag, fav: WritableSignal<SessionId[]>): DetailFavourites {
  const client = inject(BackOfficeClient);
  const changes = inject(FavouriteChanges);
  const scope: SlotScope<FavouriteTarget> = {
    others: async () => {
      const agenda = await client.getAgenda().then(
        (payload) => payload ?? void changes.changeUnanswered(),
        (failure: unknown) => void changes.changeFailed(failure),
      );
      if (agenda === undefined) return undefined;
      const { id, date, time } = session();
      const held = fav();
      return otherFavouritesOfSlot<AgendaItem>(itemsOfDay(agenda, date), { id, time }, (item) => holds(held, item.id)).map((item) => ({ id: item.id }));
    },
    added: UPDATED_ON_DETAIL_ADD,
    publishes: false,
    additionLast: true,
  };
  const toggle = new FavouriteToggle(scope, fav);
  const shown = () => ({ id: session().id, fav: isfav });
  return {
    addagenda: () => toggle.addagenda(shown()),
    removeagenda: () => toggle.removeagenda(shown()),
    removeduplicate: (id) => toggle.removeduplicate({ id }),
  };
}
