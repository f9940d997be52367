/**
 * The gallery's lists made from GetSpeaker's records: every speaker in name order, the featured
 * ones, the others; and the name search. Plain functions, tested without a DOM.
 */
import type { SpeakerItem } from '@contract/protocol';
import type { SpeakerEntry } from '../../core/conference';

export type { SpeakerEntry };

/** A speaker of the full gallery: also its `is_feature`, as it came. */
export interface GalleryEntry extends SpeakerEntry {
  is_feature: SpeakerItem['is_feature'];
}

export interface SpeakerLists {
  /** Every speaker, in name order. */
  items: GalleryEntry[];
  /** The speakers whose `is_feature` is the boolean true, in name order. */
  featured: SpeakerEntry[];
  /** The speakers whose `is_feature` is the boolean false, in name order. */
  notfeatured: SpeakerEntry[];
}

/** How many speakers that are not featured the preview line shows. */
export const PREVIEW_LENGTH = 3;

/** Name order: UTF-16 code unit by code unit, so every capital Latin letter before every small one. */
export function byName(a: { name: string }, b: { name: string }): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * The three lists, each new, from the records sorted by name. `is_feature` decides by exact
 * value: neither true nor false (missing, null, a text) puts the speaker in `items` only.
 */
export function speakerLists(records: readonly SpeakerItem[]): SpeakerLists {
  const lists: SpeakerLists = { items: [], featured: [], notfeatured: [] };
  for (const { id, name, bio, photo, is_feature } of [...records].sort(byName)) {
    if ((is_feature as unknown) === true) lists.featured.push({ id, name, bio, photo });
    if ((is_feature as unknown) === false) lists.notfeatured.push({ id, name, bio, photo });
    lists.items.push({ id, name, bio, photo, is_feature });
  }
  return lists;
}

/** The preview line: the first speakers that are not featured. */
export function previewLine(notfeatured: readonly SpeakerEntry[]): SpeakerEntry[] {
  return notfeatured.slice(0, PREVIEW_LENGTH);
}

/**
 * The entries whose name holds the search text, both lower-cased (the locale-independent
 * Unicode mapping), at any position. The text is not trimmed; a text of nothing but white space
 * (or none) keeps every entry.
 */
export function matchingSpeakers<T extends { name: string }>(entries: readonly T[], text: string): T[] {
  if (text.trim() === '') return [...entries];
  const wanted = text.toLowerCase();
  return entries.filter((entry) => entry.name.toLowerCase().includes(wanted));
}

