/**
 * The slim line of a screen that shows kept answers ("Offline: shown as of 09:12"). Each screen
 * has it as `<p class="kept-notice" role="status">{{ reads.keptSince() | keptNotice }}</p>` at
 * the top of its content: a status region, which a screen reader announces when its text
 * appears, empty (no height) while the screen's answers are fresh. Its look is in global.scss;
 * when it is shown, the kept path (data/kept/stand-in.ts, loaded when first needed) says. The
 * app-wide bar beside it is connection-notice.ts.
 */
import { Pipe, type PipeTransform } from '@angular/core';

/** "Offline: shown as of 09:12" in the phone's time, with the day ("28 Mar, 09:12") when it is not today. */
export function keptNoticeText(since: number, now: number = Date.now()): string {
  const at = new Date(since);
  const clock = at.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
  const day = at.toDateString() === new Date(now).toDateString() ? '' : at.toLocaleDateString('en-GB', { day: 'numeric', month: 'short' }) + ', ';
  return `Offline: shown as of ${day}${clock}`;
}

/** The notice of a screen whose oldest kept answer shown dates from `since`; empty while none is shown. */
@Pipe({ name: 'keptNotice' })
export class KeptNotice implements PipeTransform {
  transform(since: number | undefined): string {
    return since === undefined ? '' : keptNoticeText(since);
  }
}
