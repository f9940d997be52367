/**
 * The back office's tables, as Kysely sees them. Both dialects (SQLite and
 * PostgreSQL) use these names and types; migrations create them.
 *
 * Session identifiers keep their JSON type (a session's `id` may be a number or
 * a text), so they are stored as their JSON text in `*_id_json` columns and sent
 * back parsed. Times are milliseconds since the epoch, as integers.
 */
import type { ColumnType, Generated } from 'kysely';

export interface AttendeeTable {
  id: Generated<number>;
  /** The address as the organisers gave it. */
  email: string;
  /** The address trimmed and in lower case: what sign-in and every lookup match on. Unique. */
  email_key: string;
  name: string;
  /** scrypt hash with its own salt, "scrypt$<N>$<r>$<p>$<salt b64>$<hash b64>". */
  password_hash: string;
  created_at: number;
  /** The attendee's last sign-in (ms); null before the first. */
  last_sign_in_at: ColumnType<number | null, number | null | undefined, number | null>;
  /** 1 for an attendee of the demo conference: an organiser's own import removes them. */
  demo: Generated<number>;
  /** 1 while the mail with an attendee's made password could not be sent (`send-account-mails` sends it again). */
  account_mail_failed: Generated<number>;
}

/**
 * Mailed new passwords, each working beside the current one until the first use of any of them
 * or its expiry. A mailed password is random (as a token is): it is found by the SHA-256 hex of
 * its text, and its scrypt hash becomes the attendee's password at its first use.
 */
export interface PendingPasswordTable {
  secret_hash: string; // primary key
  attendee_id: number;
  password_hash: string;
  mailed_at: number;
  expires_at: number;
}

/** Login tokens, stored as the SHA-256 hex of the token; a new one at every sign-in. */
export interface LoginTokenTable {
  token_hash: string; // primary key
  attendee_id: number;
  created_at: number;
}

/**
 * Phones that have signed in to an account: the SHA-256 hex of the login token that each was
 * last given. A phone that presents that token again, expired or ended, proves that it signed in
 * before with the current password, and its failed sign-ins are counted on their own (see
 * accounts/sign-in-policy.ts). A change of the password ends every proof but the changing phone's.
 */
export interface DeviceProofTable {
  token_hash: string; // primary key
  attendee_id: number;
  created_at: number;
}

export interface SessionTable {
  /** JSON text of the session's `id` (`12` or `"k-1"`). Primary key. */
  id_json: string;
  /** Order of the agenda: the app depends on it. Unique. */
  position: number;
  name: string;
  date: string;
  time: string;
  type: string;
  location: string;
  description: string;
  speaker_id: string;
  is_hands_on: number; // 0 or 1
  language: string;
}

export interface SpeakerTable {
  id: string; // primary key
  position: number; // unique
  name: string;
  bio: string;
  /** An absolute address, or a path starting with "/" served by the back office. */
  photo: string;
  is_feature: number; // 0 or 1
}

export interface NotificationTable {
  id: Generated<number>;
  /** Order of the answer; newer notifications get higher positions (the app shows them last-first). */
  position: number;
  title: string;
  content: string;
  date: string;
  time: string;
}

export interface FavouriteTable {
  attendee_id: number;
  session_id_json: string;
  /** Order in the attendee's list: the order of addition. */
  added_at: number;
  // primary key (attendee_id, session_id_json)
}

/** One rating per attendee and breakout session; sending the form again replaces it. */
export interface BreakoutAnswerTable {
  attendee_id: number;
  session_id_json: string;
  rating: number; // 1..5
  comment: string;
  updated_at: number;
  // primary key (attendee_id, session_id_json)
}

/** The evaluation of the event as a whole, per attendee and event form (`et`). */
export interface EventAnswerTable {
  attendee_id: number;
  event_id: string;
  overall: number; // 1..5
  content: number; // 1..5
  organisation: number; // 1..5
  venue: number; // 1..5
  comment: string;
  updated_at: number;
  // primary key (attendee_id, event_id)
}

/** One row (id 1): bumped by every change of the sessions, speakers or notifications. */
export interface DataVersionTable {
  id: number;
  version: number;
}

