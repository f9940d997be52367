/**
 * A whole conference written at once (the import and the demo), in one
 * transaction: the sessions, speakers and notifications replaced whole in the
 * order given, the favourites and breakout answers of sessions that are gone
 * dropped, and attendees added or updated, never dropped.
 */
import type { Kysely, Transaction } from 'kysely';
import type { AgendaItem, NotificationItem, SpeakerItem } from '@contract/protocol.js';
import type { Database } from '../db/schema.js';
import { addAttendee, emailKey, findAttendee, updateAttendee } from './attendees.js';
import { changeLists } from '../lists/data-version.js';
import { notificationRow, readLists, sessionRow, speakerRow } from '../lists/queries.js';

export interface ConferenceAttendee {
  email: string;
  name: string;
  /** The new password's hash; none keeps an existing attendee's password (a new one needs one). */
  passwordHash?: string;
}

/** The tables that hold an attendee's own rows. */
const ATTENDEE_ROWS = ['favourite', 'breakout_answer', 'event_answer', 'pending_password', 'login_token', 'device_proof', 'calendar_feed'] as const;

export interface ConferenceRecords {
  sessions: AgendaItem[];
  speakers: SpeakerItem[];
  notifications: NotificationItem[];
  attendees: ConferenceAttendee[];
}

export interface ConferenceWritten {
  attendeesAdded: number;
  attendeesUpdated: number;
  /** The demo's attendees removed, with everything of theirs. */
  demoAttendeesRemoved: number;
  /** Favourites and breakout answers dropped because their session is gone. */
  favouritesDropped: number;
  answersDropped: number;
}

const CHUNK = 100;

function chunks<T>(list: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK));
  return out;
}

/** Drops the rows of `table` whose session is not among `kept`; returns how many. */
async function dropGone(trx: Transaction<Database>, table: 'favourite' | 'breakout_answer', kept: Set<string>): Promise<number> {
  const present = await trx.selectFrom(table).select('session_id_json').distinct().execute();
  const gone = present.map((r) => r.session_id_json).filter((id) => !kept.has(id));
  let dropped = 0;
  for (const part of chunks(gone)) {
    const result = await trx.deleteFrom(table).where('session_id_json', 'in', part).executeTakeFirst();
    dropped += Number(result.numDeletedRows);
  }
  return dropped;
}

/** Removes the demo's attendees with everything of theirs; returns how many. */
async function removeDemoAttendees(trx: Transaction<Database>): Promise<number> {
  const ids = (await trx.selectFrom('attendee').select('id').where('demo', '=', 1).execute()).map((a) => a.id);
  for (const part of chunks(ids)) {
    for (const table of ATTENDEE_ROWS) await trx.deleteFrom(table).where('attendee_id', 'in', part).execute();
    await trx.deleteFrom('attendee').where('id', 'in', part).execute();
  }
  return ids.length;
}

/**
 * Writes the conference in one transaction with the version bump. With
 * `reset`, everything is emptied first (attendees, answers and tokens too);
 * with `removeDemo`, the demo's attendees are removed first; with `demo`, the
 * attendees written are marked as the demo's.
 */
export async function writeConference(
  db: Kysely<Database>,
  data: ConferenceRecords,
  options: { reset?: boolean; removeDemo?: boolean; demo?: boolean; now: number },
): Promise<ConferenceWritten> {
  return changeLists(db, async (trx) => {
    if (options.reset) {
      for (const table of [...ATTENDEE_ROWS, 'attendee'] as const) await trx.deleteFrom(table).execute();
    }
    const demoAttendeesRemoved = options.removeDemo ? await removeDemoAttendees(trx) : 0;
    await trx.deleteFrom('session').execute();
    await trx.deleteFrom('speaker').execute();
    await trx.deleteFrom('notification').execute();
    for (const part of chunks(data.sessions.map(sessionRow))) await trx.insertInto('session').values(part).execute();
    for (const part of chunks(data.speakers.map(speakerRow))) await trx.insertInto('speaker').values(part).execute();
    for (const part of chunks(data.notifications.map(notificationRow))) await trx.insertInto('notification').values(part).execute();

    const kept = new Set(data.sessions.map((s) => JSON.stringify(s.id)));
    const favouritesDropped = await dropGone(trx, 'favourite', kept);
    const answersDropped = await dropGone(trx, 'breakout_answer', kept);

    let attendeesAdded = 0;
    let attendeesUpdated = 0;
    for (const a of data.attendees) {
      const existing = await findAttendee(trx, a.email);
      if (existing) {
        await updateAttendee(trx, existing.id, a);
        attendeesUpdated++;
      } else {
        if (a.passwordHash === undefined) throw new Error(`no password for the new attendee ${emailKey(a.email)}`);
        const id = await addAttendee(trx, { email: a.email, name: a.name, passwordHash: a.passwordHash }, options.now);
        if (options.demo) await trx.updateTable('attendee').set({ demo: 1 }).where('id', '=', id).execute();
        attendeesAdded++;
      }
    }
    return { attendeesAdded, attendeesUpdated, demoAttendeesRemoved, favouritesDropped, answersDropped };
  });
}

/** What is loaded now, as an import would compare it: the lists as stored, and who holds what. */
export interface LoadedConference {
  sessions: AgendaItem[];
  speakers: SpeakerItem[];
  notifications: NotificationItem[];
  attendees: { email: string; name: string; demo: boolean }[];
  /** The favourites and the breakout answers, counted by session (its id as JSON text). */
  favourites: Map<string, number>;
  answers: Map<string, number>;
}

async function countsBySession(db: Kysely<Database>, table: 'favourite' | 'breakout_answer'): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom(table)
    .select(['session_id_json', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('session_id_json')
    .execute();
  return new Map(rows.map((r) => [r.session_id_json, Number(r.n)]));
}

/** The conference as loaded: lists with their photos as stored, attendees by address. */
export async function readLoadedConference(db: Kysely<Database>): Promise<LoadedConference> {
  const lists = await readLists(db, '');
  const attendees = await db.selectFrom('attendee').select(['email', 'name', 'demo']).orderBy('email_key').execute();
  return {
    sessions: lists.agenda,
    speakers: lists.speakers,
    notifications: lists.notifications,
    attendees: attendees.map((a) => ({ email: a.email, name: a.name, demo: a.demo === 1 })),
    favourites: await countsBySession(db, 'favourite'),
    answers: await countsBySession(db, 'breakout_answer'),
  };
}
