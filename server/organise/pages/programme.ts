/** The programme's pages: the upload and the downloads, the check's messages or plan, and what was loaded. */
import { ORGANISE_PATH } from '../guard.js';
import { FILE_NAMES } from '../upload.js';
import { html, Html, plural, postForm, say, type Viewer } from './layout.js';

export interface Loaded {
  sessions: number;
  speakers: number;
  notices: number;
  attendees: number;
  /** The files of what is loaded, as `export` writes them. */
  files: string[];
}

/** The form that uploads conference files; `only` narrows it to one file (the attendees' page). */
export function uploadForm(viewer: Viewer, options: { label: string; accept: string; hint: string; button: string }): Html {
  // The address is fixed, so an upload goes to the check from whichever page shows the form.
  // `multipart` is what sends the files' contents, and `multiple` lets several arrive under the
  // one name `files`. `accept` merely filters the browser's file picker, so other types can still
  // be sent. The id is fixed too: one such form per page.
  return postForm(
    viewer,
    `${ORGANISE_PATH}/programme/check`,
    html`<div class="field">
<label for="f-files">${options.label}</label>
<input type="file" id="f-files" name="files" multiple accept="${options.accept}" aria-describedby="f-files-hint">
<span class="hint" id="f-files-hint">${options.hint}</span>
</div>
<div class="buttons"><button type="submit">${options.button}</button></div>`,
    { multipart: true },
  );
}

export function programmePage(viewer: Viewer, loaded: Loaded, said?: string): Html {
  // The counts go through `plural`, so 1 reads "1 session" and 0 "0 sessions". The download links
  // are made from the names in `loaded.files`, which serve as both the address's last part and the
  // label.
  return html`<h1>Programme</h1>
${said ? say('ok', said) : ''}
<div class="cols">
<section class="card" aria-labelledby="upload-heading">
<h2 id="upload-heading">Upload conference files</h2>
<p>The same files as <code>import</code> reads: ${FILE_NAMES}. A list whose file you leave out stays as it is loaded; attendees are added or updated, never removed.</p>
${uploadForm(viewer, {
  label: 'Files',
  accept: '.json,.csv,application/json,text/csv',
  hint: 'Nothing is loaded yet: the next page shows what the files would change, and asks.',
  button: 'Check the files',
})}
</section>
<section class="card" aria-labelledby="loaded-heading">
<h2 id="loaded-heading">What is loaded</h2>
<p>${plural(loaded.sessions, 'session', 'sessions')}, ${plural(loaded.speakers, 'speaker', 'speakers')}, ${plural(loaded.notices, 'notice', 'notices')} and ${plural(loaded.attendees, 'attendee', 'attendees')}.</p>
<p class="lead">Download it as the files that <code>import</code> reads (the attendees without their passwords):</p>
<div class="downloads">${loaded.files.map((f) => html`<a class="button plain" href="${ORGANISE_PATH}/programme/files/${f}" download>${f}</a>`)}</div>
</section>
</div>`;
}

export function problemsPage(viewer: Viewer, problems: string[], kept: string[]): Html {
  // The problems become the list inside the notice. A browser does not let a page fill in a file
  // input, so the form starts empty and the files have to be chosen again. `kept` names the lists
  // that were not uploaded and were checked as loaded; when it is empty the sentence is left out.
  return html`<h1>The files have problems</h1>
${say('problem', 'Nothing was loaded. Mend the files and upload them again:', problems)}
${kept.length > 0 ? html`<p class="lead">Checked with what is loaded of the ${kept.join(', ')}.</p>` : ''}
<section class="card" aria-labelledby="again-heading">
<h2 id="again-heading">Upload again</h2>
${uploadForm(viewer, { label: 'Files', accept: '.json,.csv,application/json,text/csv', hint: `${FILE_NAMES}.`, button: 'Check the files' })}
</section>`;
}

export interface PlanView {
  /** The upload kept, and the key that opens it. */
  upload: { id: number; key: string };
  /**
   * Posted back as `plan`, so the request to load says which plan the organiser had in view.
   */
  digest: string;
  files: string[];
  /**
   * The lists that were not uploaded; when empty, the sentence about them is left out.
   */
  kept: string[];
  lines: string[];
  /**
   * Undefined means that nothing is dropped, and the page then has no checkbox. An object with two
   * zeros would still show the warning and the box, as its presence is what counts.
   */
  drops: { favourites: number; answers: number } | undefined;
  /** What is loaded changed since the files were checked: this is the plan now. */
  changed?: boolean;
  /**
   * Shown beside the checkbox, and so without effect when `drops` is undefined.
   */
  dropError?: string;
}

export function planPage(viewer: Viewer, view: PlanView): Html {
  const drops = view.drops;
  // The hidden fields carry the upload's id, its key and the plan's digest, so the files
  // themselves are not sent again. An unticked checkbox sends nothing at all: `drop` is either
  // "yes" or absent. The box is drawn unticked each time, also after a `dropError`, so the
  // organiser has to agree anew to the plan on the page.
  return html`<h1>What loading would do</h1>
${view.changed ? say('warn', 'What is loaded changed since you checked the files: this is what loading them would do now. Nothing was loaded yet.') : ''}
<section class="card" aria-labelledby="plan-heading">
<h2 id="plan-heading">The plan</h2>
<p class="lead">Uploaded: ${view.files.join(', ')}.${view.kept.length > 0 ? ` The ${view.kept.join(', ')} stay as loaded.` : ''}</p>
<ul>${view.lines.map((l) => html`<li>${l}</li>`)}</ul>
</section>
${postForm(
  viewer,
  `${ORGANISE_PATH}/programme/load`,
  html`<input type="hidden" name="upload" value="${view.upload.id}">
<input type="hidden" name="key" value="${view.upload.key}">
<input type="hidden" name="plan" value="${view.digest}">
${drops
  ? html`${say('warn', `Loading drops ${plural(drops.favourites, 'favourite', 'favourites')} and ${plural(drops.answers, 'breakout answer', 'breakout answers')} with the sessions that go.`)}
<div class="field${view.dropError ? ' invalid' : ''}"><label class="check"><input type="checkbox" name="drop" value="yes"${view.dropError ? new Html(' aria-invalid="true" aria-describedby="drop-error"') : ''}> Drop them and load the files</label>
${view.dropError ? html`<p class="error" id="drop-error">${view.dropError}</p>` : ''}</div>`
  : ''}
<div class="buttons"><button type="submit">Load the files</button><a class="button plain" href="${ORGANISE_PATH}/programme">Cancel</a></div>`,
)}`;
}

export function loadedPage(lines: string[], mailProblems: string[]): Html {
  // Failed mails are a warning beside the success, not instead of it: the files stay loaded either
  // way. `lines` tell what was done, and an empty `mailProblems` leaves the warning out.
  return html`<h1>Loaded</h1>
${say('ok', 'The files are loaded. The phones have the new programme when they next read it.', lines)}
${mailProblems.length > 0 ? say('warn', 'Some account mails could not be sent; the Attendees page sends them again:', mailProblems) : ''}
<p><a class="button" href="${ORGANISE_PATH}/programme">To the programme</a></p>`;
}

export function goneUploadPage(): Html {
  // Needs no viewer, because it has a link to the upload form and no form of its own. The hour is
  // plain text here, so a change to how long uploads are kept has to be made in this sentence as
  // well.
  return html`<h1>These files are no longer kept</h1>
<p>Checked files wait an hour, and until they are loaded. Nothing was loaded: upload them again.</p>
<p><a class="button" href="${ORGANISE_PATH}/programme">Upload again</a></p>`;
}
