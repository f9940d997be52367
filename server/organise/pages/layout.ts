/**
 * The frame of every organisers' page: the bar with the conference's name and the sign-out,
 * the sections' links, the styles (phone first, one column; wider on a desktop), and the
 * pieces that several pages share: notices, fields, buttons, tables. Every value is escaped
 * by `html` unless it is markup made here.
 */
import { html, Html } from '../../surveys/html.js';
import { FORM_TOKEN_FIELD, ORGANISE_PATH } from '../guard.js';

/**
 * The other page modules take `html` and `Html` from here, so they need one import for markup and
 * shared pieces alike. `Html` is a class as well as a type: `new Html(...)` marks a string as
 * finished markup.
 */
export { html, Html };

/**
 * The order here is the order of the links in the bar. Below 760px the bar is a grid of three
 * columns, so the six entries fill two rows; a seventh would start a third. `as const` keeps the
 * keys as literal types, which `Section` is built from.
 */
export const SECTIONS = [
  { key: 'notices', label: 'Notices', path: `${ORGANISE_PATH}/notices` },
  { key: 'programme', label: 'Programme', path: `${ORGANISE_PATH}/programme` },
  { key: 'attendees', label: 'Attendees', path: `${ORGANISE_PATH}/attendees` },
  { key: 'numbers', label: 'Numbers', path: `${ORGANISE_PATH}/numbers` },
  { key: 'log', label: 'Log', path: `${ORGANISE_PATH}/log` },
  { key: 'account', label: 'Account', path: `${ORGANISE_PATH}/account` },
] as const;

/**
 * The union of the keys above, so a new entry in `SECTIONS` extends it and a misspelt section
 * fails to compile.
 */
export type Section = (typeof SECTIONS)[number]['key'];

/** Who is signed in, for the frame and the forms. */
export interface Viewer {
  email: string;
  /** The token that every form of the session carries. */
  formToken: string;
}

export interface Frame {
  conferenceName: string;
  /**
   * Goes into the browser's title alone, as in "Log · Organisers · " and the conference's name;
   * the body brings its own h1.
   */
  title: string;
  /**
   * Left out when nobody is signed in: `frameTop` then drops the email, the sign-out form and the
   * sections' links together.
   */
  viewer?: Viewer;
  /**
   * Marks the current link, and so has an effect only together with `viewer`.
   */
  section?: Section;
  /** The page's small script (the notices' live preview): the page works without it. */
  script?: boolean;
}

/**
 * Written unescaped into the style element, so it must stay a constant and never take in a value
 * from a request. `.cols` has no rule below 760px, which is what stacks its children on a phone;
 * the query near the end makes them two columns. Up to 480px the buttons in a `.buttons` row take
 * the full width. The page builders use these class names as plain strings, so the compiler does
 * not notice a renamed one.
 */
