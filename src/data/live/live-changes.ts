/**
 * What the screens hear of the live connection (live.ts): the changes of each kind, compared
 * with the marks seen last, so that each change is told once, whichever connection brought it.
 * A change of this attendee's favourites is published as `agenda:update`, so that an open My
 * Agenda rebuilds as it does for a change made on this phone; a change of the notices as
 * `notices:update`, which the home screen hears (so that it needs none of this in the start-up).
 */
import { DestroyRef, Injectable, inject, signal, type Signal } from '@angular/core';
import { changedKinds, type LiveKind, type LiveState } from '@contract/live';
import { Topics } from '../../core/topics';

@Injectable({ providedIn: 'root' })
export class LiveChanges {
  private readonly topics = inject(Topics);
  /** How many changes of each kind were heard since the app started. */
  private readonly counts = { notices: signal(0), programme: signal(0), favourites: signal(0) };
  private readonly handlers = new Set<{ kind: LiveKind; handler: () => void }>();
  /** The marks seen last, kept across connections. */
  private last: LiveState = {};

  /** Calls `handler` at each change of `kind`, for the lifetime given. */
  on(kind: LiveKind, handler: () => void, lifetime: DestroyRef): void {
    const entry = { kind, handler };
    this.handlers.add(entry);
    lifetime.onDestroy(() => this.handlers.delete(entry));
  }

  /** How many changes of `kind` were heard since the app started. */
  count(kind: LiveKind): Signal<number> {
    return this.counts[kind];
  }

  /** Marks told by the back office: each kind whose mark moved is told once. */
  heard(state: LiveState): void {
    const kinds = changedKinds(this.last, state);
    this.last = { ...this.last, ...state };
    for (const kind of kinds) {
      this.counts[kind].update((n) => n + 1);
      if (kind === 'favourites') this.topics.publish('agenda:update');
      if (kind === 'notices') this.topics.publish('notices:update');
      for (const entry of [...this.handlers]) if (entry.kind === kind) entry.handler();
    }
  }
}
