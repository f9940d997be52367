import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, computed, inject, signal, viewChild } from '@angular/core';
import { IonButtons, IonContent, IonToolbar } from '@ionic/angular';
import { AppNav } from '../../core/navigation';
import { TitleBar } from '../../ui/title-bar';
import { LatestBuild } from '../../core/latest-build';
import { ConferenceReads } from '../../data/kept/conference-reads';
import { FeaturedSlides } from './featured-slides';
import { FIRST_STATE, GalleryAction, GalleryState, nextState, viewOf } from './gallery-state';
import { Portrait } from '../../ui/portrait';
import { GalleryEntry, SpeakerEntry, matchingSpeakers, previewLine, speakerLists } from './speaker-lists';

/** What the search bar reports on each change of its text: its field, which holds the text. */
export interface SearchChange {
  target: EventTarget | { value: string } | null;
}

/**
 * The speakers: the featured ones as slides, a preview line of three others, and behind
 * "Show all" the gallery of every speaker, which the name search narrows.
 */
@Component({
  selector: 'page-speakers',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonToolbar, IonButtons, IonContent, FeaturedSlides, Portrait],
  templateUrl: './speakers.html',
  styleUrl: './speakers.scss',
})
export class Speakers {
  /** The reads, answered from the kept speakers when the back office cannot be reached; built again, the search stays. */
  readonly reads = new ConferenceReads(() => this.fetch());
  private readonly nav = inject(AppNav);
  /** An answer replaces the lists unless the answer of a later request already has. */
  private readonly build = new LatestBuild();

  /** Every speaker of the last answer, in name order; no list before the first answer. */
  readonly items = signal<GalleryEntry[] | undefined>(undefined);
  readonly featured = signal<SpeakerEntry[] | undefined>(undefined);
  readonly notfeatured = signal<SpeakerEntry[] | undefined>(undefined);
  /** The search text that narrows the gallery; empty when it shows every speaker. */
  private readonly searchText = signal('');
  /** What the full gallery shows: `items`, narrowed by the search text; it follows every new list. */
  readonly showitems = computed(() => {
    const items = this.items();
    return items === undefined ? undefined : matchingSpeakers(items, this.searchText());
  });
  /** No answer has been taken in yet. */
  readonly initial = computed(() => this.items() === undefined);
  /** A request has failed or brought no list: until a list comes, the slides' place is not held for them. */
  readonly unavailable = signal(false);

  readonly state = signal<GalleryState>(FIRST_STATE);
  readonly toggled = computed(() => this.state().toggled);
  readonly showall = computed(() => this.state().showall);
  readonly pressedstate = computed(() => this.state().pressedstate);
  readonly view = computed(() => viewOf(this.state()));
  /** The grid's cells: the preview line, or the full gallery. */
  readonly cells = computed<SpeakerEntry[]>(() => (this.showall() ? (this.showitems() ?? []) : previewLine(this.notfeatured() ?? [])));

  private readonly searchField = viewChild<ElementRef<HTMLInputElement>>('searchField');

  constructor() {
    this.initializeItems();
    // The search bar takes the focus when it opens: once its toolbar is ready, as a hidden field takes none.
    afterRenderEffect(() => {
      const field = this.searchField()?.nativeElement;
      if (!field) return;
      const bar = field.closest('ion-toolbar') as HTMLIonToolbarElement | null;
      void (bar?.componentOnReady?.() ?? Promise.resolve()).then(() => field.focus());
    });
  }

  /** The gallery goes back to the full list, and the speakers are fetched again. */
  initializeItems(): void {
    this.searchText.set('');
    this.fetch();
  }

  /** Fetches the speakers; the answer of the request sent last replaces the lists. */
  private fetch(): void {
    const current = this.build.start();
    // An answer that is not JSON is ignored, but the slides' place is given up as for a failure.
    this.reads.speakers(() => this.unavailable.set(true)).then(
      (payload) => {
        if (!payload) {
          this.unavailable.set(true);
          return;
        }
        if (!current()) return;
        const { items, featured, notfeatured } = speakerLists(payload);
        this.items.set(items);
        this.featured.set(featured);
        this.notfeatured.set(notfeatured);
      },
      () => {
        // A failed request leaves the lists as they were, without a message.
        this.unavailable.set(true);
      },
    );
  }

  /** A change of the search text: a new request, and the gallery narrowed at once. */
  getItems(event: SearchChange): void {
    this.initializeItems();
    this.searchText.set((event.target as { value?: string } | null)?.value ?? '');
  }

  toggle(): void {
    this.apply('toggle');
  }

  toggleShow(): void {
    this.apply('toggleShow');
  }

  onCancel(_event?: unknown): void {
    this.apply('cancel');
    this.initializeItems();
  }

  itemTapped(_event: unknown, item: SpeakerEntry): void {
    void this.nav.push('Bio', { item });
  }

  private apply(action: GalleryAction): void {
    this.state.update((state) => nextState(state, action));
  }
}
