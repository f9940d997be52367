/**
 * The wire protocol between the app and its back office: endpoint names and
 * addresses, request bodies, the answer envelope and the records. Plain
 * TypeScript with no imports, shared by the app's client and by the server.
 */

/** The seven endpoints, each a POST to `base + ENDPOINT_PREFIX + name`. */
export const ENDPOINTS = [
  'GetAgenda',
  'GetSpeaker',
  'GetNotification',
  'UpdateFavAgenda',
  'Login',
  'ForgetPassword',
  'ChangePassword',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

/** The three endpoints whose body is the text `token=<clientToken>`. */
export const LIST_ENDPOINTS = ['GetAgenda', 'GetSpeaker', 'GetNotification'] as const;
export type ListEndpoint = (typeof LIST_ENDPOINTS)[number];

export const ENDPOINT_PREFIX = '/QV/';

export function endpointAddress(base: string, endpoint: Endpoint): string {
  return base + ENDPOINT_PREFIX + endpoint;
}

// ---------------------------------------------------------------- records

/** A session identifier: compared by exact equality of type and value, never converted. */
export type SessionId = string | number;

/** The text that means "none" in `speaker_id` and `language`. */
export const NONE = '-1';

export interface AgendaItem {
  id: SessionId;
  name: string;
  /** Day key as the back office writes it, e.g. "28/3/18". */
  date: string;
  /** Display text of the slot, start and end joined by an en dash, e.g. "9:00 – 9:45". */
  time: string;
  /** The session's track. */
  type: string;
  /** The room. */
  location: string;
  description: string;
  /** The speaker's `id`, or "-1" for none. */
  speaker_id: string;
  is_hands_on: boolean;
  /** The language shown under the room, or "-1" for none. */
  language: string;
}

export interface SpeakerItem {
  id: string;
  name: string;
  bio: string;
  photo: string;
  is_feature: boolean;
}

export interface NotificationItem {
  title: string;
  content: string;
  date: string;
  time: string;
}

/** Login's `payload` on success. */
export interface SignInReply {
  name: string;
  token: string;
}

// ---------------------------------------------------------------- request bodies

/** The text body of the three list requests, sent verbatim. */
export function listRequestBody(clientToken: string): string {
  return 'token=' + clientToken;
}

/**
 * UpdateFavAgenda's body. `email` is sent as read from the phone's store, so its
 * type is whatever JSON value was stored there.
 */
export interface UpdateFavAgendaBody {
  addFav: SessionId[];
  deleteFav: SessionId[];
  email: unknown;
}

export interface LoginBody {
  email: string;
  password: string;
}

export interface ForgetPasswordBody {
  email: string;
}

export interface ChangePasswordBody {
  password_old: string;
  password_new: string;
  email: unknown;
}

/** Object bodies are built member by member so that their JSON text keeps the listed order. */
export function updateFavAgendaBody(addFav: SessionId[], deleteFav: SessionId[], email: unknown): UpdateFavAgendaBody {
  return { addFav, deleteFav, email };
}

export function loginBody(email: string, password: string): LoginBody {
  return { email, password };
}

export function forgetPasswordBody(email: string): ForgetPasswordBody {
  return { email };
}

export function changePasswordBody(password_old: string, password_new: string, email: unknown): ChangePasswordBody {
  return { password_old, password_new, email };
}

/** UpdateFavAgenda carries the attendee's login token in this header as `Bearer <token>`. */
export const AUTHORIZATION_HEADER = 'Authorization';

export function bearer(token: string): string {
  return 'Bearer ' + token;
}

// ---------------------------------------------------------------- answers

export interface ListAnswer<T> {
  payload: T[];
}

export interface LoginAnswer {
  isSuccess?: boolean;
  payload: SignInReply | null;
}

export interface SuccessAnswer {
  isSuccess: boolean;
}

export interface FavAnswer {
  isSuccess: boolean;
  fav?: SessionId[];
}

/** Only the boolean true counts as success; "true", 1, null or a missing member do not. */
export function isSuccess(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { isSuccess?: unknown }).isSuccess === true;
}

/**
 * The attendee's whole favourites list from an UpdateFavAgenda answer: its `fav` when
 * `isSuccess` is the boolean true and `fav` is an array; undefined for every other answer,
 * which the caller treats as a refusal.
 */
export function favouritesOf(answer: unknown): SessionId[] | undefined {
  if (!isSuccess(answer)) return undefined;
  const fav = (answer as { fav?: unknown }).fav;
  return Array.isArray(fav) ? (fav as SessionId[]) : undefined;
}

/**
 * The sign-in reply of a Login answer: its `payload` when present and not null, whatever
 * `isSuccess` says (that is a sign-in); undefined otherwise (the sign-in was refused).
 */
export function signInReplyOf(answer: unknown): SignInReply | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const payload = (answer as { payload?: unknown }).payload;
  return payload === null || payload === undefined ? undefined : (payload as SignInReply);
}

/** The `payload` of a list answer when it is an array; undefined otherwise (the caller drops the answer). */
export function listPayload<T>(answer: unknown): T[] | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const payload = (answer as { payload?: unknown }).payload;
  return Array.isArray(payload) ? (payload as T[]) : undefined;
}

// ---------------------------------------------------------------- survey pages

export const BREAKOUT_SURVEY_PATH = '/qv2018_survey';
/**
 * What a survey page posts to the app that frames it (`window.parent`) when its login token is no
 * longer valid (ended, expired or unknown): the app then says that the session ended.
 */
export const SESSION_ENDED_MESSAGE = 'orrivale:session-ended';
export const EVENT_EVALUATION_PATH = '/evaluation';

/** The breakout evaluation page for a login token (percent-encoded, so that it cannot change the address). */
export function breakoutSurveyAddress(base: string, token: string): string {
  return base + BREAKOUT_SURVEY_PATH + '?token=' + encodeURIComponent(token);
}

/** The event evaluation page for the event `eventEvaluationId` and a login token. */
export function eventEvaluationAddress(base: string, eventEvaluationId: string, token: string): string {
  return base + EVENT_EVALUATION_PATH + '?et=' + encodeURIComponent(eventEvaluationId) + '&token=' + encodeURIComponent(token);
}
