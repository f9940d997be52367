/**
 * What index.html's start script and the app tell each other, on one typed property of the page's
 * window (`orrivaleStart`): the two are separate scripts, the start script inline in the page and
 * the app's own bundle, so the page is all they share.
 */
import type { Transport } from '../data/wire/back-office-client';

/** The home screen's request that the start script sent at once, and its answer; the app's transport takes it once. */
export interface EarlyRequest {
  url: string;
  body: string;
  contentType: string;
  answer: ReturnType<Transport>;
}

/** The start frame's state, as the start script and the app note it. */
export interface StartFrame {
  /** The start script painted the home list into the frame. */
  painted: boolean;
  /** The place in the painted list of the row last tapped that the app has not opened yet. */
  tapped?: number;
  /** The frame's menu button was tapped and the app has not opened the menu yet: it opens once the app is ready. */
  menuTapped?: boolean;
  /** The app's first screen is shown. */
  shown: boolean;
  /** The home screen's own list is drawn (or it has settled without one). */
  listed: boolean;
  /** The frame is gone or going: nothing is painted into it any more. */
  taken: boolean;
  /** The banner picture that the frame showed, in the form that the browser chose for this screen. */
  banner?: string;
  /**
   * Settles once the start script's answer has come and the list painted from it (if any) has
   * had its frame, or once the request has failed; unset without a start script.
   */
  settled?: Promise<void>;
}

export interface StartChannel {
  /** Set by the start script; gone once the app's transport has taken it. */
  request?: EarlyRequest;
  frame: StartFrame;
}

declare global {
  interface Window {
    orrivaleStart?: StartChannel;
  }
}

/** The channel of this page, made on first use (by the start script, or by the app without it). */
export function startChannel(win: Pick<Window, 'orrivaleStart'> = window): StartChannel {
  return (win.orrivaleStart ??= { frame: { painted: false, shown: false, listed: false, taken: false } });
}
