/*
 * Shows a fixed set of tiles and hands the tapped one's plan to the photo viewer. The thumbnail is
 * a path in the app, while the address of the full plan comes from the settings, so the two can
 * fail independently.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { TitleBar } from '../../ui/title-bar';
import { PhotoViewer } from '../../platform/photo-viewer';

/**
 * The caption also serves as the tile's key in `failed`, so no two tiles may share one.
 */
interface Tile {
  caption: string;
  thumbnail: string;
  open: () => void;
}

/** The venue's three floor plans; a tile opens its plan full-screen in the photo viewer. */
@Component({
  selector: 'page-venuemap',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonContent],
  templateUrl: './venuemap.html',
  styleUrl: './venuemap.scss',
})
export class VenueMap {
  private readonly settings = inject(CONFERENCE_SETTINGS);
  private readonly viewer = inject(PhotoViewer);

  readonly tiles: Tile[] = [
    { caption: 'Hall 3G', thumbnail: 'img/venue_map/hall-3G.png', open: () => this.hall3Gtapped() },
    { caption: 'Level 2', thumbnail: 'img/venue_map/level2.png', open: () => this.level2tapped() },
    { caption: 'Level 4', thumbnail: 'img/venue_map/level4.png', open: () => this.level4tapped() },
  ];
  /** The thumbnails that could not be loaded, drawn as an outline instead. */
  readonly failed = signal<ReadonlySet<string>>(new Set());

  hall3Gtapped(): void {
    void this.viewer.show(this.settings.floorPlanHall3GImage, 'Hall 3G');
  }

  level2tapped(): void {
    void this.viewer.show(this.settings.floorPlanLevel2Image, 'Level 2');
  }

  level4tapped(): void {
    void this.viewer.show(this.settings.floorPlanLevel4Image, 'Level 4');
  }

  /**
   * Builds a new set instead of adding to the old one: a signal compares by identity, so a set
   * changed in place would not redraw the page.
   */
  thumbnailFailed(tile: Tile): void {
    this.failed.update((failed) => new Set(failed).add(tile.caption));
  }
}
