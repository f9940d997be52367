import { computed, signal } from '@angular/core';

/** One tap's change of a flag, as the operation that sends it sees it. */
export interface FlagChange {
  /** A later tap has changed the flag: this change is not to be sent any more. */
  superseded(): boolean;
  /** The back office took the change: the flag stands. */
  succeeded(): void;
  /** The change was refused, failed or could not be sent: the flag goes back to what the back office last held, unless changed since. */
  failed(): void;
}

/**
 * A favourite control's state: "✓" when true, "+" when false. A tap flips it at once with
 * `change`, before anything is sent. The changes of one flag are sent one after another, in
 * the order of the taps (`inTurn`), and a change that a later tap has superseded before its
 * turn is not sent at all: the back office ends with what the last tap shows, however fast
 * the taps came. A change that fails puts the flag back to what the back office last held
 * (as a success or a build told), unless the flag has been changed again since (by a later
 * tap, or by a build that marked it from the favourites list). While a change is on its way
 * (from the tap until its answer, or until it is found superseded) the flag is `pending`, and its
 * control shows the mark as not settled yet.
 */
export class FavFlag {
  private readonly state;
  /** What the back office holds, as far as this flag knows. */
  private held: boolean;
  private taps = 0;
  private changes = 0;
  private turns: Promise<unknown> = Promise.resolve();
  /** The changes whose work has not ended. */
  private readonly inFlight = signal(0);
  /** A change is on its way: the mark shown is not yet what the back office holds. */
  readonly pending = computed(() => this.inFlight() > 0);

  constructor(initial: boolean) {
    this.state = signal(initial);
    this.held = initial;
  }

  value(): boolean {
    return this.state();
  }

  /** A tap: sets the flag at once. */
  change(value: boolean): FlagChange {
    const tap = ++this.taps;
    const change = ++this.changes;
    this.state.set(value);
    return {
      superseded: () => this.taps !== tap,
      succeeded: () => {
        this.held = value;
      },
      failed: () => {
        if (this.changes !== change) return;
        this.changes++;
        this.state.set(this.held);
      },
    };
  }

  /** Runs the work of a change after the work of every change of this flag begun before it has ended. */
  inTurn(work: () => Promise<void>): Promise<void> {
    this.inFlight.update((n) => n + 1);
    const run = this.turns.then(work).finally(() => this.inFlight.update((n) => n - 1));
    this.turns = run.catch(() => undefined);
    return run;
  }

  /** The number of taps so far: a build compares it to know whether a tap came in the meantime. */
  tapsSoFar(): number {
    return this.taps;
  }

  /** Sets the flag from the favourites list (a build, not a tap): earlier changes no longer undo. */
  mark(value: boolean): void {
    this.changes++;
    this.held = value;
    this.state.set(value);
  }
}
