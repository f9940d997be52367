import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { FavFlag } from './fav-flag';

/** What a session row shows of a session. */
export interface SessionRowEntry {
  readonly name: string;
  readonly type: string;
  readonly location: string;
  readonly time: string;
  readonly speaker_id: string;
  readonly is_hands_on: boolean;
  readonly language: string;
  readonly fav: FavFlag;
}

/**
 * One session in a list (a day's search results, a time slot's sessions): its track on a label,
 * its title (hands-on ones in orange), its room and language, its time when `withTime`, and the
 * favourite control ("+" / "✓", drawn as not settled while its change is on its way) for a
 * signed-in user. The host is the list's `<li>`, so a row
 * adds no element of its own; a new `entry` changes the row's texts in place.
 */
@Component({
  selector: 'li[session-row]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'session', '[class.with-time]': 'withTime()' },
  template: `
    <button type="button" class="session-block" (click)="opened.emit($event)">
      @if (entry().speaker_id !== '-1') {
        <span class="tag">{{ entry().type }}</span>
      }
      <span class="title" [class.hands-on]="entry().is_hands_on">{{ entry().name }}</span>
      <span class="room">{{ entry().location }}</span>
      @if (entry().language !== '-1') {
        <span class="room">{{ entry().language }}</span>
      }
    </button>
    @if (withTime()) {
      <span class="session-time">{{ entry().time }}</span>
    }
    <span class="fav-cell">
      @if (loggedin()) {
        @if (entry().fav.value()) {
          <button type="button" class="fav on" [class.pending]="entry().fav.pending()" [attr.aria-busy]="entry().fav.pending() || null" aria-label="Remove from my agenda" (click)="removed.emit()">✓</button>
        } @else {
          <button type="button" class="fav" [class.pending]="entry().fav.pending()" [attr.aria-busy]="entry().fav.pending() || null" aria-label="Add to my agenda" (click)="added.emit()">+</button>
        }
      }
    </span>
  `,
  styleUrl: './session-row.scss',
})
export class SessionRow {
  readonly entry = input.required<SessionRowEntry>();
  readonly loggedin = input(false);
  /** The session's time in a column of its own (the search results; a slot's sessions share one time). */
  readonly withTime = input(false);
  readonly opened = output<Event>();
  readonly added = output<void>();
  readonly removed = output<void>();
}
