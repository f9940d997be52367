/** The biography's list of a speaker's sessions, made from the whole agenda. */
import type { AgendaItem } from '@contract/protocol';
import { eventParams, type EventParams } from '../../core/screen-params';

/**
 * The sessions whose `speaker_id` equals the speaker's `id` exactly (same type and value: the
 * text "12" is not the number 12), of both days and every kind, in the agenda's order, each as
 * the session detail's parameters with the session's own `date`.
 */
export function speakerSessions(agenda: readonly AgendaItem[], speakerId: unknown): EventParams[] {
  return agenda.filter((session) => (session.speaker_id as unknown) === speakerId).map((session) => eventParams(session, session.date));
}
