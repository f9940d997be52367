import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, viewChild } from '@angular/core';
import { IonButtons, IonContent, IonToolbar } from '@ionic/angular';
import { TitleBar } from '../../ui/title-bar';
import { Portrait } from '../../ui/portrait';
import { FeaturedSlides } from './featured-slides';
import { SpeakersPresenter } from './speakers.presenter';

/** What the search bar reports on each change of its text: its field, which holds the text. */
export interface SearchChange {
  target: EventTarget | { value: string } | null;
}

/**
 * The speakers: the featured ones as slides, a preview line of three others, and behind
 * "Show all" the gallery of every speaker, which the name search narrows. It draws its
 * presenter's state and forwards the taps; the search field takes the focus when it opens.
 */
@Component({
  selector: 'page-speakers',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonToolbar, IonButtons, IonContent, FeaturedSlides, Portrait],
  templateUrl: './speakers.html',
  styleUrl: './speakers.scss',
})
export class Speakers {
  readonly presenter = new SpeakersPresenter();
  readonly state = this.presenter.state;

  private readonly searchField = viewChild<ElementRef<HTMLInputElement>>('searchField');

  constructor() {
    // The search bar takes the focus when it opens: once its toolbar is ready, as a hidden field takes none.
    afterRenderEffect(() => {
      const field = this.searchField()?.nativeElement;
      if (!field) return;
      const bar = field.closest('ion-toolbar') as HTMLIonToolbarElement | null;
      void (bar?.componentOnReady?.() ?? Promise.resolve()).then(() => field.focus());
    });
  }

  /** A change of the search text. */
  getItems(event: SearchChange): void {
    this.presenter.getItems((event.target as { value?: string } | null)?.value ?? '');
  }
}
