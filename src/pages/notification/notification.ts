import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
// Each toolkit part from its own entry point, as the home screen is part of the start-up bundle.
import { IonContent } from '@ionic/angular/ion-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TitleBar } from '../../ui/title-bar';
import { ScreenReads } from '../../data/screen-reads';
import { AppNav } from '../../core/navigation';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { OutsideLinks } from '../../platform/links';
import { NotificationRow, notificationRows, welcomeRow } from './notification-rows';

/** The home screen: the organisers' notifications, newest first, then the welcome notice. */
@Component({
  selector: 'page-notification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonToolbar, IonContent],
  templateUrl: './notification.html',
  styleUrl: './notification.scss',
})
export class Notification {
  /** The reads, answered from the kept notifications when the back office cannot be reached. */
  readonly reads = new ScreenReads(() => this.initializeItems());
  private readonly nav = inject(AppNav);
  readonly settings = inject(CONFERENCE_SETTINGS);
  readonly links = inject(OutsideLinks);

  /** The notification rows; there is none until the answer has arrived. */
  readonly items = signal<NotificationRow[] | undefined>(undefined);
  /** The rows shown: `items` and the welcome row. */
  readonly showitems = signal<NotificationRow[] | undefined>(undefined);

  constructor() {
    this.initializeItems();
  }

  initializeItems(): void {
    this.reads.notifications().then(
      (payload) => {
        if (!payload) return;
        const items = notificationRows(payload);
        this.items.set(items);
        this.showitems.set([...items, welcomeRow(this.settings.welcomeTitle)]);
        // The list is shown: the other screens' code is fetched meanwhile, ready for the first tap.
        this.nav.prefetchScreens();
      },
      () => {
        // A failed request leaves the list empty, without a message.
        this.nav.prefetchScreens();
      },
    );
  }

  showmore(_event: Event, item: NotificationRow): void {
    void this.nav.push('Showmore', { item });
  }

  showfirst(): void {
    void this.nav.push('Showfirst');
  }
}
