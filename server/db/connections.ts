/**
 * The HTTP server's new connections, as the SQLite dialect needs to know of them: the HTTP
 * server tells each one it takes, and SQLite's statements wait while a burst of them arrives.
 * One object per store, shared by the store's dialect and the server built on it.
 */

/**
 * The longest that SQLite statements wait while new connections keep arriving. libuv takes one
 * new connection per turn of the event loop: while a burst of connections waits in the listen
 * queue, every turn that also runs a slice of statements (and a commit's fsync) holds the
 * connections behind it, a page's request among them (400 sign-ins at once held index.html
 * for 600-900 ms). Turns that took a new connection run no statements, up to this long, so
 * that the queue drains in short turns first.
 */
const MOST_YIELD_MS = 100;

/** A pause between connections this long ends a burst. */
const BURST_GAP_MS = 10;

export class ConnectionBurst {
  /** A connection was taken since the statements last waited a turn for one. */
  private taken = false;
  private lastAt = -Infinity;
  private since = -Infinity;

  /** Called by the HTTP server for each connection that it takes. */
  readonly note = (): void => {
    const now = performance.now();
    if (now - this.lastAt > BURST_GAP_MS) this.since = now;
    this.lastAt = now;
    this.taken = true;
  };

  /** Whether statements wait for the next turn because a connection was taken (for MOST_YIELD_MS of a burst at most). */
  yielding(): boolean {
    return this.taken && performance.now() - this.since < MOST_YIELD_MS;
  }

  /** The turn that took the connections has ended. */
  turnEnded(): void {
    this.taken = false;
  }
}
