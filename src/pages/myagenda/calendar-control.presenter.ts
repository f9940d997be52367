import { computed, inject, signal, type Signal } from '@angular/core';
import { webcalAddress } from '@contract/calendar-feed';
import { CalendarFeed, FeedAddressFailure } from '../../data/favourites/calendar-feed';
import { LinkSharing } from '../../platform/share';
import { writeFailureText } from '../../ui/failure-texts';

/** Where the calendar panel is: fetching the address, showing it, or saying why it could not. */
export type CalendarPanelState =
  | { kind: 'loading' }
  | { kind: 'ready'; address: string; note?: string; confirming?: boolean }
  | { kind: 'failed'; message: string };

export const FEED_FAILED_MESSAGE = 'The conference server gave no calendar address. Please try again later.';
export const FEED_SESSION_ENDED_MESSAGE = 'Your session has ended: sign in again to add your agenda to a calendar.';
export const FEED_RENEWED_NOTE = 'A new address: calendars that used the old one no longer receive your agenda.';
export const FEED_COPIED_NOTE = 'Address copied.';
export const FEED_NOT_COPIED_NOTE = 'The address could not be copied: select it above and copy it.';
export const FEED_RENEW_QUESTION = 'A new address ends this one: every calendar that uses it stops receiving your agenda until it subscribes again with the new one.';

/** The panel's state after a failure to fetch the address: why, in the app's words for each cause. */
export function failedState(error: unknown): CalendarPanelState {
  if (!(error instanceof FeedAddressFailure)) return { kind: 'failed', message: FEED_FAILED_MESSAGE };
  if (error.reason === 'session ended') return { kind: 'failed', message: FEED_SESSION_ENDED_MESSAGE };
  return { kind: 'failed', message: error.transport ? writeFailureText(error.transport, 'calendar') : FEED_FAILED_MESSAGE };
}

/** The three ways to the feed: the calendar's subscription, the file once, the address to copy. */
export function feedLinks(address: string): { subscribe: string; download: string; copy: string } {
  return { subscribe: webcalAddress(address), download: address, copy: address };
}

/** What the calendar panel draws. */
export interface CalendarPanelView {
  /** The three ways to the feed, once its address is there. */
  links: { subscribe: string; download: string; copy: string } | undefined;
  /** What became of the last renewal or copy; empty when there is nothing to say. */
  note: string;
  /** Why no address could be fetched; empty unless it failed. */
  failure: string;
  /** "New address" was tapped: the panel asks before the old addresses end. */
  confirming: boolean;
}

/**
 * The calendar panel of My Agenda: the attendee's feed address fetched each time the panel
 * opens, renewed on request once the attendee has agreed (it ends the old ones), and copied.
 */
export class CalendarPanelPresenter {
  private readonly feed = inject(CalendarFeed);
  private readonly sharing = inject(LinkSharing);

  private readonly panel = signal<CalendarPanelState>({ kind: 'loading' });

  readonly state: Signal<CalendarPanelView> = computed(() => {
    const state = this.panel();
    return {
      links: state.kind === 'ready' ? feedLinks(state.address) : undefined,
      note: state.kind === 'ready' ? (state.note ?? '') : '',
      failure: state.kind === 'failed' ? state.message : '',
      confirming: state.kind === 'ready' && state.confirming === true,
    };
  });

  /** The panel opens: its address is fetched (the one kept, when there is one). */
  opened(): Promise<void> {
    return this.load(false);
  }

  /** "New address": asks first, since every calendar that uses the old one stops receiving the agenda. */
  askRenew(): void {
    const state = this.panel();
    if (state.kind === 'ready') this.panel.set({ kind: 'ready', address: state.address, confirming: true });
  }

  /** The attendee keeps the address. */
  keep(): void {
    const state = this.panel();
    if (state.kind === 'ready') this.panel.set({ kind: 'ready', address: state.address });
  }

  renew(): Promise<void> {
    return this.load(true, FEED_RENEWED_NOTE);
  }

  async copy(address: string): Promise<void> {
    const copied = await this.sharing.copy(address);
    this.panel.set({ kind: 'ready', address, note: copied ? FEED_COPIED_NOTE : FEED_NOT_COPIED_NOTE });
  }

  private async load(renew: boolean, note?: string): Promise<void> {
    this.panel.set({ kind: 'loading' });
    try {
      this.panel.set({ kind: 'ready', address: await this.feed.address(renew), note });
    } catch (error) {
      this.panel.set(failedState(error));
    }
  }
}
