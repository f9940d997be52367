import { AfterViewInit, Component, ElementRef, OnDestroy, inject, input, signal, viewChild } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addOutline, closeOutline, removeOutline } from 'ionicons/icons';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';

const MAX_RATIO = 4;

/** The photo viewer's screen: the image in a zoomable frame, its title, zoom buttons and close. */
@Component({
  selector: 'photo-viewer',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar class="viewer-bar">
        <ion-buttons slot="start">
          <ion-button class="viewer-button" (click)="close()" aria-label="Close">
            <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="viewer-button" (click)="zoomOut()" [disabled]="failed() || scale() <= 1" aria-label="Zoom out">
            <ion-icon slot="icon-only" name="remove-outline" aria-hidden="true"></ion-icon>
          </ion-button>
          <ion-button class="viewer-button" (click)="zoomIn()" [disabled]="failed() || scale() >= maxRatio" aria-label="Zoom in">
            <ion-icon slot="icon-only" name="add-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="viewer" [scrollY]="false">
      @if (failed()) {
        <div class="unavailable" role="img" [attr.aria-label]="title() + ': the image cannot be loaded'">
          <div class="outline" aria-hidden="true"></div>
          <p aria-hidden="true">{{ title() }} cannot be shown right now.</p>
        </div>
      }
      <div class="swiper" #frame [hidden]="failed()">
        <div class="swiper-wrapper">
          <div class="swiper-slide">
            <div class="swiper-zoom-container">
              <img [src]="url()" [alt]="title()" (error)="failed.set(true)" />
            </div>
          </div>
        </div>
      </div>
    </ion-content>
  `,
  styleUrl: './photo-viewer-view.scss',
})
export class PhotoViewerView implements AfterViewInit, OnDestroy {
  private readonly modals = inject(ModalController);
  readonly url = input.required<string>();
  readonly title = input.required<string>();
  readonly failed = signal(false);
  readonly scale = signal(1);
  readonly maxRatio = MAX_RATIO;

  private readonly frame = viewChild.required<ElementRef<HTMLElement>>('frame');
  private swiper?: Swiper;

  constructor() {
    addIcons({ closeOutline, addOutline, removeOutline });
  }

  ngAfterViewInit(): void {
    this.swiper = new Swiper(this.frame().nativeElement, {
      modules: [Zoom],
      zoom: { maxRatio: MAX_RATIO, toggle: true },
      resistanceRatio: 0,
      on: { zoomChange: (_swiper, scale) => this.scale.set(scale) },
    });
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
  }

  zoomIn(): void {
    this.swiper?.zoom.in(Math.min(MAX_RATIO, Math.floor(this.scale()) + 1));
  }

  zoomOut(): void {
    const next = Math.ceil(this.scale()) - 1;
    if (next <= 1) this.swiper?.zoom.out();
    else this.swiper?.zoom.in(next);
  }

  close(): void {
    void this.modals.dismiss();
  }
}
