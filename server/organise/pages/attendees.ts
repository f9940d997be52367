/** The attendees' pages: finding and adding them, one attendee's page with its mails, the removal's question. */
import { ORGANISE_PATH } from '../guard.js';
import type { AttendeeDetail, AttendeeRow } from '../attendees.js';
import { uploadForm } from './programme.js';
import { field, html, plural, postForm, say, type Html, type Viewer } from './layout.js';

/**
 * What the add form is drawn with: the two values go back into their fields, so a refused entry
 * need not be typed again, and each error is shown at its own field. Both values are required, so
 * a form not yet filled in needs empty strings.
 */
export interface AddDraft {
  email: string;
  name: string;
  /**
   * Without `errors`, or with one of its two left out, the field concerned is drawn with no error.
   */
  errors?: { email?: string; name?: string };
}

/**
 * One view serves the plain page, a search's result and a refused addition; the optional members
 * decide which blocks are drawn.
 */
export interface AttendeesView {
  query: string;
  /**
   * Absent means that nothing was searched, and the result block is left out; an empty `shown`
   * means that a search found nobody, and the page says so. `more` counts the matches beyond those
   * listed, so it must be 0 when `shown` is empty.
   */
  found?: { shown: AttendeeRow[]; more: number };
  /**
   * Counts the attendees in all, whatever the query: it goes into the search field's hint.
   */
  total: number;
  draft: AddDraft;
  said?: string;
  problem?: string | Html;
}

/**
 * Finding is a GET form, which changes nothing and puts the query in the address as `q`. Adding
 * and importing are POSTs and are built from the viewer, whose form token such requests must
 * carry.
 */
export function attendeesPage(viewer: Viewer, view: AttendeesView): Html {
  const found = view.found;
  // The result's heading adds the listed and the unlisted matches: with 20 in `shown` and 5 in
  // `more` it counts 25, and the line under the list counts the other 5.
  return html`<h1>Attendees</h1>
${view.said ? say('ok', view.said) : ''}
${view.problem ? say('problem', view.problem) : ''}
<section class="card" aria-labelledby="find-heading">
<h2 id="find-heading">Find an attendee</h2>
<form method="get" action="${ORGANISE_PATH}/attendees" role="search">
${field({ name: 'q', label: 'Name or e-mail address', type: 'search', value: view.query, maxlength: 200, hint: `${plural(view.total, 'attendee', 'attendees')} in all.` })}
<div class="buttons"><button type="submit">Find</button></div>
</form>
${found
  ? html`<h3>${found.shown.length === 0 ? 'No attendee matches.' : plural(found.shown.length + found.more, 'attendee matches', 'attendees match')}</h3>
<ul class="links">${found.shown.map((a) => html`<li><a href="${ORGANISE_PATH}/attendees/${a.id}"><strong>${a.name}</strong><span class="meta">${a.email}</span></a></li>`)}</ul>
${found.more > 0 ? html`<p class="lead">And ${plural(found.more, 'more', 'more')}: add a word to narrow it.</p>` : ''}`
  : ''}
</section>
<div class="cols">
<section class="card" aria-labelledby="add-heading">
<h2 id="add-heading">Add an attendee</h2>
<p class="lead">A password is made and mailed to them with the account mail.</p>
${postForm(
  viewer,
  `${ORGANISE_PATH}/attendees`,
  html`${field({ name: 'name', label: 'Name', value: view.draft.name, autocomplete: 'off', required: true, maxlength: 200, error: view.draft.errors?.name })}
${field({ name: 'email', label: 'E-mail address', type: 'email', value: view.draft.email, autocomplete: 'off', required: true, maxlength: 320, error: view.draft.errors?.email })}
<div class="buttons"><button type="submit">Add and mail</button></div>`,
)}
</section>
<section class="card" aria-labelledby="import-heading">
<h2 id="import-heading">Import an attendees.csv</h2>
<p class="lead">Header <code>email,name,password</code>. Attendees are added or updated, never removed; an empty password keeps an attendee’s, or makes one for a new attendee and mails it.</p>
${uploadForm(viewer, { label: 'attendees.csv', accept: '.csv,text/csv', hint: 'The next page shows what it would change, and asks.', button: 'Check the file' })}
</section>
</div>`;
}

/**
 * `lastSignIn` arrives already worded, since this function knows neither the clock nor the time
 * zone. Both mail actions are forms that post at once, while removal is only a link to the page
 * that asks first, so following it changes nothing.
 */
export function attendeePage(viewer: Viewer, a: AttendeeDetail, view: { lastSignIn: string; said?: string; problem?: string }): Html {
  return html`<h1>${a.name}</h1>
${view.said ? say('ok', view.said) : ''}
${view.problem ? say('problem', view.problem) : ''}
<section class="card" aria-labelledby="about-heading">
<h2 id="about-heading">Account</h2>
<p>${a.email}</p>
<p class="lead">Last signed in: ${view.lastSignIn}. ${plural(a.favourites, 'favourite', 'favourites')}, ${plural(a.answers, 'evaluation answer', 'evaluation answers')}.</p>
</section>
<div class="cols">
<section class="card" aria-labelledby="mail-heading">
<h2 id="mail-heading">The account mail lost?</h2>
<p class="lead">Sends the account mail again with a new password, which replaces the current one at once: the attendee is signed out on every phone.</p>
${postForm(viewer, `${ORGANISE_PATH}/attendees/${a.id}/account-mail`, html`<div class="buttons"><button type="submit">Send the account mail again</button></div>`)}
</section>
<section class="card" aria-labelledby="password-heading">
<h2 id="password-heading">Password forgotten?</h2>
<p class="lead">Mails a new password as “Forgot password” does: the current one keeps working until the new one is first used, within an hour.</p>
${postForm(viewer, `${ORGANISE_PATH}/attendees/${a.id}/new-password`, html`<div class="buttons"><button type="submit">Mail a new password</button></div>`)}
</section>
</div>
<div class="buttons"><a class="button plain" href="${ORGANISE_PATH}/attendees/${a.id}/remove">Remove this attendee…</a><a class="button plain" href="${ORGANISE_PATH}/attendees">Back to the attendees</a></div>`;
}

/**
 * The question before a removal: its form posts to the same path that the attendee's page links
 * to, and only that POST removes. The counts are those of `a` when the page was built.
 */
export function removeAttendeePage(viewer: Viewer, a: AttendeeDetail): Html {
  return html`<h1>Remove ${a.name}?</h1>
<div class="card">
<p>${a.email}</p>
<p>Their account goes with their ${plural(a.favourites, 'favourite', 'favourites')} and ${plural(a.answers, 'evaluation answer', 'evaluation answers')}; they are signed out on every phone. This cannot be undone.</p>
</div>
${postForm(viewer, `${ORGANISE_PATH}/attendees/${a.id}/remove`, html`<div class="buttons"><button type="submit" class="danger">Remove ${a.name}</button><a class="button plain" href="${ORGANISE_PATH}/attendees/${a.id}">Keep them</a></div>`)}`;
}