const STYLE = `
:root{--accent:#00aee3;--accent-dark:#006b8c;--dark:#142326;--dark-raised:#1d3236;--ink:#1d2a30;--muted:#4d6469;--line:#c3d3d6;--field:#7d9398;--page:#f2f6f7;--error:#b3261e;--ok:#1b6e35}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font:16px/1.45 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif;color:var(--ink);background:var(--page)}
a{color:var(--accent-dark)}
:focus-visible{outline:3px solid var(--accent-dark);outline-offset:2px}
.skip{position:absolute;left:-9999px;top:0}
.skip:focus{left:8px;top:8px;z-index:2;background:#fff;padding:10px 14px;border-radius:8px}
header.top{background:var(--dark);color:#fff}
.bar{max-width:1040px;margin:0 auto;padding:8px 16px;display:flex;align-items:center;gap:12px}
.brand{flex:1 1 auto;min-width:0;font-weight:700;line-height:1.25}
.brand small{display:block;font-weight:400;font-size:.8rem;color:#9fc3ca;overflow-wrap:anywhere}
.bar form{margin:0}
.bar button{min-height:44px;padding:0 14px;font-size:.95rem}
header.top :focus-visible,nav :focus-visible{outline-color:var(--accent)}
nav{background:var(--dark-raised)}
nav ul{list-style:none;margin:0 auto;padding:4px 8px;max-width:1040px;display:grid;grid-template-columns:repeat(3,1fr);gap:2px}
nav a{display:flex;align-items:center;justify-content:center;min-height:44px;padding:0 12px;color:#fff;text-decoration:none;font-weight:600;border-bottom:3px solid transparent}
nav a[aria-current=page]{color:var(--accent);border-bottom-color:var(--accent)}
main{max-width:1040px;margin:0 auto;padding:16px 16px 40px}
h1{font-size:1.4rem;line-height:1.25;margin:4px 0 14px}
h2{font-size:1.1rem;line-height:1.3;margin:0 0 10px}
h3{font-size:1rem;margin:14px 0 6px}
p{margin:0 0 12px}
.card{background:#fff;border:1px solid var(--line);border-radius:12px;padding:16px;margin:0 0 16px}
.lead{color:var(--muted)}
.field{margin:0 0 14px}
label{display:block;font-weight:600;margin:0 0 6px}
.hint{display:block;color:var(--muted);font-size:.9rem;font-weight:400;margin:4px 0 0}
input[type=text],input[type=email],input[type=password],input[type=search],input[type=number],input[type=file],textarea,select{width:100%;min-height:48px;font:inherit;color:inherit;border:1px solid var(--field);border-radius:10px;padding:10px 12px;background:#fff}
input[type=file]{padding:8px}
textarea{min-height:132px;resize:vertical}
.check{display:flex;align-items:flex-start;gap:10px;min-height:44px;font-weight:600}
.check input{width:24px;height:24px;margin:2px 0 0;flex:none;accent-color:var(--accent-dark)}
.buttons{display:flex;gap:10px;flex-wrap:wrap;align-items:center;margin:4px 0 0}
button,.button{display:inline-flex;align-items:center;justify-content:center;min-height:48px;min-width:44px;padding:0 18px;border:1px solid var(--accent);border-radius:12px;background:var(--accent);color:var(--dark);font:inherit;font-weight:700;text-decoration:none;cursor:pointer;text-align:center}
button.plain,.button.plain{background:#fff;border-color:var(--field);color:var(--dark)}
button.danger,.button.danger{background:var(--error);border-color:var(--error);color:#fff}
.say{border-radius:10px;padding:12px 14px;margin:0 0 16px;font-weight:600;overflow-wrap:anywhere}
.say.ok{background:#e6f4ea;color:var(--ok);border:1px solid #a8d5b5}
.say.problem{background:#fdecea;color:var(--error);border:1px solid #f1b8b2}
.say.warn{background:#fff4e0;color:#5c3b00;border:1px solid #f0c97a}
.say ul{margin:8px 0 0;padding-left:20px;font-weight:400;color:var(--ink)}
.say li{margin:0 0 4px}
.error{color:var(--error);font-weight:600;font-size:.92rem;margin:6px 0 0}
.invalid input,.invalid textarea{border-color:var(--error)}
.rows{list-style:none;margin:0;padding:0}
.rows>li{border-top:1px solid var(--line);padding:12px 0;display:flex;gap:12px;align-items:center;justify-content:space-between;flex-wrap:wrap}
.rows>li:first-child{border-top:0;padding-top:0}
.rows .what{flex:1 1 220px;min-width:0;overflow-wrap:anywhere}
.meta{color:var(--muted);font-size:.88rem}
.links{list-style:none;margin:0;padding:0}
.links li{border-top:1px solid var(--line)}
.links a{display:flex;flex-direction:column;justify-content:center;min-height:56px;padding:6px 4px;text-decoration:none;color:var(--ink);overflow-wrap:anywhere}
.links a strong{color:var(--accent-dark);text-decoration:underline}
.scroll{overflow-x:auto;margin:0 -4px;padding:0 4px}
table{border-collapse:collapse;width:100%;font-size:.94rem}
caption{text-align:left;color:var(--muted);font-size:.88rem;padding:0 0 6px}
th,td{text-align:left;padding:9px 8px;border-bottom:1px solid var(--line);vertical-align:top}
th{font-size:.85rem;color:var(--muted);font-weight:700}
.n{text-align:right;font-variant-numeric:tabular-nums;white-space:nowrap}
tr.over td{background:#fff4e0}
.tag{display:inline-block;font-size:.78rem;font-weight:700;border-radius:6px;padding:1px 6px;background:#fff4e0;color:#5c3b00;border:1px solid #f0c97a}
.big{font-size:2rem;font-weight:700;margin:0}
.preview{display:flex;flex-direction:column;gap:6px;max-width:366px;padding:14px 16px 12px;border-radius:10px;background:var(--dark);color:#fff}
.preview .when{font-size:12px;color:#9fc3ca}
.preview .title{font-size:16px;line-height:1.3;font-weight:700;overflow-wrap:anywhere}
.preview .text{font-size:14px;line-height:1.45;color:#d9e4e6;overflow-wrap:anywhere}
.preview .more{align-self:flex-end;font-size:13px;font-weight:600;color:var(--accent)}
.full{white-space:pre-wrap;overflow-wrap:anywhere;margin:10px 0 0}
.pages{display:flex;gap:10px;justify-content:space-between;margin:12px 0 0}
.downloads{display:flex;flex-wrap:wrap;gap:10px}
.after{margin-top:12px}
.capacity{display:flex;flex-wrap:wrap;align-items:center;gap:4px 12px;border-top:1px solid var(--line);padding:6px 0}
.capacity label{flex:1 1 auto;min-width:0;margin:0;overflow-wrap:anywhere}
.capacity input{flex:none;width:8.5rem}
.capacity .error{flex:1 1 100%;margin:0}
.capacity:last-of-type{margin-bottom:12px}
@media (min-width:760px){.bar{padding:8px 24px}nav ul{display:flex;gap:6px;padding:4px 12px}main{padding:24px 24px 48px}.cols{display:grid;grid-template-columns:1fr 1fr;gap:16px;align-items:start}}
@media (max-width:480px){.buttons>*{flex:1 1 100%}}
`;

