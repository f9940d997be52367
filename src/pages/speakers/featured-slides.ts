import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, input, output, signal, viewChild } from '@angular/core';
import Swiper from 'swiper';
import { Portrait } from '../../ui/portrait';
import type { SpeakerEntry } from './speaker-lists';

/**
 * The featured speakers as a slide show: one slide each, in order, swiped sideways, never
 * advancing by itself; the dots at its foot are buttons, so that it works without a swipe too.
 */
@Component({
  selector: 'app-featured-slides',
  imports: [Portrait],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="swiper" #frame>
      <div class="swiper-wrapper">
        @for (entry of featured(); track entry.id) {
          <!-- Only the slide shown takes the focus and taps; the dots reach the others. -->
          <div class="swiper-slide" [attr.inert]="active() === $index ? null : ''">
            <button type="button" class="slide" (click)="tapped.emit(entry)">
              <app-portrait class="photo" [photo]="entry.photo" [name]="entry.name" [lazy]="$index > 0" />
              <span class="band">
                <strong class="name">{{ entry.name }}</strong>
                <span class="caption">Featured Speaker</span>
              </span>
            </button>
          </div>
        }
      </div>
    </div>
    @if (featured().length > 0) {
      <div class="dots" role="group" aria-label="Featured speakers" #dots>
        @for (entry of featured(); track entry.id) {
          <button type="button" class="dot" [class.active]="active() === $index" [attr.aria-current]="active() === $index ? 'true' : null" [attr.aria-label]="'Show ' + entry.name" (click)="show($index)">
            <span aria-hidden="true"></span>
          </button>
        }
      </div>
    }
  `,
  styleUrl: './featured-slides.scss',
})
export class FeaturedSlides implements AfterViewInit, OnDestroy {
  readonly featured = input.required<readonly SpeakerEntry[]>();
  readonly tapped = output<SpeakerEntry>();
  /** The slide shown. */
  readonly active = signal(0);

  private readonly frame = viewChild.required<ElementRef<HTMLElement>>('frame');
  private readonly dots = viewChild<ElementRef<HTMLElement>>('dots');
  private swiper?: Swiper;

  ngAfterViewInit(): void {
    this.swiper = new Swiper(this.frame().nativeElement, {
      // New slides (a later answer) are taken in as they are drawn.
      observer: true,
      observeParents: true,
      on: { slideChange: (swiper) => this.showDot(swiper.activeIndex) },
    });
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
  }

  show(index: number): void {
    this.swiper?.slideTo(index);
    this.showDot(index);
  }

  /** Marks the dot of the slide shown, and scrolls the row of dots to it when they do not all fit. */
  private showDot(index: number): void {
    this.active.set(index);
    const dot = this.dots()?.nativeElement.children[index];
    dot?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }
}
