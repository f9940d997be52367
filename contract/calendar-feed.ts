/**
 * The calendar feed's addresses, and the endpoint that hands the app its feed. Plain
 * TypeScript, shared with the server.
 */

export { CALENDAR_FEED_ENDPOINT, type CalendarFeedBody } from './calendar-feed-endpoint';

export interface CalendarFeedAnswer {
  isSuccess: boolean;
  /** The feed's https address, when `isSuccess` is true. */
  address?: string;
}

/** The feed's address in an answer: when `isSuccess` is the boolean true and `address` is an http(s) address. */
export function feedAddressOf(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null || (answer as { isSuccess?: unknown }).isSuccess !== true) return undefined;
  const address = (answer as { address?: unknown }).address;
  return typeof address === 'string' && /^https?:\/\//.test(address) ? address : undefined;
}

/** Feeds are served at `CALENDAR_PATH_PREFIX + <secret> + ".ics"`. */
export const CALENDAR_PATH_PREFIX = '/calendar/';

export function calendarFeedAddress(base: string, secret: string): string {
  return base + CALENDAR_PATH_PREFIX + secret + '.ics';
}

/** The same feed for a calendar to subscribe to: the `webcal:` form of its http(s) address. */
export function webcalAddress(feedAddress: string): string {
  return feedAddress.replace(/^https?:/, 'webcal:');
}

