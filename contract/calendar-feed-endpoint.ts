/**
 * The endpoint that hands a signed-in attendee the address of their calendar feed, in a module
 * of its own so that the app's client, which the start-up holds, takes nothing else of
 * calendar-feed.ts with it.
 */

/**
 * The endpoint: a POST to `base + ENDPOINT_PREFIX + CALENDAR_FEED_ENDPOINT` carrying the login
 * token as `Authorization: Bearer <token>` and the JSON body `CalendarFeedBody`.
 */
export const CALENDAR_FEED_ENDPOINT = 'CalendarFeed';

/**
 * `renew` false: an address for this phone (the attendee's other addresses go on working);
 * true: a new address, and every earlier one ends.
 */
export interface CalendarFeedBody {
  renew: boolean;
}
