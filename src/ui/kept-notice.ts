/**
 * The slim line of a screen that shows kept answers ("Offline: shown as of 09:12"). Each screen
 * has it as `<p class="kept-notice" role="status">{{ reads.notice() }}</p>` at the top of its
 * content: a status region, which a screen reader announces when its text appears, empty (no
 * height) while the screen's answers are fresh. Its look is in global.scss; its words are made
 * here, for the kept path (data/kept/stand-in.ts), which the app hands them to and which is loaded
 * when first needed. The app-wide bar beside it is connection-notice.ts.
 */

/** "Offline: shown as of 09:12" in the phone's time, with the day ("28 Mar, 09:12") when it is not today. */
export function keptNoticeText(since: number, now: number = Date.now()): string {
  const at = new Date(since);
  const clock = at.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
  const day = at.toDateString() === new Date(now).toDateString() ? '' : at.toLocaleDateString('en-GB', { day: 'numeric', month: 'short' }) + ', ';
  return `Offline: shown as of ${day}${clock}`;
}
