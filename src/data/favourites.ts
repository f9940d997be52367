/**
 * The favourite operations that the session lists and the session detail share: one
 * favourite per time slot, each change one UpdateFavAgenda request for one session, the
 * attendee's whole list in every success answer.
 *
 * - `otherFavouritesOfSlot`: the one-favourite-per-slot scan (pure).
 * - `Favourites`: the stored e-mail address, the three forms of the request, and the favourites
 *   read that every screen showing favourites makes when it builds its list (`read`).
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
import { isSuccess, favouritesOf, type AgendaItem, type SessionId } from '@contract/protocol';
import { itemsOfDay } from '@contract/time-slots';
import { Topics } from '../core/topics';
import { MessageBox } from '../platform/message-box';
import { BackOfficeClient } from './back-office-client';
import { endsSession, writeFailureText } from './failures';
import { KeptAnswers } from './kept-answers';
import { SessionEnd } from './session-end';
import { UserState } from './user-state';
import type { FavFlag, FlagChange } from './fav-flag';
import type { AttendeeReads } from './conference-reads';

/** The confirmation of a change; the detail's addition says it without the full stop. */
export const UPDATED = 'Your agenda is updated.';
export const UPDATED_ON_DETAIL_ADD = 'Your agenda is updated';

/**
 * The other favourites of a session's time slot: the items, in order, whose `time` text is the
 * session's, that are favourites, and whose `id` differs from the session's. The caller gives
 * the items of one day.
 */
export function otherFavouritesOfSlot<T extends { id: SessionId; time: string }>(
  items: readonly T[],
  session: { id: SessionId; time: string },
  isFavourite: (item: T) => boolean,
): T[] {
  return items.filter((item) => item.time === session.time && item.id !== session.id && isFavourite(item));
}

/** Whether a favourites list holds an identifier (exact equality of type and value). */
export function holds(fav: readonly SessionId[], id: SessionId): boolean {
  return fav.some((f) => f === id);
}

/** What the favourites read came to: whether a request was sent (an address was stored), and the list on a success. */
export interface FavouritesRead {
  sent: boolean;
  /** The attendee's whole favourites list; undefined when the request failed or was refused. */
  fav?: SessionId[];
}

/** The requests of the favourites, each after its own read of the stored e-mail address. */
@Injectable({ providedIn: 'root' })
export class Favourites {
  private readonly client = inject(BackOfficeClient);
  private readonly userState = inject(UserState);
  private readonly kept = inject(KeptAnswers);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly box = inject(MessageBox);
  /** A failure is being said: the other changes failing with it (a slot's removals) add no second box. */
  private saying = false;

  /** The stored e-mail address; undefined when none can be read. */
  email(): Promise<string | undefined> {
    return this.userState.read('email').then(
      (email) => email,
      () => undefined,
    );
  }

  /**
   * Sends one form for the address: the attendee's whole favourites list on a success answer
   * (empty when it carries none), undefined on a refusal or a failure.
   */
  send(addFav: SessionId[], deleteFav: SessionId[], email: string): Promise<SessionId[] | undefined> {
    return this.request(addFav, deleteFav, email).catch((failure: unknown) => {
      if (addFav.length + deleteFav.length > 0) this.changeFailed(failure);
      return undefined;
    });
  }

  /**
   * Sends one form: the whole list on a success answer (kept for the address), undefined on a
   * refusal; rejects with the transport failure, after signing out when the session has ended.
   */
  request(addFav: SessionId[], deleteFav: SessionId[], email: string): Promise<SessionId[] | undefined> {
    return this.client.updateFavAgenda(addFav, deleteFav, email).then(
      (answer) => {
        if (!isSuccess(answer)) return undefined;
        const fav = favouritesOf(answer) ?? [];
        this.kept.keepFavourites(email, fav);
        return fav;
      },
      (failure: unknown) => {
        if (endsSession(failure)) void this.sessionEnd.end();
        throw failure;
      },
    );
  }

  /** Says that a change could not be made (not when the session ended: that is said at sign-in). */
  changeFailed(failure: unknown): void {
    if (endsSession(failure) || this.saying) return;
    this.saying = true;
    void this.box.show(writeFailureText(failure, 'favourite')).finally(() => (this.saying = false));
  }

  /**
   * The favourites read of a screen that builds a list with marks (the day tabs, the time-slot
   * list, the session detail, the personal agenda's days): the stored address, then the read form,
   * through the screen's reads when it gives them (answered from the kept favourites when the
   * back office cannot be reached).
   */
  async read(reads?: AttendeeReads): Promise<FavouritesRead> {
    const email = await this.email();
    if (email === undefined) return { sent: false };
    return { sent: true, fav: await (reads ? reads.favourites(email) : this.send([], [], email)) };
  }

  /** Reads the stored address, then sends the form: undefined also when no address is stored. */
  async change(addFav: SessionId[], deleteFav: SessionId[]): Promise<SessionId[] | undefined> {
    const email = await this.email();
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
      await this.settle(this.favourites.send([row.id], [], email), change, UPDATED);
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
      await this.settle(this.favourites.send([], [row.id], email), change, message);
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
        (failure: unknown) => void this.favourites.changeFailed(failure),
      );
      if (change.superseded()) return;
      if (agenda === undefined) return change.failed();
      const { id, date, time } = this.session();
      const fav = this.fav();
      // The removals' reads of the address start before the addition's.
      for (const other of otherFavouritesOfSlot<AgendaItem>(itemsOfDay(agenda, date), { id, time }, (item) => holds(fav, item.id))) {
        void this.removeduplicate(other.id);
      }
      await this.settle(this.favourites.change([id], []), change, UPDATED_ON_DETAIL_ADD);
    });
  }

  removeagenda(): Promise<void> {
    const change = this.isfav.change(false);
    const read = this.favourites.email();
    return this.isfav.inTurn(async () => {
      const email = await read;
      if (change.superseded()) return;
      if (email === undefined) return change.failed();
      await this.settle(this.favourites.send([], [this.session().id], email), change, UPDATED);
    });
  }

  /** Removes another favourite of the slot by its identifier; changes no flag, shows nothing. */
  removeduplicate(id: SessionId): Promise<void> {
    return this.settle(this.favourites.change([], [id]), undefined, undefined);
  }

  private async settle(answer: Promise<SessionId[] | undefined>, change: FlagChange | undefined, message: string | undefined): Promise<void> {
    const fav = await answer;
    if (fav === undefined) return change?.failed();
    change?.succeeded();
    this.fav.set(fav);
    if (message !== undefined) void this.box.show(message);
  }
}
