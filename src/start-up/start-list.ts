/**
 * The home list as index.html's start script paints it into the start frame, before the app's
 * scripts have run: the same rows (from the home screen's own rules) in the same markup and
 * styles as the home screen's template (notification.html; its test sets the two markups side by
 * side for every case of the home list), so that the app takes its place with no visible change.
 */
import type { StartFrame } from './channel';
import { startFrame, startListPlace } from './start-frame';
import { homeRowsOfAnswer, type NotificationRow } from '../pages/notification/notification-rows';

/** The home screen's request, as the start script sends it, and the title of the welcome row. */
export interface StartRequest {
  url: string;
  body: string;
  contentType: string;
  welcomeTitle: string;
}

/**
 * Sends the home screen's request and paints the home list from its answer into the start
 * frame, unless the app has taken over by then. Returns the answer, which the app reads itself:
 * the list is made from a copy, taken before the app can read it.
 */
export function startHomeList(request: StartRequest, win: Window): Promise<Response> {
  const answer = win.fetch(request.url, { method: 'POST', headers: { 'Content-Type': request.contentType }, body: request.body, credentials: 'omit' });
  const state = startFrame(win);
  state.settled = answer
    .then(async (response) => homeRowsOfAnswer(response.ok, response.ok ? await response.clone().text() : '', request.welcomeTitle))
    // An answer that came before the frame was parsed is left to the app.
    .then((rows) => rows && paintStartList(win.document, rows, state))
    // The painted list has its frame before the app goes on.
    .then((painted) => (painted ? new Promise<void>((done) => win.requestAnimationFrame(() => win.setTimeout(done))) : undefined))
    .catch(() => {});
  return answer;
}

/** A value as a template's interpolation shows it. */
const shown = (value: unknown) => String(value ?? '');

/** Paints `rows` into the frame's list place, unless the app has already taken over; returns whether it did. */
export function paintStartList(doc: Document, rows: readonly NotificationRow[], state: StartFrame): boolean {
  const place = startListPlace(doc);
  if (!place || state.listed || state.taken) return false;
  const list = doc.createElement('div');
  list.className = 'notices';
  rows.forEach((row, index) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = row.isfirst ? 'notice welcome' : 'notice';
    const part = (tag: string, className: string, text: string) => {
      const element = doc.createElement(tag);
      element.className = className;
      element.textContent = text;
      button.append(element);
    };
    if (!row.isfirst) part('span', 'notice-when', `${shown(row.date)} ${shown(row.time)}`);
    part('strong', 'notice-title', shown(row.title));
    if (!row.isfirst) part('span', 'notice-text', shown(row.content));
    part('span', 'show-more', 'Show more');
    // The app opens the row once it is ready (till then it looks busy: start-script.ts).
    button.addEventListener('click', () => (state.tapped = index));
    list.append(button);
  });
  place.append(list);
  state.painted = true;
  return true;
}
