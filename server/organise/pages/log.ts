/** The log's page: who published, changed or removed what, and when, the newest first. */
import type { LogEntry } from '../store.js';
import { actionWords } from '../log.js';
import { html, pageLinks, table, type Html } from './layout.js';

/** How much of an entry's detail the page shows (the database keeps it whole). */
export const DETAIL_SHOWN = 160;

export interface LogView {
  entries: { entry: LogEntry; when: string }[];
  newer?: string;
  older?: string;
}

function cut(text: string): string {
  const chars = [...text];
  return chars.length <= DETAIL_SHOWN ? text : chars.slice(0, DETAIL_SHOWN).join('') + '…';
}

export function logPage(view: LogView): Html {
  return html`<h1>Log</h1>
<p class="lead">Who published, changed or removed what on this page, and when (the venue’s time), the newest first.</p>
<section class="card">
${table(
  'The log',
  html`<tr><th scope="col">When</th><th scope="col">Who</th><th scope="col">What</th></tr>`,
  view.entries.map(
    ({ entry, when }) => html`<tr><td class="n">${when}</td><td>${entry.organiser_email}</td><td>${actionWords(entry.action)} <strong>${entry.subject}</strong>${entry.detail ? html`<br><span class="meta">${cut(entry.detail)}</span>` : ''}</td></tr>`,
  ),
  'Nothing has been done on this page yet.',
)}
${pageLinks(view.newer, view.older)}
</section>`;
}
