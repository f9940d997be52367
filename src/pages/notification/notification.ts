import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, ViewContainerRef, afterNextRender, inject, viewChild } from '@angular/core';
// Each toolkit part from its own entry point, as the home screen is part of the start-up bundle.
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TitleBar } from '../../ui/title-bar';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { AppNav } from '../../core/navigation';
import { OutsideLinks } from '../../platform/links';
import { homeListDrawn, startBanner, startListScroll } from '../../start-up/start-frame';
import { NotificationPresenter } from './notification.presenter';
import { whenIdle } from '../../core/idle';

/**
 * The home screen: the organisers' notifications, newest first, then the welcome notice. It draws
 * its presenter's state and forwards the taps, and its list takes the place of the one that the
 * start frame painted.
 */
@Component({
  selector: 'page-notification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonToolbar],
  templateUrl: './notification.html',
})
export class Notification {
  readonly settings = inject(CONFERENCE_SETTINGS);
  /** The banner: the picture that the start frame chose for this screen, else the settings' own. */
  readonly bannerImage = startBanner() ?? this.settings.bannerImage;
  readonly links = inject(OutsideLinks);
  private readonly injector = inject(Injector);
  private readonly nav = inject(AppNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = viewChild<ElementRef<HTMLElement>>('content');

  readonly presenter = new NotificationPresenter((shown) => {
    if (!shown) {
      homeListDrawn();
      return;
    }
    this.makeAlerts();
    afterNextRender({ read: () => void this.takeOverStartList() }, { injector: this.injector });
  });
  readonly state = this.presenter.state;
  private readonly alertsPlace = viewChild('alertsPlace', { read: ViewContainerRef });
  private alertsMade = false;
  private readonly lifetime = inject(DestroyRef);

  /** The title bar's bell for push messages, made once the list is drawn, with its code loaded then. */
  private makeAlerts(): void {
    if (this.alertsMade) return;
    this.alertsMade = true;
    whenIdle(() =>
      import('./notice-alerts').then(
        ({ NoticeAlerts }) => this.lifetime.destroyed || this.alertsPlace()?.createComponent(NoticeAlerts),
        () => (this.alertsMade = false),
      ),
    );
  }

  /**
   * The list is drawn: it takes the place of the one that index.html painted, scrolled as far,
   * and opens the painted row tapped before the app was ready, or until the frame goes.
   */
  private async takeOverStartList(): Promise<void> {
    const top = startListScroll();
    const content = this.content()?.nativeElement;
    if (top > 0 && content) content.scrollTop = top;
    homeListDrawn(document, (index) => {
      const row = this.presenter.showitems()?.[index];
      if (!row) return;
      // The row in the app's list, in the painted row's place, looks busy while its screen comes.
      this.nav.openingFrom(this.host.nativeElement.querySelectorAll('.notices > button')[index]);
      this.presenter.open(row);
    });
  }
}
