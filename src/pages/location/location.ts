import { ChangeDetectionStrategy, AfterViewInit, Component, DOCUMENT, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular';
import type { Map as LeafletMap, Marker, TileLayerOptions } from 'leaflet';
import { TitleBar } from '../../ui/title-bar';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { Leaflet, htmlText, loadLeaflet } from './leaflet';

/** The pin's picture and the size that it is drawn at, its tip on the venue. */
export const PIN = { url: 'img/pin.png', width: 33, height: 48 };
/** The marker's tap area: wider than the pin, so that a finger finds it. */
const PIN_TARGET_WIDTH = 44;

/** The venue: its name, and a road map centred on it with a marker whose bubble gives the street address. */
@Component({
  selector: 'page-location',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonContent],
  templateUrl: './location.html',
  styleUrl: './location.scss',
})
export class Location implements AfterViewInit, OnDestroy {
  readonly settings = inject(CONFERENCE_SETTINGS);
  private readonly document = inject(DOCUMENT);
  readonly nameLines = this.settings.venueName.split('\n');

  /** The area that the map fills. */
  readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  /** The map, once made. */
  map?: LeafletMap;
  private destroyed = false;

  ngAfterViewInit(): void {
    void this.loadMap();
  }

  /** The toolkit shows the screen after its transition: the map measures its area again. */
  ionViewDidEnter(): void {
    this.map?.invalidateSize();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.remove();
  }

  /** Makes the map at the venue, zoom 16, with the marker and its bubble. Without Leaflet the area stays empty. */
  async loadMap(): Promise<void> {
    let L: Leaflet;
    try {
      L = await loadLeaflet(this.document);
    } catch {
      return; // The map's code could not be loaded (no network): the texts still show.
    }
    if (this.destroyed) return;
    const { venueLatitude, venueLongitude, venueAddress, mapTileUrl, mapAttribution, mapsApiKey } = this.settings;
    const centre: [number, number] = [venueLatitude, venueLongitude];
    const map = L.map(this.mapElement().nativeElement, { center: centre, zoom: 16 });
    // The library's credit as text: its link would be a control far under a finger's size.
    map.attributionControl.setPrefix('Leaflet');
    L.tileLayer(mapTileUrl, { apiKey: mapsApiKey, attribution: htmlText(mapAttribution), maxZoom: 19 } as TileLayerOptions).addTo(map);
    const icon = L.divIcon({
      className: 'venue-pin',
      html: `<img src="${PIN.url}" width="${PIN.width}" height="${PIN.height}" alt="">`,
      iconSize: [PIN_TARGET_WIDTH, PIN.height],
      iconAnchor: [PIN_TARGET_WIDTH / 2, PIN.height],
      popupAnchor: [0, -PIN.height],
    });
    const marker = L.marker(centre, { icon, keyboard: true }).addTo(map);
    marker.getElement()?.setAttribute('aria-label', 'The venue: show its address');
    const content = this.document.createElement('h4');
    content.className = 'venue-address';
    content.textContent = venueAddress;
    this.addInfoWindow(marker, content);
    this.map = map;
  }

  /** A bubble with the content, closed at first, opened by every tap on the marker. */
  addInfoWindow(marker: Marker, content: HTMLElement): void {
    marker.bindPopup(content, { closeButton: true });
  }
}
