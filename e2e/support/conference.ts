/** The test conference that the browser tests' back office is seeded with (src/testing/conference/). */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AgendaItem, NotificationItem, SpeakerItem } from '@contract/protocol';

export const CONFERENCE_DIR = join(import.meta.dirname, '..', '..', 'src', 'testing', 'conference');

const read = <T>(file: string): T => JSON.parse(readFileSync(join(CONFERENCE_DIR, file), 'utf8')) as T;

export const sessions = (): AgendaItem[] => read('sessions.json');
export const speakers = (): SpeakerItem[] => read('speakers.json');
export const notifications = (): NotificationItem[] => read('notifications.json');

export interface TestAttendee {
  email: string;
  name: string;
  password: string;
}

/**
 * The attendees, one per browser test that changes an attendee's data, so that tests running
 * in parallel never share one: `attendee('favourites')` is favourites@orrivale.example.
 */
export function attendee(name: string): TestAttendee {
  const lines = readFileSync(join(CONFERENCE_DIR, 'attendees.csv'), 'utf8').trim().split('\n').slice(1);
  const rows = lines.map((line) => {
    const [email, fullName, password] = line.split(',');
    return { email, name: fullName, password };
  });
  const found = rows.find((r) => r.email === `${name}@orrivale.example`);
  if (!found) throw new Error(`no test attendee ${name}@orrivale.example in attendees.csv`);
  return found;
}
