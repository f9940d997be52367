/** The numbers' page: sign-ins today, favourites per session and the rooms' capacities, the evaluation answers. */
import { ORGANISE_PATH } from '../guard.js';
import { EVENT_QUESTIONS } from '../../surveys/form.js';
import { rating, type AnswerRow, type EventSummary, type FavouriteRow } from '../numbers.js';
import { html, Html, pageLinks, plural, postForm, say, table, type Viewer } from './layout.js';

export interface NumbersView {
  today: string;
  signedIn: number;
  favourites: FavouriteRow[];
  /**
   * Addresses of the neighbouring pages; one left out drops its link. The page labels them
   * "Previous" and "Next", because these rows are not ordered by time.
   */
  favouritesPages: { newer?: string; older?: string };
  /**
   * How many sessions are over capacity, given apart from the rows because those come a page at a
   * time: a later page may have no marked row while the sentence above the table still counts 3.
   */
  over: number;
  answers: AnswerRow[];
  answersPages: { newer?: string; older?: string };
  event: EventSummary;
  said?: string;
}

/** Each room, with its capacity as typed (empty: none). */
export type RoomRow = { room: string; value: string; error?: string };

/**
 * Asks for no more than a date and a time, so it serves the rows of both tables.
 */
const when = (r: { date: string; time: string }) => `${r.date} ${r.time}`;

function favouritesTable(rows: FavouriteRow[]): Html {
  // Whether a session is over is read from the row, not worked out here. The tag says in words
  // what the row's colour shows, for those who cannot see the colour. `??` puts a dash only where
  // there is no capacity, so a 0 would be printed as 0.
  return table(
    'Favourites per session',
    html`<tr><th scope="col">Session</th><th scope="col" class="n">Favourites</th><th scope="col" class="n">Capacity</th></tr>`,
    rows.map(
      (r) => html`<tr${r.over ? new Html(' class="over"') : ''}><td>${r.name}<br><span class="meta">${when(r)} · ${r.room}</span>${r.over ? html` <span class="tag">Over capacity</span>` : ''}</td><td class="n">${r.favourites}</td><td class="n">${r.capacity ?? '–'}</td></tr>`,
    ),
    'The programme has no session yet.',
  );
}

function answersTable(rows: AnswerRow[]): Html {
  // `||` rather than `??`: an empty text from `rating` becomes a dash too, so the cell is not left
  // blank.
  return table(
    'Evaluation answers per session',
    html`<tr><th scope="col">Session</th><th scope="col" class="n">Answers</th><th scope="col" class="n">Average</th><th scope="col" class="n">Comments</th></tr>`,
    rows.map((r) => html`<tr><td>${r.name}<br><span class="meta">${when(r)} · ${r.room}</span></td><td class="n">${r.answers}</td><td class="n">${rating(r.average) || '–'}</td><td class="n">${r.comments}</td></tr>`),
    'The programme has no breakout session.',
  );
}

export function numbersPage(viewer: Viewer, view: NumbersView): Html {
  // `download` makes the browser save the file instead of opening it.
  const csv = (file: string, label: string) => html`<a class="button plain" href="${ORGANISE_PATH}/numbers/${file}" download>${label}</a>`;
  // With 3 sessions over, the sentence reads "3 sessions have more favourites than their room
  // holds: they come first."; with 0 it takes the other wording. The event's comments pass the
  // same words twice to `plural`, which then just formats the number: "12 answers, 1 with a
  // comment." The event's table runs over `EVENT_QUESTIONS`, so its rows and labels follow the
  // evaluation form, and each average is looked up by the question's key.
  return html`<h1>Numbers</h1>
${view.said ? say('ok', view.said) : ''}
<section class="card" aria-labelledby="today-heading">
<h2 id="today-heading">Signed in today</h2>
<p class="big">${view.signedIn}</p>
<p class="lead">${view.signedIn === 1 ? 'attendee' : 'attendees'} signed in to the app on ${view.today} (the venue’s day).</p>
<div class="downloads">${csv('sign-ins.csv', 'Sign-ins as CSV')}</div>
</section>
<section class="card" aria-labelledby="favourites-heading">
<h2 id="favourites-heading">Favourites per session</h2>
<p class="lead">${view.over > 0 ? `${plural(view.over, 'session has', 'sessions have')} more favourites than their room holds: they come first.` : 'No session has more favourites than its room holds.'} Then the others, most favourites first.</p>
${favouritesTable(view.favourites)}
${pageLinks(view.favouritesPages.newer, view.favouritesPages.older, ['Previous', 'Next'])}
<div class="downloads after">${csv('favourites.csv', 'Favourites as CSV')}<a class="button plain" href="${ORGANISE_PATH}/numbers/capacities">The rooms’ capacities…</a></div>
</section>
<section class="card" aria-labelledby="answers-heading">
<h2 id="answers-heading">Evaluation answers</h2>
<h3>The event as a whole</h3>
<p>${plural(view.event.answers, 'answer', 'answers')}, ${plural(view.event.comments, 'with a comment', 'with a comment')}.</p>
${table(
  'The event evaluation',
  html`<tr><th scope="col">Part</th><th scope="col" class="n">Average</th></tr>`,
  EVENT_QUESTIONS.map((q) => html`<tr><td>${q.label}</td><td class="n">${rating(view.event.averages[q.key]) || '–'}</td></tr>`),
  '',
)}
<h3>The breakout sessions</h3>
${answersTable(view.answers)}
${pageLinks(view.answersPages.newer, view.answersPages.older, ['Previous', 'Next'])}
<div class="downloads after">${csv('answers.csv', 'Answers as CSV')}</div>
</section>`;
}

export function capacitiesPage(viewer: Viewer, rooms: RoomRow[], problem?: string, pages: { newer?: string; older?: string } = {}): Html {
  // Each room is sent as a pair with the same index: the second one posts `room1` with its name
  // and `capacity1` with the number. The index is just the place on this page and starts again at
  // 0 on the next, so the name is what tells which room is meant. `min`, `max` and `step` help
  // while typing but do not stop the post, as `postForm` turns the browser's check off. Saving
  // sends the rooms shown here; the links to other pages stand outside the form and send nothing.
  return html`<h1>The rooms’ capacities</h1>
${problem ? say('problem', problem) : ''}
<section class="card">
<p class="lead">How many people each room holds; leave a room empty if it does not matter.</p>
${rooms.length === 0
  ? html`<p>The programme has no room yet.</p>`
  : postForm(
      viewer,
      `${ORGANISE_PATH}/numbers/capacities`,
      html`${rooms.map(
        (r, i) => html`<div class="capacity${r.error ? ' invalid' : ''}"><input type="hidden" name="room${i}" value="${r.room}">
<label for="f-capacity${i}">${r.room}</label>
<input type="number" id="f-capacity${i}" name="capacity${i}" min="1" max="1000000" step="1" inputmode="numeric" value="${r.value}"${r.error ? html` aria-invalid="true" aria-describedby="f-capacity${i}-error"` : ''}>
${r.error ? html`<p class="error" id="f-capacity${i}-error">${r.error}</p>` : ''}</div>`,
      )}
<div class="buttons"><button type="submit">Save the capacities</button></div>`,
    )}
${pageLinks(pages.newer, pages.older, ['Previous', 'Next'])}
</section>
<p><a class="button plain" href="${ORGANISE_PATH}/numbers">Back to the numbers</a></p>`;
}
