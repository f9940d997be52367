/**
 * The page's one script, served at /organise/page.js: the notice's preview follows what is
 * typed, with the home list's own cut (the same function as the app's, written into the script
 * from contract/). Every page works without it; the Preview button does the same on the server.
 */
import { SHOWN_LENGTH, shownContent } from '@contract/notice-text.js';

export const PAGE_SCRIPT = `(function () {
  'use strict';
  var SHOWN_LENGTH = ${SHOWN_LENGTH};
  var shownContent = ${shownContent.toString()};
  var form = document.getElementById('notice-form');
  if (!form) return;
  var title = form.querySelector('[name="title"]');
  var content = form.querySelector('[name="content"]');
  var shown = {
    title: document.querySelector('[data-preview-title]'),
    text: document.querySelector('[data-preview-text]'),
    full: document.querySelector('[data-preview-full]')
  };
  if (!title || !content || !shown.title || !shown.text || !shown.full) return;
  function update() {
    var t = title.value.trim();
    var c = content.value.replace(/\\r\\n?/g, '\\n').trim();
    shown.title.textContent = t === '' ? 'The title' : t;
    shown.text.textContent = shownContent(c === '' ? 'The text of the notice.' : c);
    shown.full.textContent = c === '' ? 'The text of the notice.' : c;
  }
  title.addEventListener('input', update);
  content.addEventListener('input', update);
})();
`;
