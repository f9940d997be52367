/*
 * Draws one image in a Swiper frame used only for its zoom. The buttons ask Swiper to zoom, and
 * Swiper reports the resulting scale back through `zoomChange` into a signal, which in turn
 * enables or disables the buttons. The close button, Escape and the phone's back button all end in
 * `close`, which only emits `closed`; taking the view away is left to whoever listens.
 */
import { ChangeDetectionStrategy, AfterViewInit, Component, DestroyRef, ElementRef, OnDestroy, inject, input, output, signal, viewChild } from '@angular/core';
import { Platform } from '@ionic/angular';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';

const MAX_RATIO = 4;
/** Above the toolkit's own overlays. */
const BACK_BUTTON_PRIORITY = 150;

/** The photo viewer's screen: the image in a zoomable frame, its title, zoom buttons and close. */
@Component({
  selector: 'photo-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'dialog', 'aria-modal': 'true', '[attr.aria-label]': 'title()', '(keydown.escape)': 'close()' },
  template: `
    <header class="bar">
      <button #closeButton type="button" class="control" (click)="close()" aria-label="Close">
        <svg viewBox="0 0 512 512" aria-hidden="true"><path d="M368 368 144 144M368 144 144 368" /></svg>
      </button>
      <h2 class="title">{{ title() }}</h2>
      <button type="button" class="control" (click)="zoomOut()" [disabled]="failed() || scale() <= 1" aria-label="Zoom out">
        <svg viewBox="0 0 512 512" aria-hidden="true"><path d="M400 256H112" /></svg>
      </button>
      <button type="button" class="control" (click)="zoomIn()" [disabled]="failed() || scale() >= maxRatio" aria-label="Zoom in">
        <svg viewBox="0 0 512 512" aria-hidden="true"><path d="M256 112v288M400 256H112" /></svg>
      </button>
    </header>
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
  `,
  styleUrl: './photo-viewer-view.scss',
})
export class PhotoViewerView implements AfterViewInit, OnDestroy {
  readonly url = input.required<string>();
  readonly title = input.required<string>();
  /** The viewer asks to be closed. */
  readonly closed = output<void>();
  /**
   * Set by the image's error event and not set back here. The frame is then hidden, not removed,
   * so the element Swiper was built on stays in place.
   */
  readonly failed = signal(false);
  readonly scale = signal(1);
  readonly maxRatio = MAX_RATIO;

  private readonly frame = viewChild.required<ElementRef<HTMLElement>>('frame');
  private readonly closeButton = viewChild.required<ElementRef<HTMLButtonElement>>('closeButton');
  private swiper?: Swiper;

  /**
   * The back button's subscription outlives the view unless it is ended, and would then go on
   * catching presses for a viewer that is gone.
   */
  constructor() {
    const back = inject(Platform).backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.close());
    inject(DestroyRef).onDestroy(() => back.unsubscribe());
  }

  /**
   * Swiper needs the rendered frame, so it cannot be created in the constructor. The focus moves
   * to the close button so that the keyboard starts inside the dialog, where Escape is heard.
   */
  ngAfterViewInit(): void {
    this.swiper = new Swiper(this.frame().nativeElement, {
      modules: [Zoom],
      zoom: { maxRatio: MAX_RATIO, toggle: true },
      resistanceRatio: 0,
      on: { zoomChange: (_swiper, scale) => this.scale.set(scale) },
    });
    this.closeButton().nativeElement.focus();
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
  }

  /**
   * Goes to the next whole step, at most `MAX_RATIO`: from 1 to 2, and from a pinched 2.5 to 3.
   */
  zoomIn(): void {
    this.swiper?.zoom.in(Math.min(MAX_RATIO, Math.floor(this.scale()) + 1));
  }

  /**
   * Goes to the whole step below: 2.5 gives 2, and 3 gives 2. From 2 or less the step would be 1,
   * so the zoom is reset instead.
   */
  zoomOut(): void {
    const next = Math.ceil(this.scale()) - 1;
    if (next <= 1) this.swiper?.zoom.out();
    else this.swiper?.zoom.in(next);
  }

  close(): void {
    this.closed.emit();
  }
}
