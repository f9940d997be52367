import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { FavFlag } from '../data/fav-flag';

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
 * favourite control ("+" / "✓") for a signed-in user. The host is the list's `<li>`, so a row
 * adds no element of its own; a new `entry` changes the row's texts in place.
 */
@Component({
  selector: 'li[session-row]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'session', '[class.with-time]': 'withTime()' },
  // The parts that some sessions lack are hidden rather than left out: a row given another
  // session changes attributes and texts, and makes or drops no element.
  template: `
    @let session = entry();
    <button type="button" class="session-block" (click)="opened.emit($event)">
      <span class="tag" [hidden]="session.speaker_id === '-1'">{{ session.type }}</span>
      <span class="title" [class.hands-on]="session.is_hands_on">{{ session.name }}</span>
      <span class="room">{{ session.location }}</span>
      <span class="room" [hidden]="session.language === '-1'">{{ session.language }}</span>
    </button>
    @if (withTime()) {
      <span class="session-time">{{ session.time }}</span>
    }
    <span class="fav-cell">
      @if (loggedin()) {
        @let on = session.fav.value();
        <button type="button" class="fav" [class.on]="on" [attr.aria-label]="on ? 'Remove from my agenda' : 'Add to my agenda'" (click)="on ? removed.emit() : added.emit()">{{ on ? '✓' : '+' }}</button>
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
