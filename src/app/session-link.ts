import { DOCUMENT, Injectable, Injector, inject, runInInjectionContext } from '@angular/core';
import { sessionIdText, sessionNamed } from '@contract/session-links';
import { ConferenceReads } from '../data/kept/conference-reads';
import { READ_PATIENCE_MS } from '../data/kept/screen-reads';
import { MessageBox } from '../platform/message-box';
import { AppNav } from '../core/navigation';
import { eventParams, type EventParams } from '../core/screen-params';

/** Said when a session's address names no session of the programme (gone since the link was sent, or never there). */
export const SESSION_NOT_IN_PROGRAMME = 'The session of this link is not in the programme any more.';

/** How long a session's address waits for the agenda before it shows the Agenda, and the detail once it is found. */
export const LINK_PATIENCE_MS = READ_PATIENCE_MS + 500;

/**
 * A session's own address (`/session/<id>`) opened: the app shows that session's detail with the
 * Agenda below it, so that going back leaves the detail for the agenda. The session is looked up
 * in the agenda as every screen reads it (from what is kept when the back office cannot be
 * reached). When the agenda is slow to come, the Agenda shows first (it says how its reads
 * stand) and the detail follows. The address bar goes back to the app's own address, so that a
 * reload starts as usual. A session that the agenda does not hold is said, over the Agenda.
 */
@Injectable({ providedIn: 'root' })
export class SessionLinks {
  private readonly nav = inject(AppNav);
  private readonly doc = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  /** Opens the session that `path` names (`/session/<id>`; one that names none is said as such). */
  async open(path: string): Promise<void> {
    const idText = sessionIdText(path) ?? '';
    const history = this.doc.defaultView?.history;
    history?.replaceState(history.state, '', this.doc.baseURI);
    const reads = runInInjectionContext(this.injector, () => new ConferenceReads(() => undefined));
    const agenda = reads.agenda().catch(() => undefined);
    const late = new Promise<'late'>((done) => setTimeout(() => done('late'), LINK_PATIENCE_MS));
    const soon = await Promise.race([agenda, late]);
    if (soon === 'late') await this.nav.setRoot('Agenda');
    const items = soon === 'late' ? await agenda : soon;
    const session = items && sessionNamed(items, idText);
    if (session && soon === 'late') await this.nav.push('Event', { ...eventParams(session, session.date) });
    else if (session) await this.openUnderAgenda({ ...eventParams(session, session.date) });
    else {
      if (soon !== 'late') await this.nav.setRoot('Agenda');
      // With no agenda at all, the Agenda says why.
      if (items) await this.injector.get(MessageBox).show(SESSION_NOT_IN_PROGRAMME);
    }
  }

  /** The Agenda as the root with the session's detail on it at once, as if pushed there. */
  private async openUnderAgenda(params: EventParams): Promise<void> {
    const [[agenda], [detail, inputs]] = await Promise.all([this.nav.load('Agenda', undefined), this.nav.load('Event', params)]);
    this.nav.root = 'Agenda';
    await this.nav.nav?.setPages([{ component: agenda }, { component: detail, componentProps: inputs }]);
  }
}
