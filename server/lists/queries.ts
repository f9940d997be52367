/**
 * The three lists (sessions, speakers, notifications): their rows, the read of
 * all three from one snapshot, and the notifications that the organisers
 * publish and remove.
 */
import type { Insertable, Kysely, Selectable, Transaction } from 'kysely';
import type { AgendaItem, NotificationItem, SessionId, SpeakerItem } from '@contract/protocol.js';
import type { Database, NotificationTable, SessionTable, SpeakerTable } from '../db/schema.js';
import { isPostgres, type Db } from '../db/kysely.js';
import { changeLists, readDataVersion } from './data-version.js';

export interface Lists {
  version: number;
  agenda: AgendaItem[];
  speakers: SpeakerItem[];
  notifications: NotificationItem[];
}

// ---------------------------------------------------------------- records and rows

/** A session's row: its id kept as JSON text, so that a number stays a number and a text a text. */
export function sessionRow(s: AgendaItem, position: number): Insertable<SessionTable> {
  return {
    id_json: JSON.stringify(s.id),
    position,
    name: s.name,
    date: s.date,
    time: s.time,
    type: s.type,
    location: s.location,
    description: s.description,
    speaker_id: s.speaker_id,
    is_hands_on: s.is_hands_on ? 1 : 0,
    language: s.language,
  };
}

export function agendaItem(s: Selectable<SessionTable>): AgendaItem {
  return {
    id: JSON.parse(s.id_json) as SessionId,
    name: s.name,
    date: s.date,
    time: s.time,
    type: s.type,
    location: s.location,
    description: s.description,
    speaker_id: s.speaker_id,
    is_hands_on: s.is_hands_on === 1,
    language: s.language,
  };
}

export function speakerRow(s: SpeakerItem, position: number): Insertable<SpeakerTable> {
  return { id: s.id, position, name: s.name, bio: s.bio, photo: s.photo, is_feature: s.is_feature ? 1 : 0 };
}

/** A photo given as a path ("/demo/portraits/...") is answered as an absolute address on `base`. */
function speakerItem(s: Selectable<SpeakerTable>, base: string): SpeakerItem {
  return { id: s.id, name: s.name, bio: s.bio, photo: s.photo.startsWith('/') ? base + s.photo : s.photo, is_feature: s.is_feature === 1 };
}

export function notificationRow(n: NotificationItem, position: number): Insertable<NotificationTable> {
  return { position, title: n.title, content: n.content, date: n.date, time: n.time };
}

function notificationItem(n: Selectable<NotificationTable>): NotificationItem {
  return { title: n.title, content: n.content, date: n.date, time: n.time };
}

// ---------------------------------------------------------------- reads and writes

/**
 * The three lists in their stored order, with the version they belong to, read
 * from one snapshot. Speaker photos given as a path are made absolute with `base`.
 */
export async function readLists(db: Kysely<Database>, base: string): Promise<Lists> {
  let tx = db.transaction();
  if (isPostgres(db)) tx = tx.setIsolationLevel('repeatable read');
  return tx.execute(async (trx) => {
    const version = await readDataVersion(trx);
    const sessions = await trx.selectFrom('session').selectAll().orderBy('position').execute();
    const speakers = await trx.selectFrom('speaker').selectAll().orderBy('position').execute();
    const notifications = await trx.selectFrom('notification').selectAll().orderBy('position').execute();
    return {
      version,
      agenda: sessions.map(agendaItem),
      speakers: speakers.map((s) => speakerItem(s, base)),
      notifications: notifications.map(notificationItem),
    };
  });
}

/** Appends a notification after the others, inside a change of the lists (see publishNotice in live/publish.ts). */
export async function insertNotification(trx: Transaction<Database>, n: NotificationItem): Promise<void> {
  const last = await trx.selectFrom('notification').select((eb) => eb.fn.max('position').as('p')).executeTakeFirst();
  const position = last?.p === null || last?.p === undefined ? 0 : Number(last.p) + 1;
  await trx.insertInto('notification').values(notificationRow(n, position)).execute();
}

/** Removes the `number`th notification (1 for the first served); returns it, or undefined when there is none. */
export async function removeNotification(db: Kysely<Database>, number: number): Promise<NotificationItem | undefined> {
  return changeLists(db, async (trx) => {
    const row = await trx.selectFrom('notification').selectAll().orderBy('position').offset(number - 1).limit(1).executeTakeFirst();
    if (!row) return undefined;
    await trx.deleteFrom('notification').where('position', '=', row.position).execute();
    return notificationItem(row);
  });
}

/** True when the database holds no conference and no attendee. */
export async function isEmpty(db: Db): Promise<boolean> {
  for (const table of ['session', 'speaker', 'notification', 'attendee'] as const) {
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    if (Number(row.n) > 0) return false;
  }
  return true;
}
