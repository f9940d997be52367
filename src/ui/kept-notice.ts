/**
 * The slim line of a screen whose reads are not (all) fresh: kept answers shown in their place
 * ("Offline: shown as of 09:12"), a read still waiting, or one that failed with nothing kept.
 * Each screen has it as `<p class="kept-notice" role="status">{{ reads.notice() }}</p>` at the
 * top of its content: a status region, which a screen reader announces when its text appears,
 * empty (no height) while the screen's answers are fresh. Its look is in global.scss; its words
 * are made here, for the kept path (data/kept/stand-in.ts), which the app hands them to
 * (`readNoticeText`) and which is loaded when first needed. The app-wide bar beside it is
 * connection-notice.ts.
 */
import type { ReadCause, ReadStanding, ReadSubject } from '../data/kept/read-standing';
import { waitText } from './failure-texts';

const LEAD: Record<ReadCause, string> = {
  offline: 'Offline',
  slow: 'Slow connection',
  busy: 'The conference server is busy',
  failing: 'The conference server is failing',
};

const SUBJECT: Record<ReadSubject, string> = { agenda: 'the agenda', speakers: 'the speakers', notifications: 'the notifications', favourites: 'your favourites' };

/** "09:12" in the phone's time, with the day ("28 Mar, 09:12") when it is not today. */
function shownAsOf(since: number, now: number): string {
  const at = new Date(since);
  const clock = at.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
  const day = at.toDateString() === new Date(now).toDateString() ? '' : at.toLocaleDateString('en-GB', { day: 'numeric', month: 'short' }) + ', ';
  return day + clock;
}

/** "Offline: shown as of 09:12" in the phone's time, with the day ("28 Mar, 09:12") when it is not today. */
export function keptNoticeText(since: number, now: number = Date.now(), cause: ReadCause = 'offline'): string {
  return `${LEAD[cause]}: shown as of ${shownAsOf(since, now)}`;
}

/** The reads named together: "the agenda", "the agenda and the speakers", with the verb's forms. */
function named(standings: readonly ReadStanding[]): { what: string; one: boolean } {
  const subjects = [...new Set(standings.map((s) => s.what))];
  return { what: subjects.map((s) => SUBJECT[s]).join(' and '), one: subjects.length === 1 && subjects[0] === 'agenda' };
}

/** What is said of reads that could not be had (nothing kept), and what to do. */
function missingText(standings: readonly ReadStanding[]): string {
  const { what, one } = named(standings);
  const first = standings[0];
  if (first.cause === 'offline') return `Offline: ${what} ${one ? 'is' : 'are'} not kept on this phone yet. ${one ? 'It loads' : 'They load'} once the phone is online.`;
  const wait = first.cause === 'busy' ? waitText(first.kind === 'missing' ? first.retryAfter : undefined) : 'later';
  return `${LEAD[first.cause]}: ${what} could not be loaded. Open this screen again ${wait}.`;
}

/**
 * The notice of a screen from where its reads stand (those that are not fresh), most telling
 * first: a list that could not be had, then one still awaited, then the kept answers shown
 * (since the oldest), with the favourites named when they alone are missing. Empty when all
 * reads are fresh.
 */
export function readNoticeText(standings: readonly ReadStanding[], now: number = Date.now()): string {
  const missing = standings.filter((s) => s.kind === 'missing' && s.what !== 'favourites');
  if (missing.length > 0) return missingText(missing);
  const waiting = standings.filter((s) => s.kind === 'waiting');
  if (waiting.length > 0) {
    return waiting[0].cause === 'offline' ? missingText(waiting) : `Still loading ${named(waiting).what}: the conference server is slow to answer. The app keeps waiting.`;
  }
  const kept = standings.filter((s) => s.kind === 'kept');
  const oldest = kept.reduce<(typeof kept)[number] | undefined>((o, s) => (!o || s.asOf < o.asOf ? s : o), undefined);
  const noFavourites = standings.find((s) => s.what === 'favourites' && s.kind === 'missing');
  if (oldest) return keptNoticeText(oldest.asOf, now, oldest.cause) + (noFavourites ? ', without your favourites (none are kept on this phone)' : '');
  if (noFavourites) return `${LEAD[noFavourites.cause]}: shown without your favourites, which could not be loaded and are not kept on this phone.`;
  return '';
}
