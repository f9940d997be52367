/** A session's own address, which opens the app on its detail. Plain TypeScript, shared with the server. */
import type { SessionId } from './protocol';

import { SESSION_PATH_PREFIX } from './session-path';

export { SESSION_PATH_PREFIX };

/** The longest id (in characters, once the address is decoded) that a session's address carries: the back office's route takes no longer one. */
export const MAX_SESSION_LINK_ID = 100;

export function sessionAddress(base: string, id: SessionId): string {
  return base + SESSION_PATH_PREFIX + encodeURIComponent(String(id));
}

/** The session id text of an address path ("/session/k-1" gives "k-1"); undefined for any other path. */
export function sessionIdText(path: string): string | undefined {
  if (!path.startsWith(SESSION_PATH_PREFIX)) return undefined;
  const rest = path.slice(SESSION_PATH_PREFIX.length).replace(/\/$/, '');
  if (rest === '' || rest.includes('/')) return undefined;
  try {
    return decodeURIComponent(rest);
  } catch {
    return undefined;
  }
}

/**
 * The session that an address names: the first in the agenda whose id, as text, is the
 * address's (so both 12 and "12" answer to "/session/12"; a number is preferred).
 */
export function sessionNamed<T extends { id: SessionId }>(agenda: readonly T[], idText: string): T | undefined {
  return agenda.find((item) => typeof item.id === 'number' && String(item.id) === idText) ?? agenda.find((item) => item.id === idText);
}
