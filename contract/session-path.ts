/**
 * A session's own address is `SESSION_PATH_PREFIX + <its id>`: it opens the app on its detail.
 * A module of its own, so that the start-up, which only looks at an address's start, takes
 * nothing else of session-links.ts with it.
 */
export const SESSION_PATH_PREFIX = '/session/';
