/*
 * Checks the venue screen's fixed texts and the escaping of the map's attribution. The first case
 * ends without waiting for Leaflet, so it looks for the map's area and not for a drawn map.
 */
import { TestBed } from '@angular/core/testing';
import { makeFakes, provideFakes } from '../../testing';
import { htmlText } from './leaflet';
import { Location } from './location';

describe('Location', () => {
  it('shows "Event Location", the venue\'s name in its three lines, the map area and "Event location"', () => {
    TestBed.configureTestingModule({ providers: provideFakes(makeFakes()) });
    const fixture = TestBed.createComponent(Location);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.label')!.textContent).toBe('Event Location');
    expect([...root.querySelectorAll('.venue-name span')].map((s) => s.textContent)).toEqual(['Orrivale Congress Centre', 'Hall 3G', 'Riverside']);
    expect(root.querySelector('.map')).not.toBeNull();
    expect(root.querySelector('.below')!.textContent).toBe('Event location');
  });

  it('gives the tile service\'s credit to the map as text', () => {
    // The ampersand must be escaped before the brackets and quotes, or the entities made for those
    // would be escaped again.
    expect(htmlText('© <b>Tiles</b> & "Co"')).toBe('© &lt;b&gt;Tiles&lt;/b&gt; &amp; &quot;Co&quot;');
  });
});
