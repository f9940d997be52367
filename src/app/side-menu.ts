import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LOGOUT_ICON, type MenuEntry } from './menu';
import { ConnectionNotice } from '../ui/connection-notice';

/**
 * The side menu as the shell shows it: the rows of the entries that are shown, the highlighted
 * one marked, and Logout for a signed-in user; each tap closes the menu. The shell keeps the
 * entries and acts on the taps. It comes with its own code once the start-up is over, and with
 * it the app-wide bar said while the phone has no connection.
 */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonMenuToggle, ConnectionNotice],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenu {
  readonly pages = input.required<MenuEntry[]>();
  /** The id of the highlighted row, if any. */
  readonly highlighted = input<string>();
  readonly loggedIn = input.required<boolean>();
  readonly entryTapped = output<MenuEntry>();
  readonly logoutTapped = output<void>();
  /** The menu is in place: its first change event, which the toolkit sends once it is ready. */
  readonly ready = output<Event>();
  readonly logoutIcon = LOGOUT_ICON;
}
