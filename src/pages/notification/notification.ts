import { ChangeDetectionStrategy, Component, Injector, afterNextRender, inject, signal, viewChild } from '@angular/core';
// Each toolkit part from its own entry point, as the home screen is part of the start-up bundle.
import { IonContent } from '@ionic/angular/ion-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TitleBar } from '../../ui/title-bar';
import { ScreenReads } from '../../data/kept/screen-reads';
import { AppNav } from '../../core/navigation';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { OutsideLinks } from '../../platform/links';
import { homeListDrawn, startBanner, startListScroll } from '../../core/start-frame';
import { NotificationRow, homeRows } from './notification-rows';

/** The home screen: the organisers' notifications, newest first, then the welcome notice. */
@Component({
  selector: 'page-notification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonToolbar, IonContent],
  templateUrl: './notification.html',
})
export class Notification {
  /** The reads, answered from the kept notifications when the back office cannot be reached. */
  readonly reads = new ScreenReads(() => this.initializeItems());
  private readonly nav = inject(AppNav);
  readonly settings = inject(CONFERENCE_SETTINGS);
  /** The banner: the picture that the start frame chose for this screen, else the settings' own. */
  readonly bannerImage = startBanner() ?? this.settings.bannerImage;
  readonly links = inject(OutsideLinks);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);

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
        if (!payload) {
          homeListDrawn();
          return;
        }
        const rows = homeRows(payload, this.settings.welcomeTitle);
        this.items.set(rows.slice(0, -1));
        this.showitems.set(rows);
        afterNextRender({ read: () => void this.takeOverStartList() }, { injector: this.injector });
        // The list is shown: the other screens' code is fetched meanwhile, ready for the first tap.
        this.nav.prefetchScreens();
      },
      () => {
        // A failed request leaves the list empty, without a message.
        homeListDrawn();
        this.nav.prefetchScreens();
      },
    );
  }

  /**
   * The list is drawn: it takes the place of the one that index.html painted, scrolled as far,
   * and opens the painted row that was tapped before the app was ready.
   */
  private async takeOverStartList(): Promise<void> {
    const top = startListScroll();
    if (top > 0) await this.content()?.scrollToPoint(0, top, 0);
    const row = this.showitems()?.[homeListDrawn() ?? -1];
    if (row?.isfirst) this.showfirst();
    else if (row) this.showmore(undefined, row);
  }

  showmore(_event: Event | undefined, item: NotificationRow): void {
    void this.nav.push('Showmore', { item });
  }

  showfirst(): void {
    void this.nav.push('Showfirst');
  }
}
