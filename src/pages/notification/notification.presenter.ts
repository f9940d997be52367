import { DestroyRef, computed, inject, signal, type Signal } from '@angular/core';
import { ScreenReads } from '../../data/kept/screen-reads';
import { AppNav } from '../../core/navigation';
import { Topics } from '../../core/topics';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { NotificationRow, homeRows } from './notification-rows';

/** What the home screen's list draws. */
export interface NotificationView {
  /** The kept answers' notice: empty while every answer shown is fresh. */
  notice: string;
  /** The notifications, newest first, then the welcome row; none until the answer has arrived. */
  rows: readonly NotificationRow[] | undefined;
}

/**
 * The home screen's list (`Notification`): the organisers' notifications, newest first, then the
 * welcome row, from one read when the presenter is made. `listed` hears whether a list came
 * (its rows are in `state` then), so that the screen can take the start frame's place; once the
 * list is settled, drawn or failed, the other screens' code is fetched, ready for the first tap.
 * A notice published while the list is shown (`notices:update`, from the live connection) joins
 * it: the list is read again and drawn in place, without those start-up steps.
 */
export class NotificationPresenter {
  /** The reads, answered from the kept notifications when the back office cannot be reached. */
  readonly reads = new ScreenReads(() => this.initializeItems());
  private readonly nav = inject(AppNav);
  private readonly welcomeTitle = inject(CONFERENCE_SETTINGS).welcomeTitle;

  /** The rows shown: the notification rows and the welcome row; none until the answer has arrived. */
  private readonly rows = signal<NotificationRow[] | undefined>(undefined);
  readonly showitems = this.rows.asReadonly();
  /** The notification rows, without the welcome row. */
  readonly items = computed(() => this.rows()?.slice(0, -1));

  readonly state: Signal<NotificationView> = computed(() => ({ notice: this.reads.notice(), rows: this.showitems() }));

  constructor(private readonly listed: (shown: boolean) => void = () => {}) {
    this.initializeItems();
    inject(Topics).subscribe('notices:update', () => this.initializeItems(true), inject(DestroyRef));
  }

  /** `again`: the list is read again while shown, and drawn anew in place. */
  initializeItems(again = false): void {
    this.reads.notifications().then(
      (payload) => {
        if (again) {
          if (payload) this.rows.set(homeRows(payload, this.welcomeTitle));
          return;
        }
        if (!payload) {
          this.listed(false);
          return;
        }
        this.rows.set(homeRows(payload, this.welcomeTitle));
        this.listed(true);
        this.nav.prefetchScreens();
      },
      () => {
        if (again) return;
        // A failed request leaves the list empty, without a message.
        this.listed(false);
        this.nav.prefetchScreens();
      },
    );
  }

  /** A notification's row: the notification in full. */
  showmore(item: NotificationRow): void {
    void this.nav.push('Showmore', { item });
  }

  /** The welcome row: the welcome notice. */
  showfirst(): void {
    void this.nav.push('Showfirst');
  }

  /** Opens a row, whichever it is. */
  open(row: NotificationRow): void {
    if (row.isfirst) this.showfirst();
    else this.showmore(row);
  }
}
