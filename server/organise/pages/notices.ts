/** The notices' pages: the list with the form of a new notice, the edit form, the removal's question. */
import { shownContent } from '@contract/notice-text.js';
import { ORGANISE_PATH } from '../guard.js';
import { CONTENT_MAX, TITLE_MAX, type StoredNotice } from '../notices.js';
import { field, html, pageLinks, postForm, say, type Html, type Viewer } from './layout.js';

export interface Draft {
  title: string;
  content: string;
  /**
   * One message per field, handed to `field`, which marks the input and shows the text below it.
   */
  errors?: { title?: string; content?: string };
}

/**
 * Importers share this one object, so filling in a draft means making a new one, not writing to
 * this.
 */
export const EMPTY_DRAFT: Draft = { title: '', content: '' };

/** The notice as the phones show it: its block in the home list (the text cut at 90), and opened. */
export function noticePreview(draft: Draft, when: { date: string; time: string }): Html {
  // The trim only decides whether the title counts as blank: three spaces give the placeholder,
  // while " Lunch" is shown with its space, as typed.
  const title = draft.title.trim() === '' ? 'The title' : draft.title;
  const content = draft.content.trim() === '' ? 'The text of the notice.' : draft.content;
  // The block gets the text through `shownContent`, the opened notice gets it whole, with its line
  // breaks kept by `.full`. `when` needs just a date and a time, so the edit page can pass the
  // stored notice itself.
  return html`<section class="card" aria-labelledby="preview-heading">
<h2 id="preview-heading">How the phones show it</h2>
<p class="lead">In the home list, the text is cut after 90 characters; a tap opens the whole notice.</p>
<div class="preview" data-preview-block>
<span class="when">${when.date} ${when.time}</span>
<span class="title" data-preview-title>${title}</span>
<span class="text" data-preview-text>${shownContent(content)}</span>
<span class="more">Show more</span>
</div>
<h3>Opened</h3>
<p class="full" data-preview-full>${content}</p>
</section>`;
}

/** The fields of a notice and the buttons: preview, and publish or save. */
function noticeFields(draft: Draft, submit: string, hidden: Html = html``): Html {
  // Both buttons submit the same form to the same address, and the one pressed is told by the
  // value of `do`. Their order matters: Enter in the title field presses a form's first submit
  // button, so it previews. With the buttons swapped, Enter would publish or save.
  return html`${hidden}
${field({ name: 'title', label: 'Title', value: draft.title, required: true, maxlength: TITLE_MAX, error: draft.errors?.title })}
${field({
  name: 'content',
  label: 'Text',
  value: draft.content,
  required: true,
  maxlength: CONTENT_MAX,
  multiline: true,
  hint: 'The home list shows the first 90 characters; the whole text opens with a tap.',
  error: draft.errors?.content,
})}
<div class="buttons"><button type="submit" name="do" value="preview" class="plain">Preview</button><button type="submit" name="do" value="save">${submit}</button></div>`;
}

export interface NoticesView {
  /**
   * Fills both the form and the preview, so the two agree after a post.
   */
  draft: Draft;
  when: { date: string; time: string };
  notices: StoredNotice[];
  newer?: string;
  older?: string;
  said?: string;
  problem?: string;
}

export function noticesPage(viewer: Viewer, view: NoticesView): Html {
  // The reader's messages, the form with its preview, and the published list are independent:
  // `said` and `problem` may both appear. The rows keep the order they are given in. The edit
  // links all read "Edit", so `aria-label` adds the notice's title to tell them apart for a screen
  // reader.
  return html`<h1>Notices</h1>
${view.said ? say('ok', view.said) : ''}
${view.problem ? say('problem', view.problem) : ''}
<div class="cols">
<div>
<section class="card" aria-labelledby="new-heading">
<h2 id="new-heading">New notice</h2>
${postForm(viewer, `${ORGANISE_PATH}/notices`, noticeFields(view.draft, 'Publish now'), { id: 'notice-form' })}
</section>
${noticePreview(view.draft, view.when)}
</div>
<section class="card" aria-labelledby="published-heading">
<h2 id="published-heading">Published</h2>
<p class="lead">Newest first, as the phones list them.</p>
${view.notices.length === 0
  ? html`<p>No notice yet.</p>`
  : html`<ul class="rows">${view.notices.map(
      (n) => html`<li><div class="what"><span class="meta">${n.date} ${n.time}</span><br><strong>${n.title}</strong><br>${shownContent(n.content)}</div>
<a class="button plain" href="${ORGANISE_PATH}/notices/${n.id}" aria-label="Edit ${n.title}">Edit</a></li>`,
    )}</ul>`}
${pageLinks(view.newer, view.older)}
</section>
</div>`;
}

