/**
 * What guards the organisers' page, as plain functions: the cookies and their attributes, the
 * token that every form carries against cross-site requests, and the check of where a request
 * comes from.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

/** Where the page lives. */
export const ORGANISE_PATH = '/organise';

/** A session ends after a working day without a request. */
export const IDLE_MS = 8 * 60 * 60 * 1000;

/** The session's cookie, and the sign-in form's own (the form's token before there is a session). */
export const SESSION_COOKIE = 'orrivale-organise';
export const SIGN_IN_COOKIE = 'orrivale-organise-sign-in';

/** The form field that carries the token. */
export const FORM_TOKEN_FIELD = 'form_token';

/**
 * A cookie's name as it is set: behind HTTPS with the `__Host-` prefix, which the browser
 * accepts only from a secure origin, for the whole host (Path=/) and for no other host.
 */
export function cookieName(name: string, secure: boolean): string {
  return secure ? `__Host-${name}` : name;
}

/**
 * The Set-Cookie value of one of the page's cookies: never readable by scripts, never sent
 * with a request that another site starts, Secure behind HTTPS. Without a lifetime it ends
 * with the browser; `clear` ends it now.
 */
export function cookieHeader(name: string, value: string, options: { secure: boolean; clear?: boolean }): string {
  const parts = [`${cookieName(name, options.secure)}=${options.clear ? '' : value}`, `Path=${options.secure ? '/' : ORGANISE_PATH}`, 'HttpOnly', 'SameSite=Strict'];
  if (options.secure) parts.push('Secure');
  if (options.clear) parts.push('Max-Age=0');
  return parts.join('; ');
}

/** The value of one of the page's cookies in a Cookie header, under either of its names (the `__Host-` one first). */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  const found = new Map<string, string>();
  for (const pair of (header ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    const key = pair.slice(0, at).trim();
    if (!found.has(key)) found.set(key, pair.slice(at + 1).trim());
  }
  const value = found.get(cookieName(name, true)) ?? found.get(name);
  return value === undefined || value === '' ? undefined : value;
}

/**
 * The forms' token of a session: derived from the session's own token, so that nothing more
 * is stored, and one-way, so that a token seen in a page gives nothing of the cookie.
 */
export function formToken(sessionToken: string): string {
  return createHash('sha256').update('organise form\0' + sessionToken, 'utf8').digest('base64url');
}

/** Whether two tokens are the same, in a time that does not tell how much of them matched. */
export function sameToken(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The headers of a request that tell where it comes from. */
export interface RequestSite {
  origin?: string;
  'sec-fetch-site'?: string;
}

/**
 * Whether a request that changes something comes from the page itself: its Origin is one of
 * the back office's own, and the browser, when it says so (Sec-Fetch-Site), calls it
 * same-origin. A request without an Origin is refused: every browser sends one with a POST.
 */
export function fromThePage(headers: RequestSite, origins: readonly string[]): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = headers.origin;
  return origin !== undefined && origin !== 'null' && origins.includes(origin);
}

/** The back office's own origins for a request: the settings' `backOfficeBase` and the origin that the request was sent to. */
export function ownOrigins(base: string, request: { protocol: string; host: string }): string[] {
  return [base, `${request.protocol}://${request.host}`];
}
