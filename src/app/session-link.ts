import { DOCUMENT, Injectable, inject } from '@angular/core';
import { sessionNamed } from '@contract/session-links';
import { BackOfficeClient } from '../data/wire/back-office-client';
import { AppNav } from '../core/navigation';
import { eventParams } from '../core/screen-params';

/**
 * A session's own address (`/session/<id>`) opened: the app shows the Agenda as its root and
 * that session's detail above it, so that going back leaves the detail for the agenda. The
 * address bar goes back to the app's own address, so that a reload starts as usual. A session
 * that the agenda does not hold (gone since the link was sent) leaves the Agenda shown.
 */
@Injectable({ providedIn: 'root' })
export class SessionLinks {
  private readonly nav = inject(AppNav);
  private readonly client = inject(BackOfficeClient);
  private readonly doc = inject(DOCUMENT);

  async open(idText: string): Promise<void> {
    const history = this.doc.defaultView?.history;
    history?.replaceState(history.state, '', this.doc.baseURI);
    const agenda = this.client.getAgenda();
    await this.nav.setRoot('Agenda');
    let items;
    try {
      items = await agenda;
    } catch {
      return;
    }
    const session = items && sessionNamed(items, idText);
    if (session) await this.nav.push('Event', { ...eventParams(session, session.date) });
  }
}
