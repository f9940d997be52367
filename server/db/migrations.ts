/**
 * The back office's migrations, in order. Each runs on SQLite and on
 * PostgreSQL; the few differences (auto-increment, 64-bit times) go by dialect.
 */
import type { Kysely, Migration } from 'kysely';

/**
 * openDatabase picks 'postgres' when a database URL is configured and 'sqlite' otherwise, then
 * hands the value to migrations. In the migrations it decides the type of generated ids and of
 * time columns; the rest of the schema is the same text for both.
 */
export type Dialect = 'sqlite' | 'postgres';

/** The demo attendees' addresses as the demo shipped them (DEMO_EMAIL's default and server/demo/attendees.csv). */
export const SHIPPED_DEMO_ADDRESSES = ['demo@orrivale.example', 'ines.morel@orrivale.example', 'tomas.reyes@orrivale.example'] as const;

/**
 * Builds the record that openDatabase gives to Kysely's Migrator, with the dialect and the time
 * type held by the closures below. The Migrator stores the name of each migration it has run and
 * skips it next time, so a change to an applied `up` never reaches an existing database: a schema
 * change needs a new entry. Renaming or removing an applied entry makes the Migrator fail, and
 * openDatabase then closes the database and throws.
 */
export function migrations(dialect: Dialect): Record<string, Migration> {
  /** Milliseconds since the epoch do not fit PostgreSQL's 32-bit integer. */
  const time = dialect === 'postgres' ? 'bigint' : 'integer';
  // The Migrator sorts by key, not by place in this object. On an empty database
  // 0005c_attendee_marks therefore runs before 0005d_organisers, although it stands after it here.
  // openDatabase allows unordered migrations, so a database that already has 0005d still accepts a
  // 0005c added later.
  return {
    '0001_initial': {
      // With `Kysely<any>` the table and column names are not checked against the Database type,
      // which describes the current schema and not the one at this step. A misspelt name shows up
      // when the migration runs, not when it compiles.
      async up(db: Kysely<any>) {
        // Comes first because the tables of an attendee's own rows refer to it. `email_key`
        // carries the uniqueness, so two spellings that give the same key cannot both be added,
        // while `email` has no such constraint. PostgreSQL's `serial` brings its own sequence;
        // SQLite needs autoIncrement, which also keeps the id of a deleted attendee from being
        // given out again.
        await db.schema
          .createTable('attendee')
          .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
            dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_key', 'text', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', time, (c) => c.notNull())
          .execute();

        // The attendee is the primary key here, so one attendee can have one pending password at a
        // time. 0005a replaces this table to lift that limit.
        await db.schema
          .createTable('pending_password')
          .addColumn('attendee_id', 'integer', (c) => c.primaryKey().references('attendee.id').onDelete('cascade'))
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at', time, (c) => c.notNull())
          .execute();

        // Keyed by the token's hash, so one attendee may hold several rows, for instance one for
        // each of two devices. On SQLite the cascade works because openDatabase turns
        // `foreign_keys` on.
        await db.schema
          .createTable('login_token')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('attendee_id', 'integer', (c) => c.notNull().references('attendee.id').onDelete('cascade'))
          .addColumn('created_at', time, (c) => c.notNull())
          .execute();
        // Neither database indexes a foreign key column by itself. Without this index, deleting an
        // attendee, or the tokens of one attendee, would scan the whole table.
        await db.schema.createIndex('login_token_attendee').on('login_token').column('attendee_id').execute();

        // `id_json` holds the id as JSON text, so a number 12 (stored as 12) and a string "12"
        // (stored with its quotes) stay two different sessions. `position` is unique, which is why
        // a rewrite has to empty the table before it uses the same positions again. `speaker_id`
        // has no foreign key: writeConference inserts the sessions before their speakers, and a
        // reference would reject those inserts. Flags are integers because SQLite has no boolean
        // column type.
        await db.schema
          .createTable('session')
          .addColumn('id_json', 'text', (c) => c.primaryKey())
          .addColumn('position', 'integer', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('date', 'text', (c) => c.notNull())
          .addColumn('time', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('location', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('speaker_id', 'text', (c) => c.notNull())
          .addColumn('is_hands_on', 'integer', (c) => c.notNull())
          .addColumn('language', 'text', (c) => c.notNull())
          .execute();

        // The id is plain text here, not JSON text as in `session`. The unique `position` sets the
        // same condition on a rewrite: the old rows go first.
        await db.schema
          .createTable('speaker')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('position', 'integer', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('bio', 'text', (c) => c.notNull())
          .addColumn('photo', 'text', (c) => c.notNull())
          .addColumn('is_feature', 'integer', (c) => c.notNull())
          .execute();

        // The id is generated when an insert gives none, and `position` is unique apart from it,
        // so the place in the list does not depend on the id.
        await db.schema
          .createTable('notification')
          .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
            dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('position', 'integer', (c) => c.notNull().unique())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('date', 'text', (c) => c.notNull())
          .addColumn('time', 'text', (c) => c.notNull())
          .execute();

        // No foreign key to the session: a re-import replaces the sessions whole and
        // keeps the favourites of the sessions that are still there.
        await db.schema
          .createTable('favourite')
          .addColumn('attendee_id', 'integer', (c) => c.notNull().references('attendee.id').onDelete('cascade'))
          .addColumn('session_id_json', 'text', (c) => c.notNull())
          .addColumn('added_at', time, (c) => c.notNull())
          .addPrimaryKeyConstraint('favourite_pk', ['attendee_id', 'session_id_json'])
          .execute();

        // The primary key allows one answer per attendee and session, so answering again has to
        // update the row. As with favourites there is no foreign key to the session, and dropGone
        // removes the answers of sessions that are gone. The key starts with `attendee_id`, so it
        // serves lookups by attendee but not by session alone.
        await db.schema
          .createTable('breakout_answer')
          .addColumn('attendee_id', 'integer', (c) => c.notNull().references('attendee.id').onDelete('cascade'))
          .addColumn('session_id_json', 'text', (c) => c.notNull())
          .addColumn('rating', 'integer', (c) => c.notNull())
          .addColumn('comment', 'text', (c) => c.notNull())
          .addColumn('updated_at', time, (c) => c.notNull())
          .addPrimaryKeyConstraint('breakout_answer_pk', ['attendee_id', 'session_id_json'])
          .execute();

        // One row per attendee and event. No table lists the events, so `event_id` is not checked
        // by the database, and replacing the sessions leaves these answers alone. readNumbers
        // sorts them by `updated_at`.
        await db.schema
          .createTable('event_answer')
          .addColumn('attendee_id', 'integer', (c) => c.notNull().references('attendee.id').onDelete('cascade'))
          .addColumn('event_id', 'text', (c) => c.notNull())
          .addColumn('overall', 'integer', (c) => c.notNull())
          .addColumn('content', 'integer', (c) => c.notNull())
          .addColumn('organisation', 'integer', (c) => c.notNull())
          .addColumn('venue', 'integer', (c) => c.notNull())
          .addColumn('comment', 'text', (c) => c.notNull())
          .addColumn('updated_at', time, (c) => c.notNull())
          .addPrimaryKeyConstraint('event_answer_pk', ['attendee_id', 'event_id'])
          .execute();

        // Holds a single row with id 1, the one that bumpDataVersion and readDataVersion ask for
        // by that id.
        await db.schema
          .createTable('data_version')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('version', 'integer', (c) => c.notNull())
          .execute();
        // bumpDataVersion updates this row and never inserts it, and both functions throw when it
        // is missing, so without this insert every conference write would fail. The first bump
        // returns 1.
        await db.insertInto('data_version').values({ id: 1, version: 0 }).execute();
      },
      // Undoes the whole schema together with its data; the indexes go with their tables.
      async down(db: Kysely<any>) {
        // The order matters: PostgreSQL refuses to drop a table that a foreign key still refers
        // to, so `attendee` comes last, after the tables that reference it.
        for (const table of [
          'data_version',
          'event_answer',
          'breakout_answer',
          'favourite',
          'notification',
          'speaker',
          'session',
          'login_token',
          'pending_password',
          'attendee',
        ]) {
          await db.schema.dropTable(table).execute();
        }
      },
    },
    '0002_rate_limit': {
      async up(db: Kysely<any>) {
        // The primary key on `key` is what countBelow's upsert conflicts on; without it the
        // statement would be rejected. For example, with a window of 60000 ms, a first count at
        // 1000 stores count 1 and `reset_at` 61000; one at 30000 makes the count 2 and keeps
        // 61000; one at 61000 finds the window ended and starts again with count 1 and `reset_at`
        // 121000. No column refers to an attendee, so removing attendees leaves the counts.
        await db.schema
          .createTable('rate_limit')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('reset_at', time, (c) => c.notNull())
          .execute();
      },
      // Open windows are forgotten: after a new `up` each key counts from nothing.
      async down(db: Kysely<any>) {
        await db.schema.dropTable('rate_limit').execute();
      },
    },
    '0003_device_proof': {
      async up(db: Kysely<any>) {
        // Has the same shape as `login_token`: found by hash, several per attendee, removed with
        // the attendee.
        await db.schema
          .createTable('device_proof')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('attendee_id', 'integer', (c) => c.notNull().references('attendee.id').onDelete('cascade'))
          .addColumn('created_at', time, (c) => c.notNull())
          .execute();
        // Serves deletion by attendee, both the explicit one in conference.ts and the cascade.
        await db.schema.createIndex('device_proof_attendee').on('device_proof').column('attendee_id').execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.dropTable('device_proof').execute();
      },
    },
    '0004_calendar_feed': {
      async up(db: Kysely<any>) {
        // The first shape of this table. 0005a drops it without an "if exists", so this step must
        // stay even though a new database replaces the table within the same run.
        await db.schema
          .createTable('calendar_feed')
          .addColumn('secret_hash', 'text', (c) => c.primaryKey())
          .addColumn('attendee_id', 'integer', (c) => c.notNull().references('attendee.id').onDelete('cascade'))
          .addColumn('created_at', time, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('calendar_feed_attendee').on('calendar_feed').column('attendee_id').execute();
      },
      // When migrations are undone in reverse, 0005a has already put the first shape back, and
      // that is the table dropped here.
      async down(db: Kysely<any>) {
        await db.schema.dropTable('calendar_feed').execute();
      },
    },
    // A mailed password is found by the SHA-256 of its text (it is random, as a token is), so that
    // several may be pending at once; a calendar feed belongs to the session that asked for it.
    // Mailed passwords and feeds from before cannot be carried over: they end.
    '0005a_mailed_passwords_and_session_feeds': {
      // Both tables are dropped and made again instead of altered: SQLite cannot change a table's
      // primary key in place, and the old rows have no value for the new NOT NULL columns
      // `secret_hash` and `token_hash`.
      async up(db: Kysely<any>) {
        await db.schema.dropTable('pending_password').execute();
        // The key moves from the attendee to the secret's hash, so an attendee with two mailed
        // passwords has two rows, each with its own `expires_at`.
        await db.schema
          .createTable('pending_password')
          .addColumn('secret_hash', 'text', (c) => c.primaryKey())
          .addColumn('attendee_id', 'integer', (c) => c.notNull().references('attendee.id').onDelete('cascade'))
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('mailed_at', time, (c) => c.notNull())
          .addColumn('expires_at', time, (c) => c.notNull())
          .execute();
        // Needed since `attendee_id` is no longer the primary key and so has lost the index that
        // came with it.
        await db.schema.createIndex('pending_password_attendee').on('pending_password').column('attendee_id').execute();
        await db.schema.dropTable('calendar_feed').execute();
        // `token_hash` is NOT NULL but has no foreign key, so the database removes a feed by
        // itself when its attendee goes, not when a token is deleted.
        await db.schema
          .createTable('calendar_feed')
          .addColumn('secret_hash', 'text', (c) => c.primaryKey())
          .addColumn('attendee_id', 'integer', (c) => c.notNull().references('attendee.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', time, (c) => c.notNull())
          .execute();
        // The name can be used again because dropping the old table dropped its index too.
        await db.schema.createIndex('calendar_feed_attendee').on('calendar_feed').column('attendee_id').execute();
      },
      // Restores the earlier shapes, not the rows: feeds and pending passwords are lost in this
      // direction as well.
      async down(db: Kysely<any>) {
        await db.schema.dropTable('calendar_feed').execute();
        await db.schema
          .createTable('calendar_feed')
          .addColumn('secret_hash', 'text', (c) => c.primaryKey())
          .addColumn('attendee_id', 'integer', (c) => c.notNull().references('attendee.id').onDelete('cascade'))
          .addColumn('created_at', time, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('calendar_feed_attendee').on('calendar_feed').column('attendee_id').execute();
        await db.schema.dropTable('pending_password').execute();
        // Back to one row per attendee; several pending passwords of one attendee could not fit
        // this primary key.
        await db.schema
          .createTable('pending_password')
          .addColumn('attendee_id', 'integer', (c) => c.primaryKey().references('attendee.id').onDelete('cascade'))
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at', time, (c) => c.notNull())
          .execute();
      },
    },
    '0005b_live': {
      async up(db: Kysely<any>) {
        // One version per attendee. conference.ts does not list this table among ATTENDEE_ROWS, so
        // its rows leave through the cascade when the attendee is deleted.
        await db.schema
          .createTable('favourites_version')
          .addColumn('attendee_id', 'integer', (c) => c.primaryKey().references('attendee.id').onDelete('cascade'))
          .addColumn('version', 'integer', (c) => c.notNull())
          .execute();
        // Lets rows be found by version, such as all those above a given number, without reading
        // every attendee's row.
        await db.schema.createIndex('favourites_version_version').on('favourites_version').column('version').execute();
        // The id is a plain integer without a sequence, so on PostgreSQL an insert has to give it.
        await db.schema
          .createTable('push_key')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('public_key', 'text', (c) => c.notNull())
          .addColumn('private_key', 'text', (c) => c.notNull())
          .execute();
        // The endpoint is the key, so a browser that subscribes again with the same endpoint
        // cannot get a second row. `p256dh` and `auth` are the two keys of a Web Push
        // subscription. There is no attendee column, so these rows outlast any attendee.
        await db.schema
          .createTable('push_subscription')
          .addColumn('endpoint', 'text', (c) => c.primaryKey())
          .addColumn('p256dh', 'text', (c) => c.notNull())
          .addColumn('auth', 'text', (c) => c.notNull())
          .addColumn('created_at', time, (c) => c.notNull())
          .execute();
        // `claimed_at` may be null, and a message inserted without it is unclaimed. A comparison
        // such as "earlier than" never matches a null in SQL, so a query for unclaimed messages
        // has to test for null explicitly.
        await db.schema
          .createTable('push_outbox')
          .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
            dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('claimed_at', time)
          .execute();
      },
      // None of these four tables refers to another, so their order here is free.
      async down(db: Kysely<any>) {
        for (const table of ['push_outbox', 'push_subscription', 'push_key', 'favourites_version']) await db.schema.dropTable(table).execute();
      },
    },
    '0005d_organisers': {
      async up(db: Kysely<any>) {
        // Goes together with `idType` below: SQLite accepts autoIncrement on an `integer` primary
        // key only, and PostgreSQL's `serial` needs no such call.
        const serial = (c: any) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement());
        const idType = dialect === 'postgres' ? 'serial' : 'integer';
        // Separate from `attendee`, with no reference between them: one address may be in both
        // tables, and a conference reset leaves the organisers in place.
        await db.schema
          .createTable('organiser')
          .addColumn('id', idType, serial)
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_key', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', time, (c) => c.notNull())
          .execute();
        // `last_seen_at` is NOT NULL, so it must be given when the session is created, not just on
        // a later visit.
        await db.schema
          .createTable('organiser_session')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('organiser_id', 'integer', (c) => c.notNull().references('organiser.id').onDelete('cascade'))
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('last_seen_at', time, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('organiser_session_organiser').on('organiser_session').column('organiser_id').execute();
        // Who did what keeps the organiser's address as text: the log outlives a removed organiser.
        await db.schema
          .createTable('organiser_log')
          .addColumn('id', idType, serial)
          .addColumn('at', time, (c) => c.notNull())
          .addColumn('organiser_email', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('detail', 'text', (c) => c.notNull())
          .execute();
        // Unlike the log, an upload is deleted with its organiser.
        await db.schema
          .createTable('organiser_upload')
          .addColumn('id', idType, serial)
          .addColumn('organiser_id', 'integer', (c) => c.notNull().references('organiser.id').onDelete('cascade'))
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('files', 'text', (c) => c.notNull())
          .execute();
        // Keyed by the room's text with no reference to the sessions, so the capacities survive an
        // import that replaces every session.
        await db.schema
          .createTable('room_capacity')
          .addColumn('room', 'text', (c) => c.primaryKey())
          .addColumn('capacity', 'integer', (c) => c.notNull())
          .execute();
        // Left nullable because the table may already hold attendees: they get null, meaning that
        // no sign-in time is recorded.
        await db.schema.alterTable('attendee').addColumn('last_sign_in_at', time).execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.alterTable('attendee').dropColumn('last_sign_in_at').execute();
        // `organiser_upload` and `organiser_session` refer to `organiser`, so it is dropped last.
        for (const table of ['room_capacity', 'organiser_upload', 'organiser_log', 'organiser_session', 'organiser']) {
          await db.schema.dropTable(table).execute();
        }
      },
    },
    '0005c_attendee_marks': {
      async up(db: Kysely<any>) {
        // The default is what lets a NOT NULL column be added to a table that already has rows;
        // they all become 0. writeConference sets 1 on the attendees it adds for the demo, and
        // removeDemoAttendees deletes those with 1. The two columns take two statements because
        // SQLite adds one column per ALTER TABLE.
        await db.schema.alterTable('attendee').addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        await db.schema.alterTable('attendee').addColumn('account_mail_failed', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.alterTable('attendee').dropColumn('account_mail_failed').execute();
        await db.schema.alterTable('attendee').dropColumn('demo').execute();
      },
    },
    // The demo's attendees loaded before they were marked: the shipped demo's own addresses (a
    // DEMO_EMAIL of one's own cannot be known here), so that the organiser's import removes them.
    '0005c_demo_attendees_marked': {
      async up(db: Kysely<any>) {
        // Relies on the `demo` column of 0005c_attendee_marks, whose name sorts before this one.
        // The addresses are compared with `email_key` as they stand, so each must be written in
        // the form of the key. Addresses that are not loaded match nothing, and on a new database
        // no row changes.
        await db.updateTable('attendee').set({ demo: 1 }).where('email_key', 'in', [...SHIPPED_DEMO_ADDRESSES]).execute();
      },
      async down() {
        // The marks stay: the column goes with the migration before.
      },
    },
  };
}