/**
 * Requests counted per key (an endpoint with a client address or an account) in the current
 * window, shared by every back-office process.
 */
export interface RateLimitTable {
  key: string; // primary key
  count: number;
  /** When the window ends and the count starts again. */
  reset_at: number;
}

/**
 * The secrets of the attendees' calendar feed addresses, stored as the SHA-256 hex of the
 * secret, as login tokens are. An attendee may hold several (one per phone); a renewal ends them all.
 * A feed works while the session that asked for it (its login token) does.
 */
export interface CalendarFeedTable {
  secret_hash: string; // primary key
  attendee_id: number;
  /** The login token of the session that asked for the feed. */
  token_hash: string;
  created_at: number;
}

/** The organisers' accounts: people who run the event on the organisers' page, never attendees. */
export interface OrganiserTable {
  id: Generated<number>;
  email: string;
  /** The address trimmed and in lower case. Unique. */
  email_key: string;
  /** scrypt, as the attendees' passwords. */
  password_hash: string;
  created_at: number;
}

/** A signed-in organiser's session: the SHA-256 hex of the cookie's token. */
export interface OrganiserSessionTable {
  token_hash: string; // primary key
  organiser_id: number;
  created_at: number;
  /** The session ends after a working day without a request. */
  last_seen_at: number;
}

/** Who published, changed or removed what on the organisers' page, and when. */
export interface OrganiserLogTable {
  id: Generated<number>;
  at: number;
  /** The organiser's address as it was: the entry outlives the account. */
  organiser_email: string;
  /** What was done, such as "notice.publish" (see server/organise/log.ts). */
  action: string;
  /** What it was done to: a notice's title, an attendee's address. */
  subject: string;
  /** More about it, in words; may be empty. */
  detail: string;
}

/** Conference files uploaded and checked, kept until the organiser loads them (or for an hour). */
export interface OrganiserUploadTable {
  id: Generated<number>;
  organiser_id: number;
  created_at: number;
  /** Each file's name and bytes, encrypted with a key that only the plan's form carries (see server/organise/store.ts). */
  files: string;
}

/** How many people a room holds, where the organisers gave it. */
export interface RoomCapacityTable {
  room: string; // primary key: the sessions' `location`
  capacity: number;
}

/** Each attendee's mark of their favourites, raised by every change of them (the live channel tells it). */
export interface FavouritesVersionTable {
  attendee_id: number; // primary key
  /** Above every mark stored when it was raised, so that the newest changes are those above a mark seen. */
  version: number;
}

/** The one pair (id 1) of VAPID keys that signs the push messages, made at the first start (base64url). */
export interface PushKeyTable {
  id: number;
  public_key: string;
  private_key: string;
}

/** The browsers that asked to be told of new notices. */
export interface PushSubscriptionTable {
  endpoint: string; // primary key: the push service's address for that browser
  p256dh: string;
  auth: string;
  created_at: number;
}

/** A push message to send to every subscription, written with its notice; one process claims it and sends it. */
export interface PushOutboxTable {
  id: Generated<number>;
  message: string;
  created_at: number;
  claimed_at: number | null;
}

export interface Database {
  attendee: AttendeeTable;
  pending_password: PendingPasswordTable;
  login_token: LoginTokenTable;
  device_proof: DeviceProofTable;
  session: SessionTable;
  speaker: SpeakerTable;
  notification: NotificationTable;
  favourite: FavouriteTable;
  breakout_answer: BreakoutAnswerTable;
  event_answer: EventAnswerTable;
  data_version: DataVersionTable;
  rate_limit: RateLimitTable;
  calendar_feed: CalendarFeedTable;
  organiser: OrganiserTable;
  organiser_session: OrganiserSessionTable;
  organiser_log: OrganiserLogTable;
  organiser_upload: OrganiserUploadTable;
  room_capacity: RoomCapacityTable;
  favourites_version: FavouritesVersionTable;
  push_key: PushKeyTable;
  push_subscription: PushSubscriptionTable;
  push_outbox: PushOutboxTable;
}
