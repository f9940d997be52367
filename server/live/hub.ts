/**
 * The open apps' live connections in this process, and what is told to them: the marks of the
 * lists (from the list cache, whose version every process hears) and, on a connection of a
 * signed-in attendee, the mark of their favourites. Every connection gets the current marks
 * when it opens and each mark that moves afterwards; an app compares them with the marks it
 * saw last, so that a change made while it was away is seen once when it comes back, and
 * nothing is replayed.
 */
import type { ServerResponse } from 'node:http';
import type { LiveState } from '@contract/live.js';
import type { Store } from '../db/index.js';
import type { ListCache, ListMarks } from '../lists/cache.js';
import { favouritesVersion, watchFavourites } from './favourites-version.js';

/** A comment line now and then keeps proxies and phones from taking a quiet connection for a dead one. */
export const HEARTBEAT_MS = 25_000;

interface Connection {
  res: ServerResponse;
  attendeeId: number | undefined;
  favourites: number;
}

export function eventOf(state: LiveState): string {
  return `data: ${JSON.stringify(state)}\n\n`;
}

export class LiveHub {
  private readonly all = new Set<Connection>();
  private readonly byAttendee = new Map<number, Set<Connection>>();
  private marks: ListMarks | undefined;
  private stops: (() => void)[] = [];
  private heartbeat: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: Store,
    private readonly cache: ListCache,
    private readonly onError: (err: unknown) => void,
  ) {}

  start(): void {
    this.stops.push(this.cache.onMoved(() => this.listsMoved()));
    this.stops.push(watchFavourites(this.store, (id, version) => this.favouritesMoved(id, version)));
    this.heartbeat = setInterval(() => {
      for (const c of this.all) c.res.write(': \n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Ends every connection (the process is stopping): the apps connect again elsewhere or later. */
  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    clearInterval(this.heartbeat);
    for (const c of [...this.all]) c.res.end();
  }

  get size(): number {
    return this.all.size;
  }

  /**
   * Takes an answer whose head has been written as an event stream: tells it the current marks,
   * then every change, until the app goes away.
   */
  async open(res: ServerResponse, attendeeId: number | undefined): Promise<void> {
    const [marks, favourites] = await Promise.all([this.currentMarks(), attendeeId === undefined ? 0 : favouritesVersion(this.store.db, attendeeId)]);
    if (res.destroyed || res.writableEnded) return;
    const c: Connection = { res, attendeeId, favourites };
    this.all.add(c);
    if (attendeeId !== undefined) {
      let own = this.byAttendee.get(attendeeId);
      if (!own) this.byAttendee.set(attendeeId, (own = new Set()));
      own.add(c);
    }
    // The app went away: its half-closed connection is let go at once.
    res.on('close', () => {
      this.drop(c);
      res.destroy();
    });
    res.write(eventOf({ ...(this.marks ?? marks), ...(attendeeId === undefined ? {} : { favourites }) }));
    // The lists moved while it was opening, with no app connected: it is told the marks as they are now.
    if (this.marks === undefined) this.listsMoved();
  }

  private drop(c: Connection): void {
    this.all.delete(c);
    if (c.attendeeId === undefined) return;
    const own = this.byAttendee.get(c.attendeeId);
    own?.delete(c);
    if (own?.size === 0) this.byAttendee.delete(c.attendeeId);
  }

  private async currentMarks(): Promise<ListMarks> {
    this.marks ??= await this.cache.marks();
    return this.marks;
  }

  private listsMoved(): void {
    // With no app connected, nothing is read ahead: the marks are read again when one connects.
    if (this.all.size === 0) {
      this.marks = undefined;
      return;
    }
    this.cache.marks().then((marks) => {
      const before = this.marks;
      this.marks = marks;
      // Marks that were not kept are all told; an app ignores those it has already.
      const changed: LiveState = {};
      if (marks.notices !== before?.notices) changed.notices = marks.notices;
      if (marks.programme !== before?.programme) changed.programme = marks.programme;
      if (changed.notices === undefined && changed.programme === undefined) return;
      // One text for every connection: written as it is, without a copy per app.
      const event = eventOf(changed);
      for (const c of this.all) c.res.write(event);
    }, this.onError);
  }

  private favouritesMoved(attendeeId: number, version: number): void {
    const own = this.byAttendee.get(attendeeId);
    if (!own) return;
    for (const c of own) {
      if (version <= c.favourites) continue;
      c.favourites = version;
      c.res.write(eventOf({ favourites: version }));
    }
  }
}
