/**
 * The script that index.html runs first, inline in its head (bundled by the build, which puts
 * the request's address and body in `START_REQUEST`):
 * - it sends the home screen's GetNotification request at once, and leaves its answer to the
 *   app (early-request.ts);
 * - when that answer is a list, it paints the home list into the start frame from the same
 *   rules as the home screen, unless the app has taken over by then.
 */
import { startFrame } from '../core/start-frame';
import { homeRowsOfAnswer } from '../pages/notification/notification-rows';
import { paintStartList } from '../pages/notification/start-list';
import type { EarlyRequest } from './early-request';

declare const START_REQUEST: Pick<EarlyRequest, 'url' | 'body' | 'contentType'>;

const { url, body, contentType } = START_REQUEST;
const answer = fetch(url, { method: 'POST', headers: { 'Content-Type': contentType }, body, credentials: 'omit' });
window.orrivaleEarlyRequest = { url, body, contentType, answer };
const state = startFrame();

/**
 * Runs `work` once the body is parsed (the start frame is in it): at the end of parsing, not at
 * DOMContentLoaded, which waits for the app's scripts.
 */
function whenParsed(work: () => void): void {
  if (document.readyState !== 'loading') work();
  else document.addEventListener('readystatechange', work, { once: true });
}

// The app reads the answer itself: the start list reads a copy, made before the app can read it.
answer
  .then(async (response) => homeRowsOfAnswer(response.ok, response.ok ? await response.clone().text() : ''))
  .then((rows) => {
    if (rows) whenParsed(() => paintStartList(document, rows, state));
  })
  .catch(() => {});
