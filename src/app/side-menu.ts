import { ChangeDetectionStrategy, Component, DOCUMENT, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LOGOUT_ICON, type MenuEntry } from './menu';
import { ConnectionNotice } from '../ui/connection-notice';
import { BackCloses } from '../core/back-closes';

/**
 * The side menu as the shell shows it: the rows of the entries that are shown, the highlighted
 * one marked, and Logout for a signed-in user; each tap closes the menu. The shell keeps the
 * entries and acts on the taps; going back closes the open menu first. It comes with its own
 * code once the start-up is over, and with it the app-wide bar said while the phone has no
 * connection.
 */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonMenuToggle, ConnectionNotice],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:ionNavDidChange)': 'screenChanged($event)' },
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

  private readonly backCloses = inject(BackCloses);
  private readonly doc = inject(DOCUMENT);
  /** Called once the open menu has closed; none while it is closed. */
  private closed?: () => void;
  /** A row was tapped: the screen it opens takes the focus, not the menu button. */
  private rowTapped = false;

  /** The menu opens: going back closes it first. */
  opening(event: Event): void {
    const menu = event.target as HTMLIonMenuElement;
    this.rowTapped = false;
    this.closed = this.backCloses.opened(() => menu.close());
  }

  closing(): void {
    this.closed?.();
    this.closed = undefined;
  }

  /**
   * The menu has closed: after a row, the focus goes to the heading of the screen shown; without
   * one (Escape, a tap beside it, back), back to the menu button.
   */
  refocus(): void {
    if (this.rowTapped) return focusHeading(this.doc);
    const focused = this.doc.activeElement;
    if (focused && focused !== this.doc.body && !focused.closest('ion-menu')) return;
    shownScreen(this.doc)?.querySelector<HTMLElement>('.menu-button')?.focus();
  }

  tap(entry: MenuEntry): void {
    this.rowTapped = true;
    this.entryTapped.emit(entry);
  }

  tapLogout(): void {
    this.rowTapped = true;
    this.logoutTapped.emit();
  }

  /**
   * Another screen is shown on the app's stack: the focus goes to its heading, as a new page's
   * would (once the menu has closed, if it is closing: it holds the focus while it is open).
   */
  screenChanged(event: Event): void {
    if ((event.target as Element | null)?.id !== 'main' || this.doc.querySelector('ion-menu.show-menu')) return;
    focusHeading(this.doc);
  }
}

/** The screen shown on the app's stack. */
function shownScreen(doc: Document): Element | null {
  return doc.querySelector('ion-nav#main > .ion-page:not(.ion-page-hidden)');
}

/** Moves the focus to the shown screen's heading: its title, or the first heading of its content. */
function focusHeading(doc: Document): void {
  const heading = shownScreen(doc)?.querySelector<HTMLElement>('ion-title, h1, h2');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}