function frameTop(frame: Frame): Html {
  const viewer = frame.viewer;
  // Signing out is a posted form with the session's token, not a link, since it changes something.
  // The `aria-current` attribute goes through `new Html` because `html` would escape its quotes;
  // the style sheet also picks out the current section by that attribute. Without a `section` no
  // link is marked.
  return html`<header class="top"><div class="bar">
<div class="brand">${frame.conferenceName}<small>Organisers${viewer ? html` · ${viewer.email}` : ''}</small></div>
${viewer ? html`<form method="post" action="${ORGANISE_PATH}/sign-out">${tokenField(viewer.formToken)}<button type="submit" class="plain">Sign out</button></form>` : ''}
</div></header>
${viewer
  ? html`<nav aria-label="Sections"><ul>${SECTIONS.map(
      (s) => html`<li><a href="${s.path}"${s.key === frame.section ? new Html(' aria-current="page"') : ''}>${s.label}</a></li>`,
    )}</ul></nav>`
  : ''}`;
}

/** A whole page: never cached, sized for a phone. */
export function organisePage(frame: Frame, body: Html): string {
  // `.text` at the end turns the markup into the string to send. The doctype has to come first, or
  // browsers fall back to quirks mode. The style goes in through `new Html` because browsers do
  // not decode entities inside a style element: an escaped `>` in `.rows>li` would break the rule.
  // `tabindex="-1"` lets the skip link move the focus into `main`, and `defer` runs the script
  // once the document is parsed.
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${frame.title} · Organisers · ${frame.conferenceName}</title>
<style>${new Html(STYLE)}</style>
${frame.script ? html`<script src="${ORGANISE_PATH}/page.js" defer></script>` : ''}
</head>
<body>
<a class="skip" href="#main">Skip to the page</a>
${frameTop(frame)}
<main id="main" tabindex="-1">
${body}
</main>
</body>
</html>
`.text;
}

/** The hidden field with the session's form token: every form that changes something carries it. */
export function tokenField(token: string): Html {
  // The field's name comes from the guard's module, so that it is written down in one place for
  // both.
  return html`<input type="hidden" name="${FORM_TOKEN_FIELD}" value="${token}">`;
}

/** A notice at the top of a page: what was done, what went wrong, or what to watch out for. */
export function say(kind: 'ok' | 'problem' | 'warn', text: string | Html, lines: string[] = []): Html {
  // `kind` is also the CSS class, so a new kind needs its own `.say` rule. Screen readers read a
  // `status` when they next pause, while an `alert`, used for problems and warnings, interrupts. A
  // plain string in `text` is escaped, an `Html` goes in as markup, and empty `lines` leave out
  // the list.
  return html`<div class="say ${kind}" role="${kind === 'ok' ? 'status' : 'alert'}">${text}${lines.length > 0 ? html`<ul>${lines.map((l) => html`<li>${l}</li>`)}</ul>` : ''}</div>`;
}

export interface FieldOptions {
  /**
   * Also makes the element's id: `title` becomes `f-title`. Two fields of the same name on one
   * page would therefore share an id, and the second label would point to the first input.
   */
  name: string;
  label: string;
  value?: string;
  /**
   * Text when left out, and ignored for a multiline field.
   */
  type?: 'text' | 'email' | 'password' | 'search' | 'number';
  hint?: string;
  /**
   * Turns on the red border, `aria-invalid`, the message below the input and its link to the
   * input. An empty string counts as no error.
   */
  error?: string;
  autocomplete?: string;
  required?: boolean;
  maxlength?: number;
  multiline?: boolean;
  /** Extra attributes, as markup made here. */
  extra?: Html;
}

/** A labelled input (or textarea), its hint and its error tied to it for screen readers. */
export function field(o: FieldOptions): Html {
  const id = `f-${o.name}`;
  // The ids that `aria-describedby` lists. For `title` with both a hint and an error this is
  // "f-title-hint f-title-error"; with the error alone, `filter` drops the blank entry and
  // "f-title-error" remains. With neither it is blank and the attribute is left out below.
  const described = [o.hint ? `${id}-hint` : '', o.error ? `${id}-error` : ''].filter(Boolean).join(' ');
  // Shared by the input and the textarea. Attributes with a value go through `html` to be escaped,
  // fixed ones through `new Html` to keep their quotes. `extra` comes last: HTML parsers keep the
  // first of two equal attributes, so it can add to these but not replace them.
  const attributes = html`id="${id}" name="${o.name}"${o.autocomplete ? html` autocomplete="${o.autocomplete}"` : ''}${o.required ? new Html(' required') : ''}${
    o.maxlength ? html` maxlength="${o.maxlength}"` : ''
  }${described ? html` aria-describedby="${described}"` : ''}${o.error ? new Html(' aria-invalid="true"') : ''}${o.extra ?? ''}`;
  // A textarea holds its value as content, an input as an attribute. A password's value is not
  // written back, even if the caller passes one, so it does not end up in the page's source.
  const control = o.multiline
    ? html`<textarea ${attributes}>${o.value ?? ''}</textarea>`
    : html`<input type="${o.type ?? 'text'}" ${attributes}${o.type === 'password' ? '' : html` value="${o.value ?? ''}"`}>`;
  // The `invalid` class sits on the wrapper because the style sheet reaches the control through it
  // (`.invalid input`, `.invalid textarea`).
  return html`<div class="field${o.error ? ' invalid' : ''}">
<label for="${id}">${o.label}</label>
${control}
${o.hint ? html`<span class="hint" id="${id}-hint">${o.hint}</span>` : ''}
${o.error ? html`<p class="error" id="${id}-error">${o.error}</p>` : ''}
</div>`;
}

/** A form that posts to `action` with the session's token, and its buttons. */
export function postForm(viewer: Viewer, action: string, body: Html, options: { multipart?: boolean; id?: string } = {}): Html {
  // `novalidate` stops the browser from holding back a form over `required`, `min` or `max`, so
  // whatever receives the post has to check the values itself and send the errors back in the
  // page. A form with a file input needs `multipart`, or the file's name is sent without its
  // content. The token stands before the body and so is sent ahead of its fields.
  return html`<form method="post" action="${action}"${options.multipart ? new Html(' enctype="multipart/form-data"') : ''}${options.id ? html` id="${options.id}"` : ''} novalidate>
${tokenField(viewer.formToken)}
${body}
</form>`;
}

/** A table that scrolls sideways on a narrow screen, reachable by keyboard when it does. */
export function table(label: string, head: Html, rows: Html[], empty: string): Html {
  // Returns before the scrolling region is made, so an empty table leaves no empty stop for the
  // Tab key.
  if (rows.length === 0) return html`<p class="lead">${empty}</p>`;
  return html`<div class="scroll" role="region" aria-label="${label}" tabindex="0"><table>
<thead>${head}</thead>
<tbody>${rows}</tbody>
</table></div>`;
}

/** Links to the page before and the page after in a long list (the newer and the older, by default). */
export function pageLinks(before: string | undefined, after: string | undefined, labels: [string, string] = ['Newer', 'Older']): Html {
  if (!before && !after) return html``;
  // The empty span holds the left place when there is no page before: `.pages` spreads its
  // children apart, and a lone link to the page after would otherwise move to the left.
  return html`<div class="pages">${before ? html`<a class="button plain" href="${before}">${labels[0]}</a>` : html`<span></span>`}${
    after ? html`<a class="button plain" href="${after}">${labels[1]}</a>` : ''
  }</div>`;
}

/**
 * Gives the number with its word: 1 takes `one`, everything else, 0 included, takes `many`. 1234
 * with "answer" and "answers" becomes "1,234 answers".
 */
const plural = (n: number, one: string, many: string) => `${n.toLocaleString('en')} ${n === 1 ? one : many}`;
export { plural };
