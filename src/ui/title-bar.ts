import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
// Each toolkit part from its own entry point: the home screen's title bar is part of the start-up bundle.
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * A screen's header: the title bar in the accent, with the back button (a pushed screen gives
 * it, `<ion-back-button />` of `back-button.ts`) and the menu button (unless `menu` is false)
 * at its start, and the title. The menu button is a plain button drawn as the toolkit draws its
 * own (`title-bar.scss`), so that neither the toolkit's menu button nor its menu controller,
 * icons and ripple are in the start-up; the shell opens the menu on its tap. Controls for the end of the bar are given with `slot="end"` (an
 * `ion-buttons`); anything else given (a second toolbar, the search bar, the banner) follows
 * the bar inside the header. The back button is given rather than drawn here so that its code
 * stays out of the start-up, which the home screen's title bar is part of.
 *
 *     <ion-header appTitleBar heading="Agenda"> <ion-toolbar class="day-bar">...</ion-toolbar> </ion-header>
 *
 * It is the toolkit's `ion-header` element itself, so that the toolkit's header styles and
 * page transitions see their toolbars where they look for them (`ion-header > ion-toolbar`).
 */
@Component({
  selector: 'ion-header[appTitleBar]',
  imports: [IonToolbar, IonButtons, IonTitle],
  styleUrl: './title-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ng-content select="ion-back-button" />
        @if (menu()) {
          <!-- The shell opens the side menu on its tap (MyApp), and makes the menu first when it is not there yet. -->
          <button type="button" class="menu-button" aria-label="Open the menu">
            <svg class="menu-icon-md" viewBox="0 0 512 512" aria-hidden="true"><path d="M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z" /></svg>
            <svg class="menu-icon-ios" viewBox="0 0 512 512" aria-hidden="true"><path d="M80 160h352M80 256h352M80 352h352" /></svg>
          </button>
        }
      </ion-buttons>
      @if (heading() !== '') {
        <ion-title role="heading" aria-level="1">{{ heading() }}</ion-title>
      }
      <ng-content select="[slot=end]" />
    </ion-toolbar>
    <ng-content />
  `,
})
export class TitleBar {
  /** The title; none on the speaker's biography and the session detail. */
  readonly heading = input('');
  readonly menu = input(true, { transform: booleanAttribute });

  constructor() {
    defineCustomElement();
  }
}
