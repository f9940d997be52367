/** The log's page: who published, changed or removed what, and when, the newest first. */
import type { LogEntry } from '../store.js';
import { actionWords } from '../log.js';
import { html, pageLinks, type Html } from './layout.js';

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
${view.entries.length === 0
  ? html`<p>Nothing has been done on this page yet.</p>`
  : html`<ol class="rows log">${view.entries.map(
      ({ entry, when }) => html`<li><div class="what"><span class="meta">${when} · ${entry.organiser_email}</span><br>${actionWords(entry.action)} <strong>${entry.subject}</strong>${
        entry.detail ? html`<br><span class="meta">${cut(entry.detail)}</span>` : ''
      }</div></li>`,
    )}</ol>`}
${pageLinks(view.newer, view.older)}
</section>`;
}
