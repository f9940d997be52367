/**
 * The rows of a personal agenda day: one row per run of parallel sessions, in the agenda's
 * order, holding the attendee's favourite of that run or inviting to choose one.
 */
import { NONE, type AgendaItem, type SessionId } from '@contract/protocol';
import { itemsOfDay, timeSlotRuns } from '@contract/time-slots';

/** One row of a personal agenda day. */
export interface PersonalSlotEntry {
  id: SessionId;
  name: string;
  date: string;
  time: string;
  is_hands_on: boolean;
  location: string;
  description: string;
  type: string;
  speaker_id: string;
  language: string;
  /** The row holds a favourite session; otherwise only its `date` and `time` are set. */
  havefav: boolean;
}

function favouriteRow(item: AgendaItem): PersonalSlotEntry {
  const { id, name, date, time, is_hands_on, location, description, type, speaker_id, language } = item;
  return { id, name, date, time, is_hands_on, location, description, type, speaker_id, language, havefav: true };
}

function emptySlotRow(item: AgendaItem): PersonalSlotEntry {
  return { id: '', name: '', date: item.date, time: item.time, is_hands_on: false, location: '', description: '', type: '', speaker_id: '', language: '', havefav: false };
}

/**
 * The day's rows: each run of neighbouring same-day sessions with the same `time` gives one
 * row, never merged with a later run of the same time and never sorted. A run shows its
 * favourite (the last one in agenda order when it holds several), or an empty slot. Favourites
 * match by exact equality of type and value.
 */
export function personalSlotEntries(agenda: readonly AgendaItem[], dayKey: string, fav: readonly SessionId[]): PersonalSlotEntry[] {
  // Unlike the day list, neighbours whose times are both empty share one row here.
  return timeSlotRuns(itemsOfDay(agenda, dayKey), true).map((run) => {
    const favourite = run.findLast((item) => fav.includes(item.id));
    return favourite ? favouriteRow(favourite) : emptySlotRow(run[0]);
  });
}

/** A favourite row shows its track unless the session has no speaker ("-1", as text or number). */
export function showsType(row: PersonalSlotEntry): boolean {
  return String(row.speaker_id) !== NONE;
}

/** The language is shown unless it is the text "-1". */
export function showsLanguage(row: PersonalSlotEntry): boolean {
  return row.language !== NONE;
}
