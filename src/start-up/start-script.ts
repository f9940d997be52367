/**
 * The script that index.html runs first, inline in its head (bundled by the build, which puts
 * the request's address and body in `START_REQUEST` and the app's script in `APP_SCRIPT`): it
 * sends the home screen's GetNotification request at once and leaves its answer to the app on
 * the start-up's channel (channel.ts, taken by early-request.ts); when that answer is a list, it
 * paints the home list into the start frame from the home screen's own rules, unless the app has
 * taken over by then; on a session's own address it sends nothing and the frame says that the
 * session is opening. A tap on the frame's menu button is kept for the app, which opens the menu
 * once it is ready; what a tapped control opens is fetched at once. It also asks for the app's
 * script, which the page does not name, and runs it (runAppAfterList).
 */
import { SESSION_PATH_PREFIX } from '@contract/session-path';
import { startChannel } from './channel';
import { preloadScripts, runAppAfterList } from './start-frame';
import { startHomeList, type StartRequest } from './start-list';

declare const START_REQUEST: StartRequest;
declare const APP_SCRIPT: string;
/** The files of what each of the frame's controls opens, and those that both rows' screens need (scripts/start-page.ts, `TapScripts`). */
declare const TAP_SCRIPTS: Record<'notice' | 'welcome' | 'menu' | 'screen', string[]>;

/** The native shell's bridge, on the page only inside the Android or iOS app. */
const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;

try {
  // A control of the frame tapped (a painted row, the menu button) looks busy until the app acts
  // on it once it is ready: it opens the row, or the menu. What it opens is fetched at once.
  document.addEventListener('click', (event) => {
    const tapped = (event.target as Element).closest?.('#boot-shell button');
    if (!tapped) return;
    tapped.classList.add('busy');
    const control = tapped.matches('.boot-menu') ? 'menu' : tapped.matches('.welcome') ? 'welcome' : 'notice';
    if (control === 'menu') startChannel(window).frame.menuTapped = true;
    preloadScripts(document, control === 'menu' ? TAP_SCRIPTS.menu : [...TAP_SCRIPTS[control], ...TAP_SCRIPTS.screen]);
  });
  if (location.pathname.startsWith(SESSION_PATH_PREFIX)) {
    // A session's own address opens on that session: no home list, a bare frame that says so.
    document.documentElement.classList.add('boot-session');
  } else {
    // In a browser the back office serves the app, which talks to its own origin (as the app's
    // client does); in the native shell, to the built address.
    const request: StartRequest = shell?.isNativePlatform?.() ? START_REQUEST : { ...START_REQUEST, url: location.origin + new URL(START_REQUEST.url).pathname };
    startChannel(window).request = { ...request, answer: startHomeList(request, window) };
  }
} finally {
  // Whatever became of the request, the app starts.
  runAppAfterList(APP_SCRIPT);
}
