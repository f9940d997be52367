import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';

/**
 * A speaker's portrait, with the speaker's name as its text alternative. A portrait that cannot
 * be loaded is drawn as the speaker's initials on a dark disc or panel, never as a broken image.
 * The host element sets the size and the shape (`border-radius`).
 */
@Component({
  selector: 'app-portrait',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (failed()) {
      <span class="initials" role="img" [attr.aria-label]="name()">
        <span aria-hidden="true">{{ letters() }}</span>
      </span>
    } @else {
      <img [src]="photo()" [alt]="name()" [attr.loading]="lazy() ? 'lazy' : null" decoding="async" (error)="failedPhoto.set(photo())" />
    }
  `,
  styleUrl: './portrait.scss',
})
export class Portrait {
  readonly photo = input.required<string>();
  readonly name = input.required<string>();
  /** Fetched only when near the screen. */
  readonly lazy = input(false);

  readonly failedPhoto = signal<string | undefined>(undefined);
  readonly failed = computed(() => this.failedPhoto() === this.photo());
  readonly letters = computed(() => initials(this.name()));
}

/** The initials drawn in place of a portrait that cannot be loaded: the first letters of the first and last words. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return '?';
  const first = (word: string) => Array.from(word)[0].toUpperCase();
  return words.length === 1 ? first(words[0]) : first(words[0]) + first(words[words.length - 1]);
}
