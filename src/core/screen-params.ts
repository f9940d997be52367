import type { ScreenParams } from './navigation';

/** The navigation parameters of the session detail: the session's ten values, `date` the caller's day key. */
export type EventParams = ScreenParams<'Event'>;

type SessionFields = Omit<EventParams, 'date'>;

/** The parameters for opening a session: every value from the session but `date`, which the caller gives. */
export function eventParams(session: SessionFields, date: string): EventParams {
  return {
    id: session.id,
    name: session.name,
    date,
    time: session.time,
    location: session.location,
    description: session.description,
    type: session.type,
    speaker_id: session.speaker_id,
    is_hands_on: session.is_hands_on,
    language: session.language,
  };
}
