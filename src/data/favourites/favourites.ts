/**
 * The attendee's favourites as the back office holds them: one favourite per time slot, each
 * change one UpdateFavAgenda request for one session, the attendee's whole list in every success
 * answer (kept on the phone for the address).
 *
 * - `otherFavouritesOfSlot`: the one-favourite-per-slot scan (pure).
 * - `Favourites`: the stored e-mail address, the request, and the favourites read that every
 *   screen showing favourites makes when it builds its list (`read`).
 *
 * The favourite controls that send the changes and say how they went are in
 * src/ui/favourite-toggle.ts.
 */
import { Injectable, inject } from '@angular/core';
import { isSuccess, favouritesOf, type SessionId } from '@contract/protocol';
import { BackOfficeClient } from '../wire/back-office-client';
import { endsSession } from '../wire/failures';
import { KeptAnswers } from '../kept/kept-answers';
import { SessionEnd } from '../account/session-end';
import { UserState } from '../stored/user-state';
import type { AttendeeReads } from './attendee-reads';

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
  /**
   * The request failed and no favourites are kept on the phone (a refusal is not this): a screen
   * may show what it has without them, as its notice says.
   */
  notHad?: boolean;
}

/** The requests of the favourites, each after its own read of the stored e-mail address. */
@Injectable({ providedIn: 'root' })
export class Favourites {
  private readonly client = inject(BackOfficeClient);
  private readonly userState = inject(UserState);
  private readonly kept = inject(KeptAnswers);
  private readonly sessionEnd = inject(SessionEnd);

  /** The stored e-mail address; undefined when none can be read. */
  email(): Promise<string | undefined> {
    return this.userState.read('email').then(
      (email) => email,
      () => undefined,
    );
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

  /**
   * The favourites read of a screen that builds a list with marks (the day tabs, the time-slot
   * list, the session detail, the personal agenda's days): the stored address, then the read form,
   * through the screen's reads when it gives them (answered from the kept favourites when the
   * back office cannot be reached).
   */
  async read(reads?: AttendeeReads): Promise<FavouritesRead> {
    const email = await this.email();
    if (email === undefined) return { sent: false };
    const fav = await (reads ? reads.favourites(email) : this.request([], [], email).catch(() => undefined));
    return fav === null ? { sent: true, notHad: true } : { sent: true, fav };
  }
}
