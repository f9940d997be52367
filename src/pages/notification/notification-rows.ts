import type { NotificationItem } from '@contract/protocol';

/** One block of the home list. */
export interface NotificationRow {
  title: string;
  /** The whole text. */
  full: string;
  /** The text as the list shows it: whole up to `SHOWN_LENGTH` code units, else cut and followed by "...". */
  content: string;
  date: string;
  time: string;
  /** True for the welcome row only. */
  isfirst: boolean;
}

export const SHOWN_LENGTH = 90;

/** The welcome row that ends the home list, titled as the conference's settings title it. */
export function welcomeRow(title: string): NotificationRow {
  return { title, full: '', content: '', date: '', time: '', isfirst: true };
}

/**
 * The list form of a notification's text, counted in UTF-16 code units. A cut that would
 * fall between the two halves of a surrogate pair keeps the pair out whole, so the cut
 * text never ends in half a character.
 */
export function shownContent(text: string): string {
  if (text.length <= SHOWN_LENGTH) return text;
  let end = SHOWN_LENGTH;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + '...';
}

/** The rows of the notifications, last received first, without the welcome row. */
export function notificationRows(payload: readonly NotificationItem[]): NotificationRow[] {
  const rows: NotificationRow[] = [];
  for (let i = payload.length - 1; i >= 0; i--) {
    const item = payload[i];
    const full = typeof item?.content === 'string' ? item.content : '';
    rows.push({ title: item?.title, full, content: shownContent(full), date: item?.date, time: item?.time, isfirst: false });
  }
  return rows;
}
