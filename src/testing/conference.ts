/**
 * The small test conference: the same files seed the back office of the browser tests
 * (`src/testing/conference/`), so unit tests and browser tests speak of the same sessions.
 * Day 1 holds a keynote, a breakout of three (one hands-on, one with a text id), a lunch
 * without speaker and a breakout of two whose times have no blanks around the dash; day 2 a
 * keynote, a breakout of two and a panel. Three speakers have no session (s6, s7, s8); s6's portrait
 * address does not exist.
 */
import type { AgendaItem, NotificationItem, SpeakerItem } from '@contract/protocol';
import notificationsJson from './conference/notifications.json';
import sessionsJson from './conference/sessions.json';
import speakersJson from './conference/speakers.json';

export const DAY1 = '28/3/18';
export const DAY2 = '29/3/18';

/** Fresh copies each call, so that a test that changes one cannot reach another. */
export const sessions = (): AgendaItem[] => structuredClone(sessionsJson as AgendaItem[]);
export const speakers = (): SpeakerItem[] => structuredClone(speakersJson as SpeakerItem[]);
export const notifications = (): NotificationItem[] => structuredClone(notificationsJson as NotificationItem[]);

/** One session of the fixture by its id (exact equality, as everywhere). */
export function session(id: AgendaItem['id']): AgendaItem {
  const found = sessions().find((s) => s.id === id);
  if (!found) throw new Error(`no session ${JSON.stringify(id)} in the test conference`);
  return found;
}
