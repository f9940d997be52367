/** What a screen watches of one kind of live change (live-changes.ts). */
import { computed, inject, signal, type Signal } from '@angular/core';
import type { LiveKind } from '@contract/live';
import { LiveChanges } from './live-changes';

export interface ChangeWatch {
  /** Whether `kind` changed since the watch was made or last `seen()`. */
  changed: Signal<boolean>;
  /** The screen shows what is there now. */
  seen(): void;
}

/** A watch of `kind`, made in a screen's constructor. */
export function watchChanges(kind: LiveKind): ChangeWatch {
  const count = inject(LiveChanges).count(kind);
  const at = signal(count());
  return { changed: computed(() => count() !== at()), seen: () => at.set(count()) };
}
