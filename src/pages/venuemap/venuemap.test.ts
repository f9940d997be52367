/*
 * Checks the floor plan tiles through the drawn page, with a fake photo viewer that notes the
 * address and title of each call in `shown` and opens nothing. `create` empties that record and
 * builds new fakes, so it has to come first in each test.
 */
import { TestBed } from '@angular/core/testing';
import { PhotoViewer } from '../../platform/photo-viewer';
import { Fakes, makeFakes, provideFakes } from '../../testing';
import { VenueMap } from './venuemap';

describe('VenueMap', () => {
  let fakes: Fakes;
  let shown: [string, string][];

  function create() {
    fakes = makeFakes();
    shown = [];
    TestBed.configureTestingModule({
      providers: [...provideFakes(fakes), { provide: PhotoViewer, useValue: { show: async (url: string, title: string) => void shown.push([url, title]) } }],
    });
    const fixture = TestBed.createComponent(VenueMap);
    fixture.detectChanges();
    return fixture;
  }

  it('opens each plan in the photo viewer with its caption as the title', () => {
    const root = create().nativeElement as HTMLElement;
    expect([...root.querySelectorAll('.caption')].map((c) => c.textContent)).toEqual(['Hall 3G', 'Level 2', 'Level 4']);
    expect([...root.querySelectorAll('.tile img')].map((i) => i.getAttribute('src'))).toEqual(['img/venue_map/hall-3G.png', 'img/venue_map/level2.png', 'img/venue_map/level4.png']);
    for (const tile of root.querySelectorAll<HTMLButtonElement>('.tile .open')) tile.click();
    // The addresses come from the settings and differ in source from the thumbnails, which are
    // fixed paths in the app. The order of the calls follows the order of the tiles.
    expect(shown).toEqual([
      [fakes.settings.floorPlanHall3GImage, 'Hall 3G'],
      [fakes.settings.floorPlanLevel2Image, 'Level 2'],
      [fakes.settings.floorPlanLevel4Image, 'Level 4'],
    ]);
  });

  it('draws an outline for a thumbnail that cannot be loaded; the tile still opens its plan', () => {
    const fixture = create();
    const root = fixture.nativeElement as HTMLElement;
    // Index 1 is the Level 2 tile. The event goes straight to its image, since error events do not
    // bubble.
    root.querySelectorAll('.tile img')[1].dispatchEvent(new Event('error'));
    fixture.detectChanges();
    const tile = root.querySelectorAll('.tile')[1];
    expect(tile.querySelector('img')).toBeNull();
    expect(tile.querySelector('.outline')).not.toBeNull();
    expect(tile.querySelector('.open')!.getAttribute('aria-label')).toBe('Open the floor plan of Level 2');
    tile.querySelector<HTMLButtonElement>('.open')!.click();
    expect(shown).toEqual([[fakes.settings.floorPlanLevel2Image, 'Level 2']]);
    // Only the failed thumbnail is replaced; the other two tiles keep theirs.
    expect(root.querySelectorAll('.tile img')).toHaveLength(2);
  });
});
