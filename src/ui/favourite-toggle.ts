/**
 * The favourite controls that the session lists and the session detail share, and what they
 * tell the attendee.
 *
 * - `FavouriteChanges`: a change sent for the stored address, and the words when it fails.
 * - `RowFavourites`: the operations of a list of rows with "+" / "✓" controls. The day tabs
 *   and the time-slot list each hold their own copy; they differ only in the rows the scan
 *   walks (every session of the day, or of the slot).
 * - `DetailFavourites`: those of the session detail, on its one flag; its addition scans a
 *   fresh agenda against its favourites list, its removals read the stored address before the
 *   addition does, and it shows "Your agenda is updated" without the full stop.
 *
 * Every flag flips at once, when the control is tapped. The message and `agenda:update` come
 * only once the back office has answered the change with success; a change that is refused,
 * fails or cannot be sent puts its flag back, unless a later change has moved it since. The
 * changes of one flag go out one after another in the order of the taps, and one that a later
 * tap superseded before it went out is not sent: the outcome is that of the last tap. A change
 * that fails at the transport also says so (no connection, a limit, a busy back office: nothing
 * changed), and one that finds the session ended signs the attendee out. Nothing is queued.
 */
import { Injectable, WritableSignal, inject } from '@angular/core';
import type { AgendaItem, SessionId } from '@contract/protocol';
import { itemsOfDay } from '@contract/time-slots';
import { Topics } from '../core/topics';
import { MessageBox } from '../platform/message-box';
import { BackOfficeClient, endsSession } from '../data/wire/back-office-client';
import { Favourites, holds, otherFavouritesOfSlot } from '../data/favourites/favourites';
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
   * (empty when it carries none), undefined on a refusal or a failure (which is said).
   */
  send(addFav: SessionId[], deleteFav: SessionId[], email: string): Promise<SessionId[] | undefined> {
    return this.favourites.request(addFav, deleteFav, email).catch((failure: unknown) => {
      this.changeFailed(failure);
      return undefined;
    });
  }

  /** Says that a change could not be made (not when the session ended: that is said at sign-in). */
  changeFailed(failure: unknown): void {
    if (endsSession(failure) || this.saying) return;
    this.saying = true;
    void this.box.show(writeFailureText(failure, 'favourite')).finally(() => (this.saying = false));
  }

  /** Reads the stored address, then sends the change: undefined also when no address is stored. */
  async change(addFav: SessionId[], deleteFav: SessionId[]): Promise<SessionId[] | undefined> {
    const email = await this.favourites.email();
    return email === undefined ? undefined : this.send(addFav, deleteFav, email);
  }
}

/** A row with a favourite control. */
export interface FlaggedRow {
  id: SessionId;
  time: string;
  fav: FavFlag;
}

/**
 * The favourite operations of a list screen (the day tabs' search list, the time-slot list).
 * `rows` is the list that the scan walks: every session of the day, or of the slot.
 */
export class RowFavourites<R extends FlaggedRow> {
  private readonly favourites = inject(Favourites);
  private readonly changes = inject(FavouriteChanges);
  private readonly box = inject(MessageBox);
  private readonly topics = inject(Topics);

  constructor(
    private readonly rows: () => readonly R[],
    private readonly fav: WritableSignal<SessionId[]>,
  ) {}

  /** "+": the row becomes a favourite; the other flagged rows of its slot are removed, the addition sent first. */
  addagenda(row: R): Promise<void> {
    const change = row.fav.change(true);
    const read = this.favourites.email();
    return row.fav.inTurn(async () => {
      const email = await read;
      if (change.superseded()) return;
      if (email === undefined) return change.failed();
      for (const other of otherFavouritesOfSlot(this.rows(), row, (r) => r.fav.value())) void this.removeduplicate(other);
      await this.settle(this.changes.send([row.id], [], email), change, UPDATED);
    });
  }

  /** "✓": the row is no longer a favourite. */
  removeagenda(row: R): Promise<void> {
    return this.remove(row, UPDATED);
  }

  /** Removes another favourite of the slot of a row being added; no message. */
  removeduplicate(row: R): Promise<void> {
    return this.remove(row, undefined);
  }

  private remove(row: R, message: string | undefined): Promise<void> {
    const change = row.fav.change(false);
    const read = this.favourites.email();
    return row.fav.inTurn(async () => {
      const email = await read;
      if (change.superseded()) return;
      if (email === undefined) return change.failed();
      await this.settle(this.changes.send([], [row.id], email), change, message);
    });
  }

  private async settle(answer: Promise<SessionId[] | undefined>, change: FlagChange, message: string | undefined): Promise<void> {
    const fav = await answer;
    if (fav === undefined) return change.failed();
    change.succeeded();
    this.fav.set(fav);
    this.topics.publish('agenda:update');
    if (message !== undefined) void this.box.show(message);
  }
}

/** The session that the detail shows, as its favourite operations need it. */
export interface ShownSession {
  id: SessionId;
  date: string;
  time: string;
}

/**
 * The favourite operations of the session detail, on its flag `isfav`. The addition finds the
 * other favourites of the slot in a fresh agenda and the screen's favourites list; the detail
 * publishes nothing itself (it announces changes when it is left).
 */
export class DetailFavourites {
  private readonly favourites = inject(Favourites);
  private readonly changes = inject(FavouriteChanges);
  private readonly client = inject(BackOfficeClient);
  private readonly box = inject(MessageBox);

  constructor(
    private readonly session: () => ShownSession,
    private readonly isfav: FavFlag,
    private readonly fav: WritableSignal<SessionId[]>,
  ) {}

  addagenda(): Promise<void> {
    const change = this.isfav.change(true);
    const read = this.favourites.email();
    return this.isfav.inTurn(async () => {
      if ((await read) === undefined) return change.failed();
      const agenda = await this.client.getAgenda().then(
        (payload) => payload,
        (failure: unknown) => void this.changes.changeFailed(failure),
      );
      if (change.superseded()) return;
      if (agenda === undefined) return change.failed();
      const { id, date, time } = this.session();
      const fav = this.fav();
      // The removals' reads of the address start before the addition's.
      for (const other of otherFavouritesOfSlot<AgendaItem>(itemsOfDay(agenda, date), { id, time }, (item) => holds(fav, item.id))) {
        void this.removeduplicate(other.id);
      }
      await this.settle(this.changes.change([id], []), change, UPDATED_ON_DETAIL_ADD);
    });
  }

  removeagenda(): Promise<void> {
    const change = this.isfav.change(false);
    const read = this.favourites.email();
    return this.isfav.inTurn(async () => {
      const email = await read;
      if (change.superseded()) return;
      if (email === undefined) return change.failed();
      await this.settle(this.changes.send([], [this.session().id], email), change, UPDATED);
    });
  }

  /** Removes another favourite of the slot by its identifier; changes no flag, shows nothing. */
  removeduplicate(id: SessionId): Promise<void> {
    return this.settle(this.changes.change([], [id]), undefined, undefined);
  }

  private async settle(answer: Promise<SessionId[] | undefined>, change: FlagChange | undefined, message: string | undefined): Promise<void> {
    const fav = await answer;
    if (fav === undefined) return change?.failed();
    change?.succeeded();
    this.fav.set(fav);
    if (message !== undefined) void this.box.show(message);
  }
}
