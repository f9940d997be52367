import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { webcalAddress } from '@contract/calendar-feed';
import { CalendarFeed, FeedAddressFailure } from '../../data/favourites/calendar-feed';
import { LinkSharing } from '../../platform/share';

/** What the calendar panel shows. */
export type CalendarPanelState =
  | { kind: 'loading' }
  | { kind: 'ready'; address: string; note?: string }
  | { kind: 'failed'; message: string };

export const FEED_FAILED_MESSAGE = 'The calendar address could not be fetched. Check the connection and try again.';
export const FEED_SESSION_ENDED_MESSAGE = 'Your session has ended: sign in again to add your agenda to a calendar.';
export const FEED_RENEWED_NOTE = 'A new address: calendars that used the old one no longer receive your agenda.';
export const FEED_COPIED_NOTE = 'Address copied.';
export const FEED_NOT_COPIED_NOTE = 'The address could not be copied: select it above and copy it.';

/** The panel's state after a failure to fetch the address. */
export function failedState(error: unknown): CalendarPanelState {
  const ended = error instanceof FeedAddressFailure && error.reason === 'session ended';
  return { kind: 'failed', message: ended ? FEED_SESSION_ENDED_MESSAGE : FEED_FAILED_MESSAGE };
}

/** The three ways to the feed: the calendar's subscription, the file once, the address to copy. */
export function feedLinks(address: string): { subscribe: string; download: string; copy: string } {
  return { subscribe: webcalAddress(address), download: address, copy: address };
}

/**
 * "Add to calendar" in My Agenda's title bar: a button that opens a panel offering the
 * attendee's calendar feed as a `webcal:` link for the phone's calendar to subscribe to (in
 * the native shell the system hands it to the calendar), the file to download once, and the
 * address to copy; and a new address, which ends the old ones.
 */
@Component({
  selector: 'myagenda-calendar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './calendar-control.html',
  styleUrl: './calendar-control.scss',
})
export class CalendarControl {
  private readonly feed = inject(CalendarFeed);
  private readonly sharing = inject(LinkSharing);
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('panel');

  readonly state = signal<CalendarPanelState>({ kind: 'loading' });
  /** The three ways to the feed, once its address is there. */
  readonly links = computed(() => {
    const state = this.state();
    return state.kind === 'ready' ? feedLinks(state.address) : undefined;
  });
  readonly note = computed(() => {
    const state = this.state();
    return state.kind === 'ready' ? (state.note ?? '') : '';
  });
  readonly failure = computed(() => {
    const state = this.state();
    return state.kind === 'failed' ? state.message : '';
  });

  open(): void {
    const dialog = this.dialog().nativeElement;
    if (!dialog.open) dialog.showModal();
    void this.load(false);
  }

  close(): void {
    this.dialog().nativeElement.close();
  }

  renew(): void {
    void this.load(true, FEED_RENEWED_NOTE);
  }

  async copy(address: string): Promise<void> {
    const copied = await this.sharing.copy(address);
    this.state.set({ kind: 'ready', address, note: copied ? FEED_COPIED_NOTE : FEED_NOT_COPIED_NOTE });
  }

  private async load(renew: boolean, note?: string): Promise<void> {
    this.state.set({ kind: 'loading' });
    try {
      this.state.set({ kind: 'ready', address: await this.feed.address(renew), note });
    } catch (error) {
      this.state.set(failedState(error));
    }
  }
}
