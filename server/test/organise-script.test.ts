// @vitest-environment jsdom
/// <reference lib="dom" />
/** The organisers' page's one script, in a DOM: the notice's preview follows what is typed, with the home list's own cut. */
import { describe, expect, it } from 'vitest';
import { shownContent } from '@contract/notice-text.js';
import { PAGE_SCRIPT } from '../organise/page-script.js';

describe("the page's script", () => {
  const PAGE = `<form id="notice-form"><input name="title"><textarea name="content"></textarea></form>
    <span data-preview-title></span><span data-preview-text></span><p data-preview-full></p>`;
  // Two UTF-16 units make this one character. After 89 letters its halves are units 90 and 91, so
  // a cut at 90 units would fall between them.
  const pair = '\ud83d\ude00';
  it.each([
    ['a short text', 'Lunch on level 2.'],
    ['exactly 90 units', 'a'.repeat(90)],
    ['91 units', 'b'.repeat(91)],
    ['a pair across the cut', 'c'.repeat(89) + pair + 'tail'],
  ])('previews %s with the home list\'s own cut', (_case, text) => {
    document.body.innerHTML = PAGE;
    // The script is plain text, so it is compiled and run here, after the markup its selectors
    // need is in place.
    new Function(PAGE_SCRIPT)();
    const doc = document;
    const content = doc.querySelector('textarea')!;
    // The spaces and the line end must be gone from both previews, which are compared with the
    // bare text.
    content.value = `  ${text}\r\n`;
    content.dispatchEvent(new Event('input'));
    const title = doc.querySelector('input')!;
    title.value = 'Room change';
    title.dispatchEvent(new Event('input'));
    expect(doc.querySelector('[data-preview-title]')!.textContent).toBe('Room change');
    // The expected cut comes from the shared function, not from a literal.
    expect(doc.querySelector('[data-preview-text]')!.textContent).toBe(shownContent(text));
    expect(doc.querySelector('[data-preview-full]')!.textContent).toBe(text);
  });
});
