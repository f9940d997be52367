/**
 * The script that index.html runs first, inline in its head (bundled by the build, which puts
 * the request's address and body in `START_REQUEST` and the app's script in `APP_SCRIPT`): it
 * sends the home screen's GetNotification request at once and leaves its answer to the app on
 * the start-up's channel (channel.ts, taken by early-request.ts); when that answer is a list, it
 * paints the home list into the start frame from the home screen's own rules, unless the app has
 * taken over by then. It also asks for the app's script, which the page does not name, and runs
 * it (runAppAfterList).
 */
import { startChannel } from './channel';
import { runAppAfterList } from './start-frame';
import { startHomeList, type StartRequest } from './start-list';

declare const START_REQUEST: StartRequest;
declare const APP_SCRIPT: string;

/** The native shell's bridge, on the page only inside the Android or iOS app. */
const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;

try {
  // In a browser the back office serves the app, which talks to its own origin (as the app's
  // client does); in the native shell, to the built address.
  const request: StartRequest = shell?.isNativePlatform?.() ? START_REQUEST : { ...START_REQUEST, url: location.origin + new URL(START_REQUEST.url).pathname };
  startChannel(window).request = { ...request, answer: startHomeList(request, window) };
} finally {
  // Whatever became of the request, the app starts.
  runAppAfterList(APP_SCRIPT);
}
