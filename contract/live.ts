/**
 * What changed, told to every open app, and the notices sent as push messages. Plain
 * TypeScript, shared with the server.
 *
 * The app holds one live connection: a POST to `base + ENDPOINT_PREFIX + LIVE_ENDPOINT`
 * (with the login token as `Authorization: Bearer <token>` when signed in) answered as
 * server-sent events. Each event's data is a `LiveState` in JSON: the current marks of the
 * kinds it names. The first events of a connection give every kind; later ones, the kinds that
 * changed. A mark is only compared with the one before it: a change is a mark that differs.
 */
export const LIVE_ENDPOINT = 'Live';

export interface LiveState {
  /** A mark of the notifications as GetNotification answers them. */
  notices?: string;
  /** A mark of the programme: the sessions and the speakers as GetAgenda and GetSpeaker answer them. */
  programme?: string;
  /** A mark of the signed-in attendee's favourites (only on a connection with a valid login token). */
  favourites?: number;
}

/** The kinds of change. */
export type LiveKind = keyof LiveState;
export const LIVE_KINDS: readonly LiveKind[] = ['notices', 'programme', 'favourites'];

/** The state in one event's data, or undefined when it is not one. */
export function liveStateOf(data: string): LiveState | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { notices, programme, favourites } = parsed as Record<string, unknown>;
  const state: LiveState = {};
  if (typeof notices === 'string') state.notices = notices;
  if (typeof programme === 'string') state.programme = programme;
  if (typeof favourites === 'number') state.favourites = favourites;
  return state;
}

/** The kinds whose marks in `next` differ from those in `last` (a kind that `last` lacks has not changed). */
export function changedKinds(last: LiveState, next: LiveState): LiveKind[] {
  return LIVE_KINDS.filter((kind) => next[kind] !== undefined && last[kind] !== undefined && next[kind] !== last[kind]);
}

// ---------------------------------------------------------------- push

/** The back office's public VAPID key: `{ isSuccess, key }` (base64url), answered to an empty JSON body. */
export const PUSH_KEY_ENDPOINT = 'PushKey';
/** A JSON body `PushSubscriptionBody`: the browser's subscription, to be told of new notices. */
export const PUSH_SUBSCRIBE_ENDPOINT = 'PushSubscribe';
/** A JSON body `{ endpoint }`: no more notices to that subscription. */
export const PUSH_UNSUBSCRIBE_ENDPOINT = 'PushUnsubscribe';

export interface PushSubscriptionBody {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * The push message of a new notice, in the form that the app's service worker (Angular's)
 * shows as a notification; a tap opens the app on its home screen.
 */
export function noticePushMessage(title: string, content: string): string {
  return JSON.stringify({
    notification: {
      title,
      body: content,
      icon: 'icons/icon-192.png',
      data: { onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: '/' } } },
    },
  });
}
