import { listPayload, type NotificationItem } from '@contract/protocol';
import { shownContent } from '@contract/notice-text';

export { SHOWN_LENGTH, shownContent } from '@contract/notice-text';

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

/** The welcome row that ends the home list, titled as the conference's settings title it. */
export function welcomeRow(title: string): NotificationRow {
  return { title, full: '', content: '', date: '', time: '', isfirst: true };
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

/** The home list of a notifications list: its rows, last received first, and the welcome row that ends it. */
export function homeRows(payload: readonly NotificationItem[], welcomeTitle: string): NotificationRow[] {
  return [...notificationRows(payload), welcomeRow(welcomeTitle)];
}

/**
 * The home list of a GetNotification answer as it came over the wire (its status and body):
 * none for a failure, a body that is not JSON or an answer without a list.
 */
export function homeRowsOfAnswer(ok: boolean, body: string, welcomeTitle: string): NotificationRow[] | undefined {
  if (!ok) return undefined;
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return undefined;
  }
  const payload = listPayload<NotificationItem>(answer);
  return payload && homeRows(payload, welcomeTitle);
}
