/**
 * The "now" mark of the slot rows (the agenda's days and the personal agenda's): which rows are in
 * progress or come next on the venue's clock, the mark's words, and the scroll to the marked row.
 * Its look is now-mark.scss.
 */
import { slotMinutes } from '@contract/venue-clock';
import type { VenueMoment } from '../core/clock';

/** A slot row's mark: "now" while it runs, "next" for the one that starts next when none runs. */
export type SlotMark = 'now' | 'next' | undefined;

/**
 * The marks of a day's slot rows, from their time texts, at a moment: on another day than the
 * rows' own, none. Every row in progress is "now"; when none is, the rows that start next
 * (the earliest start still to come) are "next"; after the day's last slot, none.
 * A time text without an end is never in progress.
 */
export function slotMarks(times: readonly string[], dayKey: string, moment: VenueMoment): SlotMark[] {
  const none = times.map((): SlotMark => undefined);
  if (moment.dayKey !== dayKey) return none;
  const slots = times.map(slotMinutes);
  const now = moment.minutes;
  const running = slots.map((s) => s !== undefined && s.end !== undefined && s.start <= now && now < s.end);
  if (running.some(Boolean)) return running.map((r): SlotMark => (r ? 'now' : undefined));
  const later = slots.filter((s) => s !== undefined && s.start > now).map((s) => s!.start);
  if (later.length === 0) return none;
  const next = Math.min(...later);
  return slots.map((s): SlotMark => (s?.start === next ? 'next' : undefined));
}

/** The mark's words on the row. */
export function markLabel(mark: SlotMark): string {
  return mark === 'now' ? 'Now' : mark === 'next' ? 'Next' : '';
}

/** Scrolls the first row marked "now" or "next" (`data-now`) inside `host` to the top of its list; false when there is none. */
export function scrollToMarkedRow(host: HTMLElement): boolean {
  const row = host.querySelector<HTMLElement>('[data-now]');
  if (!row || row.offsetParent === null) return false;
  row.scrollIntoView({ block: 'start', behavior: 'instant' });
  return true;
}
