/**
 * How the home list shows a notice's text: whole up to `SHOWN_LENGTH` UTF-16 code units, else
 * cut and followed by "...". The app's home list and the organisers' preview both draw it so.
 */

export const SHOWN_LENGTH = 90;

/**
 * The list form of a notification's text, counted in UTF-16 code units. A cut that would
 * fall between the two halves of a surrogate pair keeps the pair out whole, so the cut
 * text never ends in half a character.
 */
export function shownContent(text: string): string {
  if (text.length <= SHOWN_LENGTH) return text;
  let end = SHOWN_LENGTH;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + '...';
}
