import { computed, inject, signal, type Signal } from '@angular/core';
import { AppNav } from '../../core/navigation';
import { LatestBuild } from '../../core/latest-build';
import { ConferenceReads } from '../../data/kept/conference-reads';
import { FIRST_STATE, nextState, viewOf, type GalleryAction, type GalleryState, type GalleryView } from './gallery-state';
import { matchingSpeakers, previewLine, speakerLists, type GalleryEntry, type SpeakerEntry } from './speaker-lists';

/** What the speakers screen draws. */
export interface SpeakersView {
  /** The kept answers' notice: empty while every answer shown is fresh. */
  notice: string;
  view: GalleryView;
  /** The search bar is open (in place of the search button and the title row). */
  toggled: boolean;
  /** The full gallery is shown ("Hide"), not the preview line ("Show all"). */
  showall: boolean;
  /** The featured speakers' slides; none before the first answer. */
  featured: readonly SpeakerEntry[] | undefined;
  /** A request has failed or brought no list: until a list comes, the slides' place is not held for them. */
  unavailable: boolean;
  /** The grid's cells: the preview line, or the full gallery narrowed by the search. */
  cells: readonly SpeakerEntry[];
  /** The search is open and no speaker's name holds its text. */
  noMatch: boolean;
}

/**
 * The speakers (`Speakers`): the featured ones as slides, a preview line of three others, and
 * behind "Show all" the gallery of every speaker, which the name search narrows. Every change of
 * the search text and every cancel fetches the speakers again; the answer of the request sent
 * last replaces the lists, and the gallery shows the new list narrowed by the text shown.
 */
export class SpeakersPresenter {
  /** The reads, answered from the kept speakers when the back office cannot be reached; built again, the search stays. */
  readonly reads = new ConferenceReads(() => this.fetch());
  private readonly nav = inject(AppNav);
  /** An answer replaces the lists unless the answer of a later request already has. */
  private readonly build = new LatestBuild();

  private readonly lists = signal<{ items: GalleryEntry[]; featured: SpeakerEntry[]; notfeatured: SpeakerEntry[] } | undefined>(undefined);
  /** Every speaker of the last answer, in name order; no list before the first answer. */
  readonly items = computed(() => this.lists()?.items);
  readonly featured = computed(() => this.lists()?.featured);
  readonly notfeatured = computed(() => this.lists()?.notfeatured);
  /** The search text that narrows the gallery; empty when it shows every speaker. */
  private readonly searchText = signal('');
  /** What the full gallery shows: `items`, narrowed by the search text; it follows every new list. */
  readonly showitems = computed(() => {
    const items = this.items();
    return items === undefined ? undefined : matchingSpeakers(items, this.searchText());
  });
  /** No answer has been taken in yet. */
  readonly initial = computed(() => this.items() === undefined);
  private readonly failed = signal(false);

  private readonly gallery = signal<GalleryState>(FIRST_STATE);
  readonly toggled = computed(() => this.gallery().toggled);
  readonly showall = computed(() => this.gallery().showall);
  readonly pressedstate = computed(() => this.gallery().pressedstate);

  readonly state: Signal<SpeakersView> = computed(() => {
    const showall = this.showall();
    const toggled = this.toggled();
    return {
      notice: this.reads.notice(),
      view: viewOf(this.gallery()),
      toggled,
      showall,
      featured: this.featured(),
      unavailable: this.failed(),
      cells: showall ? (this.showitems() ?? []) : previewLine(this.notfeatured() ?? []),
      noMatch: toggled && this.showitems()?.length === 0,
    };
  });

  constructor() {
    this.initializeItems();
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
    this.reads.speakers(() => this.failed.set(true)).then(
      (payload) => {
        if (!payload) {
          this.failed.set(true);
          return;
        }
        if (current()) this.lists.set(speakerLists(payload));
      },
      () => {
        // A failed request leaves the lists as they were, without a message.
        this.failed.set(true);
      },
    );
  }

  /** A change of the search text: a new request, and the gallery narrowed at once. */
  getItems(text: string): void {
    this.initializeItems();
    this.searchText.set(text);
  }

  /** The search button: the search opens over the full gallery. */
  toggle(): void {
    this.apply('toggle');
  }

  /** "Show all" and "Hide". */
  toggleShow(): void {
    this.apply('toggleShow');
  }

  /** The search's cancel: back to the state last chosen with "Show all" or "Hide", the full list fetched again. */
  onCancel(): void {
    this.apply('cancel');
    this.initializeItems();
  }

  itemTapped(item: SpeakerEntry): void {
    void this.nav.push('Bio', { item });
  }

  private apply(action: GalleryAction): void {
    this.gallery.update((state) => nextState(state, action));
  }
}
