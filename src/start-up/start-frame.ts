/**
 * The home screen's frame that index.html draws before any script runs (`#boot-shell`), and
 * the home list that its start script may paint into it from the early GetNotification answer.
 * The frame lies over the app while the app starts, and goes once the app's own home screen,
 * drawn in the same place, has been painted: so the switch shows neither a blank frame nor a
 * jump. When the list was painted, the frame waits for the home screen's own list as well.
 */
import { startChannel, type StartFrame } from './channel';

/** The start frame's state, made on first use (by the start script, or by the app without it). */
export function startFrame(win: Window = window): StartFrame {
  return startChannel(win).frame;
}

/** How long the app's start waits for the list that the start script paints from its answer. */
export const LIST_WAIT_MS = 300;

/**
 * Starts the app (`start`) once the list painted from the start script's answer has had its
 * frame, so that the app's start does not hold that frame back: at once without a start script
 * or when its request has failed, and after `waitMs` at the latest when the answer is slow.
 */
export function startAfterList(start: () => void, win: Window = window, waitMs = LIST_WAIT_MS): void {
  const settled = startFrame(win).settled;
  if (!settled) return start();
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    win.clearTimeout(timer);
    start();
  };
  const timer = win.setTimeout(once, waitMs);
  void settled.then(once);
}

/**
 * Asks for the app's script (`src`, a module) once the parsed page has had its first frame, and
 * runs it once the list painted from the start script's answer has had its frame as well
 * (`startAfterList`): on a slow link the banner and the answer come first, and the script's
 * evaluation, a long task, comes after the list.
 */
export function runAppAfterList(src: string, win: Window = window, waitMs = LIST_WAIT_MS): void {
  const doc = win.document;
  const add = (element: HTMLLinkElement | HTMLScriptElement) => doc.head.append(element);
  const whenParsed = (work: () => void) => (doc.readyState === 'loading' ? doc.addEventListener('DOMContentLoaded', work, { once: true }) : work());
  // Asked for once the page has had its first frame: the picture and the answer that it shows come first.
  whenParsed(() =>
    win.requestAnimationFrame(() =>
      win.setTimeout(() => add(Object.assign(doc.createElement('link'), { rel: 'modulepreload', href: src }))),
    ),
  );
  // A script added by a script runs as soon as it is there, parsed page or not: the app needs the page.
  startAfterList(() => whenParsed(() => add(Object.assign(doc.createElement('script'), { type: 'module', src }))), win, waitMs);
}

/**
 * Asks for `files` (module scripts) now: what a control of the frame opens, tapped
 * before the app is ready, comes beside the app's script rather than after its start.
 */
export function preloadScripts(doc: Document, files: readonly string[]): void {
  // A file asked for again is not fetched again: the page keeps one copy of each module.
  for (const file of files) doc.head.append(Object.assign(doc.createElement('link'), { rel: 'modulepreload', href: file }));
}

/** The scrolling place of the painted list in the frame. */
export function startListPlace(doc: Document): HTMLElement | null {
  return doc.querySelector('#boot-shell .boot-list');
}

/**
 * Notes that the app's first screen is shown (`shown`) or that the home screen has drawn its
 * list or settled without one (`listed`); the frame goes once the screen is shown and, when it
 * holds a painted list, the home screen's own list is drawn: the next frame paints the app
 * beneath the frame, the one after takes the frame away. Until then the frame still takes
 * taps; as it goes, the app acts on those that it has not acted on yet (replayTaps).
 */
function note(doc: Document, event: 'shown' | 'listed'): StartFrame {
  const state = startFrame(doc.defaultView ?? window);
  state[event] = true;
  if (!state.taken && state.shown && (state.listed || !state.painted)) {
    state.taken = true;
    const shell = doc.getElementById('boot-shell');
    const view = doc.defaultView;
    const remove = () => {
      shell?.remove();
      replayTaps(state);
      doc.dispatchEvent(new Event(FRAME_GONE));
    };
    if (view?.requestAnimationFrame) view.requestAnimationFrame(() => view.requestAnimationFrame(remove));
    else remove();
  }
  return state;
}

/** The page's event once the frame is gone. */
const FRAME_GONE = 'orrivale-start-frame-gone';

/** Settles once the app has taken the start frame's place and the frame is gone. */
export function startFrameGone(doc: Document = document): Promise<void> {
  const gone = startFrame(doc.defaultView ?? window).taken && !doc.getElementById('boot-shell');
  return new Promise((done) => (gone ? done() : doc.addEventListener(FRAME_GONE, () => done(), { once: true })));
}

/** What the app does with a tap that the frame took: opens the painted row, or the menu. */
interface TapActions {
  row?: (index: number) => void;
  menu?: () => void;
}
const tapActions = new WeakMap<StartFrame, TapActions>();

/** Acts on each tap that the frame took and the app has not acted on yet, once, where the app has said how. */
function replayTaps(state: StartFrame): void {
  const actions = tapActions.get(state);
  const row = state.tapped;
  if (actions?.row && row !== undefined) {
    state.tapped = undefined;
    actions.row(row);
  }
  if (actions?.menu && state.menuTapped) {
    state.menuTapped = false;
    actions.menu();
  }
}

/** Says how the app acts on a tap of the frame (`action`), and acts on those taken so far. */
function actOnTaps(state: StartFrame, action: TapActions): void {
  tapActions.set(state, { ...tapActions.get(state), ...action });
  replayTaps(state);
}

/**
 * The app's first screen is shown: the frame goes, unless it holds a list that the home screen
 * has not drawn yet. A tap of the frame's menu button, before now or until the frame has gone,
 * opens the menu (`openMenu`), once.
 */
export function firstScreenShown(doc: Document = document, openMenu?: () => void): void {
  const state = startFrame(doc.defaultView ?? window);
  if (openMenu) actOnTaps(state, { menu: openMenu });
  note(doc, 'shown');
}

/**
 * The home screen has drawn its list, or settled without one: the frame goes once the screen
 * is shown. The painted row tapped last, before now or until the frame has gone, is opened
 * (`openRow`, given its place in the list), once.
 */
export function homeListDrawn(doc: Document = document, openRow?: (index: number) => void): void {
  const state = startFrame(doc.defaultView ?? window);
  if (openRow && !state.listed && state.painted) actOnTaps(state, { row: openRow });
  note(doc, 'listed');
}

/**
 * The banner picture as the start frame showed it (of the forms that index.html offers, the one
 * that the browser chose for this screen), relative to the app's address when it is the app's
 * own; kept for the home screens after the frame has gone. Undefined without a start frame.
 */
export function startBanner(doc: Document = document): string | undefined {
  const state = startFrame(doc.defaultView ?? window);
  const chosen = doc.querySelector<HTMLImageElement>('#boot-shell .boot-banner img')?.currentSrc;
  if (chosen) state.banner = chosen.startsWith(doc.baseURI) ? chosen.slice(doc.baseURI.length) : chosen;
  return state.banner;
}

/** How far the painted list was scrolled (0 when none was painted). */
export function startListScroll(doc: Document = document): number {
  return (startFrame(doc.defaultView ?? window).painted && startListPlace(doc)?.scrollTop) || 0;
}