export interface EditView {
  /**
   * Gives the id for the addresses and the date and time for the heading and the preview; the
   * fields are filled from `draft`.
   */
  notice: StoredNotice;
  /** The digest of the notice as the form was opened. */
  seen: string;
  draft: Draft;
  /** Someone changed the notice meanwhile: the form shows it as it is now, and the text sent beside it. */
  conflict?: Draft;
}

export function editNoticePage(viewer: Viewer, view: EditView): Html {
  const { notice } = view;
  // `seen` travels in a hidden field, so a save posts the digest the form was opened with beside
  // the new text. In a conflict the organiser's own text stands outside the form, where it can be
  // copied but is not submitted. The link to remove the notice just opens the question page; the
  // removal itself is the post made there.
  return html`<h1>Edit a notice</h1>
${view.conflict
  ? html`${say('warn', 'This notice was changed meanwhile, on another phone or by another organiser: nothing was saved. The form shows it as it is now; your text is below, to copy from.')}
<section class="card" aria-labelledby="yours-heading"><h2 id="yours-heading">Your text</h2><p><strong>${view.conflict.title}</strong></p><p class="full">${view.conflict.content}</p></section>`
  : ''}
<div class="cols">
<section class="card" aria-labelledby="edit-heading">
<h2 id="edit-heading">Published ${notice.date} ${notice.time}</h2>
${postForm(viewer, `${ORGANISE_PATH}/notices/${notice.id}`, noticeFields(view.draft, 'Save the change', html`<input type="hidden" name="seen" value="${view.seen}">`), { id: 'notice-form' })}
<div class="buttons after"><a class="button plain" href="${ORGANISE_PATH}/notices/${notice.id}/remove">Remove this notice…</a></div>
</section>
${noticePreview(view.draft, notice)}
</div>
<p><a class="button plain" href="${ORGANISE_PATH}/notices">Back to the notices</a></p>`;
}

export function removeNoticePage(viewer: Viewer, notice: StoredNotice): Html {
  // The form has no field but the token, as the notice's id is in the address. "Keep it" is a link
  // inside the form and submits nothing.
  return html`<h1>Remove this notice?</h1>
<div class="card">
<p class="meta">${notice.date} ${notice.time}</p>
<p><strong>${notice.title}</strong></p>
<p class="full">${notice.content}</p>
</div>
<p>The phones no longer list it once they read the notices again.</p>
${postForm(viewer, `${ORGANISE_PATH}/notices/${notice.id}/remove`, html`<div class="buttons"><button type="submit" class="danger">Remove it</button><a class="button plain" href="${ORGANISE_PATH}/notices/${notice.id}">Keep it</a></div>`)}`;
}

/** A notice that was removed while it was being edited: the text sent is kept, to publish anew. */
export function goneNoticePage(viewer: Viewer, draft: Draft): Html {
  // Posts to the address for new notices, since the old id has nothing left to change, and
  // therefore carries no `seen` digest. The fields are the usual ones, so the organiser can still
  // preview before publishing.
  return html`<h1>This notice was removed meanwhile</h1>
${say('warn', 'Nothing was saved: another organiser removed the notice. Your text is in the form, to publish as a new notice.')}
<section class="card">
${postForm(viewer, `${ORGANISE_PATH}/notices`, noticeFields(draft, 'Publish now'), { id: 'notice-form' })}
</section>`;
}
