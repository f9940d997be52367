/**
 * The home screen's frame that index.html draws before any script runs (`#boot-shell`), and
 * the home list that its start script may paint into it from the early GetNotification answer.
 * The frame lies over the app while the app starts, and goes once the app's own home screen,
 * drawn in the same place, has been painted: so the switch shows neither a blank frame nor a
 * jump. When the list was painted, the frame waits for the home screen's own list as well.
 */

/** What the start script and the app tell each other about the start frame (on `window`). */
export interface StartFrame {
  /** The start script painted the home list into the frame. */
  painted: boolean;
  /** The place in the painted list of the row last tapped before the app was ready. */
  tapped?: number;
  /** The app's first screen is shown. */
  shown: boolean;
  /** The home screen's own list is drawn (or it has settled without one). */
  listed: boolean;
  /** The frame is gone or going: nothing is painted into it any more. */
  taken: boolean;
}

declare global {
  interface Window {
    orrivaleStartFrame?: StartFrame;
  }
}

/** The start frame's state, made on first use (by the start script, or by the app without it). */
export function startFrame(win: Window = window): StartFrame {
  return (win.orrivaleStartFrame ??= { painted: false, shown: false, listed: false, taken: false });
}

/** The scrolling place of the painted list in the frame. */
export function startListPlace(doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>('#boot-shell .boot-list');
}

/** Takes the frame away once the next frame has painted the app beneath it. */
function removeFrame(doc: Document, state: StartFrame): void {
  state.taken = true;
  const shell = doc.getElementById('boot-shell');
  if (!shell) return;
  const view = doc.defaultView;
  if (!view?.requestAnimationFrame) {
    shell.remove();
    return;
  }
  // The first frame paints the app's screen beneath the frame; the next one takes the frame away.
  view.requestAnimationFrame(() => view.requestAnimationFrame(() => shell.remove()));
}

/** The app's first screen is shown: the frame goes, unless it holds a list that the home screen has not drawn yet. */
export function firstScreenShown(doc: Document = document): void {
  const state = startFrame(doc.defaultView ?? window);
  state.shown = true;
  if (!state.painted || state.listed) removeFrame(doc, state);
}

/**
 * The home screen has drawn its list, or settled without one: the frame goes once the screen
 * is shown. Returns the painted row that was tapped before the app was ready, if any.
 */
export function homeListDrawn(doc: Document = document): number | undefined {
  const state = startFrame(doc.defaultView ?? window);
  if (state.listed) return undefined;
  state.listed = true;
  const tapped = state.painted ? state.tapped : undefined;
  if (state.shown) removeFrame(doc, state);
  return tapped;
}

/** How far the painted list was scrolled (0 when none was painted). */
export function startListScroll(doc: Document = document): number {
  const state = startFrame(doc.defaultView ?? window);
  return state.painted && !state.taken ? (startListPlace(doc)?.scrollTop ?? 0) : 0;
}
