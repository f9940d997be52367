import { signal } from '@angular/core';

/**
 * A favourite control's state: "✓" when true, "+" when false. A tap flips it at once with
 * `change`, before anything is sent; the undo that `change` returns puts the earlier state back
 * when the change is refused, fails or cannot be sent, unless the flag has been changed again
 * since (by a later tap, or by a build that marked it from the favourites list).
 */
export class FavFlag {
  private readonly state;
  private changes = 0;

  constructor(initial: boolean) {
    this.state = signal(initial);
  }

  value(): boolean {
    return this.state();
  }

  /** Sets the flag at once; the returned undo restores the state before this change if it is still the last one. */
  change(value: boolean): () => void {
    const before = this.state();
    const change = ++this.changes;
    this.state.set(value);
    return () => {
      if (this.changes !== change) return;
      this.changes++;
      this.state.set(before);
    };
  }

  /** Sets the flag from the favourites list (a build, not a tap): earlier changes no longer undo. */
  mark(value: boolean): void {
    this.changes++;
    this.state.set(value);
  }
}
