/** The biography's list of a speaker's sessions, made from the whole agenda. */
import type { AgendaItem } from '../../backoffice/protocol';

/** One session as the biography holds it: the ten fields that the session detail takes. */
export type SessionRow = Pick<AgendaItem, 'id' | 'name' | 'date' | 'time' | 'type' | 'location' | 'description' | 'speaker_id' | 'is_hands_on' | 'language'>;

/**
 * The sessions whose `speaker_id` equals the speaker's `id` exactly (same type and value: the
 * text "12" is not the number 12), of both days and every kind, in the agenda's order.
 */
export function speakerSessions(agenda: readonly AgendaItem[], speakerId: unknown): SessionRow[] {
  return agenda.filter((session) => (session.speaker_id as unknown) === speakerId).map(sessionRow);
}

export function sessionRow({ id, name, date, time, type, location, description, speaker_id, is_hands_on, language }: AgendaItem): SessionRow {
  return { id, name, date, time, type, location, description, speaker_id, is_hands_on, language };
}

/** The session detail's navigation parameters: the row's ten fields, its own `date` among them, and nothing else. */
export function eventParams(row: SessionRow): Record<string, unknown> {
  const { id, name, date, time, location, description, type, speaker_id, is_hands_on, language } = row;
  return { id, name, date, time, location, description, type, speaker_id, is_hands_on, language };
}
