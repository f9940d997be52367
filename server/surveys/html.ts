/**
 * Small HTML templates for the survey pages: every interpolated value is
 * escaped unless it is markup made by these same functions.
 */
import { paletteDeclarations, rolesUsed } from '@contract/palette.js';

/**
 * Marks a string as finished markup: render passes the text of an instance through unescaped, and
 * escapes a plain string. Whoever calls the constructor vouches for the text, so a value typed by
 * an attendee must reach a page through html, not through new Html.
 */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: R&D becomes
 * R&amp;D. Calling it on its own result would give R&amp;amp;D, so a value is escaped once, at the
 * moment it is rendered. Both kinds of quote are covered because templates also put values inside
 * quoted attributes.
 */
export function escapeHtml(value: string): string {
  // The non-null assertion holds because the map has a key for each character in the pattern;
  // extend both together.
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

type Part = Html | string | number | boolean | null | undefined | Part[];

/**
 * Turns one interpolated value into markup, calling itself for the items of a list, however deeply
 * nested.
 */
function render(part: Part): string {
  // Both booleans print nothing, so a template may use a condition directly as a value. The number
  // 0 is not caught here and prints as 0.
  if (part === null || part === undefined || part === false || part === true) return '';
  if (part instanceof Html) return part.text;
  // Joined with an empty string, since converting the array itself to text would put commas
  // between the items.
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
}

/** A tagged template: `html\`<p>${text}</p>\`` escapes `text`; nested `html` parts and lists of them stay markup. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  // A tagged template has one more literal piece than it has values, so the first piece starts the
  // result and each value is followed by the piece after it. The literal pieces are copied
  // unescaped.
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return new Html(out);
}

/** The pages' styles: the colours are the app's palette (contract/palette.ts), as the app that frames them uses it. */
const RULES = `
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body { margin: 0; font: 16px/1.45 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; color: var(--orrivale-text); background: var(--orrivale-surface-page); }
main { max-width: 560px; margin: 0 auto; padding: 16px 16px 32px; }
h1 { font-size: 1.35rem; line-height: 1.25; margin: 4px 0 4px; }
.who { color: var(--orrivale-text-muted); margin: 0 0 12px; font-size: .95rem; }
.intro { margin: 0 0 16px; }
.notice { border-radius: 10px; padding: 12px 14px; margin: 0 0 16px; font-weight: 600; }
.notice.saved { background: var(--orrivale-success-pale); color: var(--orrivale-success); border: 1px solid var(--orrivale-success-edge); }
.notice.problems { background: var(--orrivale-error-pale); color: var(--orrivale-error); border: 1px solid var(--orrivale-error-edge); }
.card { background: var(--orrivale-surface); border: 1px solid var(--orrivale-line); border-radius: 12px; padding: 14px; margin: 0 0 14px; }
.card h2 { font-size: 1.05rem; line-height: 1.3; margin: 0 0 2px; color: var(--orrivale-accent-on-light); }
.card .meta { color: var(--orrivale-text-muted); font-size: .88rem; margin: 0 0 10px; }
fieldset { border: 0; margin: 0 0 12px; padding: 0; min-width: 0; }
legend { font-weight: 600; padding: 0; margin: 0 0 6px; }
.scale { display: flex; gap: 8px; }
.scale input { position: absolute; opacity: 0; width: 1px; height: 1px; }
.scale label { flex: 1 1 0; min-width: 0; height: 44px; display: flex; align-items: center; justify-content: center; border: 1px solid var(--orrivale-field-border); border-radius: 10px; background: var(--orrivale-surface); font-weight: 600; cursor: pointer; user-select: none; }
.scale input:checked + label { background: var(--orrivale-accent); border-color: var(--orrivale-accent); color: var(--orrivale-on-accent); }
.scale input:focus-visible + label { outline: 3px solid var(--orrivale-accent-on-light); outline-offset: 1px; }
.ends { display: flex; justify-content: space-between; color: var(--orrivale-text-muted); font-size: .8rem; margin-top: 4px; }
label.field { display: block; font-weight: 600; margin: 0 0 6px; }
.optional { font-weight: 400; color: var(--orrivale-text-muted); }
textarea, select { width: 100%; min-height: 48px; font: inherit; color: inherit; border: 1px solid var(--orrivale-field-border); border-radius: 10px; padding: 10px 12px; background: var(--orrivale-surface); }
textarea { min-height: 88px; resize: vertical; }
textarea:focus, select:focus { outline: 3px solid var(--orrivale-accent-on-light); border-color: var(--orrivale-accent); }
.error { color: var(--orrivale-error); font-size: .9rem; margin: 6px 0 0; font-weight: 600; }
.invalid textarea, .invalid select, .invalid .scale label { border-color: var(--orrivale-error); }
.clear { display: inline-block; margin-top: 6px; font-size: .85rem; color: var(--orrivale-text-muted); }
button { width: 100%; height: 50px; border: 0; border-radius: 12px; background: var(--orrivale-accent); color: var(--orrivale-on-accent); font: inherit; font-weight: 700; font-size: 1.05rem; cursor: pointer; }
button:active { background: var(--orrivale-accent-pressed); }
button:focus-visible { outline: 3px solid var(--orrivale-on-accent); outline-offset: 2px; }
.withdraw { display: flex; align-items: center; gap: 8px; min-height: 44px; margin-top: 10px; font-size: .92rem; color: var(--orrivale-text-muted); }
.withdraw input { width: 20px; height: 20px; accent-color: var(--orrivale-accent); }
.gap { height: 12px; }
.empty { color: var(--orrivale-text-muted); }
.footnote { color: var(--orrivale-text-muted); font-size: .85rem; margin-top: 14px; }
.sending-status { margin: 0 0 12px; font-weight: 600; color: var(--orrivale-text-muted); }
.sending-status.failed { border-radius: 10px; padding: 12px 14px; background: var(--orrivale-error-pale); color: var(--orrivale-error); border: 1px solid var(--orrivale-error-edge); }
button[aria-busy="true"] { opacity: .7; cursor: progress; }
`;
/**
 * Put together once, when the module loads; each page then inserts the same finished string.
 */
const STYLE = `:root { ${paletteDeclarations(rolesUsed(RULES))} }\n${RULES}`;

/** A whole page, sized for a phone's width; `script` is the text of one inline script, which the page's CSP must allow. */
export function page(title: string, body: Html, script?: string): string {
  // The style and the script are wrapped in Html because browsers do not decode entities inside
  // those elements: an escaped quote would break the font names in the rules. The script therefore
  // must not contain its own closing tag. Nothing is added around its text, so a CSP hash taken
  // over the same string matches.
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta name="robots" content="noindex">
<title>${title}</title>
<style>${new Html(STYLE)}</style>
</head>
<body><main>
${body}
</main>${script === undefined ? '' : new Html(`<script>${script}</script>`)}</body>
</html>
`.text;
}

/** Five choices 1..5 as one radio group; `value` is what the attendee chose or typed last. */
export function ratingScale(name: string, legend: string, value: string, error?: string): Html {
  // The id only has to link inputs and labels; the name attribute keeps the original, which the
  // form is read by. Names on one page must still differ after the replacement: a.b and a_b would
  // both become a_b.
  const id = name.replace(/[^a-zA-Z0-9_-]/g, '_');
  // The comparison is between strings, so "3" checks the third button, while an empty or
  // out-of-range value checks none. Each label must directly follow its input, because the
  // stylesheet hides the input and shows the checked and focused states on the adjacent label.
  return html`<fieldset class="${error ? 'invalid' : ''}">
<legend>${legend}</legend>
<div class="scale">${[1, 2, 3, 4, 5].map(
    (n) => html`<input type="radio" id="${id}-${n}" name="${name}" value="${n}"${value === String(n) ? new Html(' checked') : ''}><label for="${id}-${n}" aria-label="${n} of 5">${n}</label>`,
  )}</div>
<div class="ends" aria-hidden="true"><span>1 poor</span><span>5 excellent</span></div>
${error ? html`<p class="error">${error}</p>` : ''}
</fieldset>`;
}

/**
 * The limit appears only in the label: the textarea sets no maxlength, so a longer text is still
 * sent, and commentProblem in form.ts measures it.
 */
export function commentField(name: string, label: string, value: string, limit: number, error?: string): Html {
  const id = name.replace(/[^a-zA-Z0-9_-]/g, '_');
  // The value touches both textarea tags because any spaces between them would become part of the
  // comment.
  return html`<div class="${error ? 'invalid' : ''}">
<label class="field" for="${id}">${label} <span class="optional">(optional, up to ${limit.toLocaleString('en')} characters)</span></label>
<textarea id="${id}" name="${name}" rows="3">${value}</textarea>
${error ? html`<p class="error">${error}</p>` : ''}
</div>`;
}

/** The top notice: saved, or the problems that kept the answers from being saved. */
export function notice(kind: 'saved' | 'problems' | undefined): Html {
  if (kind === 'saved') return html`<p class="notice saved" role="status">Saved. Thank you! You can change your answers and save again.</p>`;
  // This wording relies on form.ts, where a single problem leaves the breakout changes empty and
  // the event answer unset.
  if (kind === 'problems') return html`<p class="notice problems" role="alert">Nothing was saved yet: please check the marked answers below.</p>`;
  // Without a kind the result is empty markup, which a template can insert with no check.
  return html``;
}
