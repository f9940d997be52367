/**
 * Kysely's SQLite dialect, with its one connection handed out in order of arrival and in
 * slices of the event loop's time. better-sqlite3 runs every statement on the event loop's
 * thread, and Kysely hands the connection from query to query in promise callbacks, which all
 * run before the loop's next turn: under a burst, one turn would run the statements of every
 * request in flight, for hundreds of milliseconds, and a busy Node process takes one new
 * connection per turn (with 1,000 phones connecting, half of them waited over 10 s for their
 * first answer). Once statements have run for SLICE_MS in a turn, the next query (one that
 * waits or one that arrives) waits for the next turn; so does every query while new
 * connections arrive (see ./connections.ts).
 */
import type { SqliteDialectConfig } from 'kysely';
import { kysely } from './kysely.js';
import type { ConnectionBurst } from './connections.js';

/** The longest run of SQLite statements before the event loop gets its next turn. */
const SLICE_MS = 5;

export class TurnTakingSqliteDialect extends kysely.SqliteDialect {
  constructor(
    config: SqliteDialectConfig,
    private readonly connections: ConnectionBurst,
  ) {
    super(config);
  }

  override createDriver() {
    const driver = super.createDriver();
    const connections = this.connections;
    const acquire = driver.acquireConnection.bind(driver);
    const release = driver.releaseConnection.bind(driver);
    const waiting: (() => void)[] = [];
    let taken = false;
    let sliceEnds: number | undefined;
    let deferred = false;
    const openSlice = () => {
      if (sliceEnds !== undefined) return;
      sliceEnds = performance.now() + SLICE_MS;
      setImmediate(() => (sliceEnds = undefined));
    };
    const exhausted = () => connections.yielding() || (sliceEnds !== undefined && performance.now() > sliceEnds);
    // The connection stays taken meanwhile: the longest waiting query gets it next turn.
    const defer = () => {
      if (deferred) return;
      deferred = true;
      setImmediate(() => {
        deferred = false;
        // A connection taken in the turn that ends here: the statements wait one more turn.
        const yielding = connections.yielding();
        connections.turnEnded();
        if (yielding) return defer();
        handOn();
      });
    };
    const handOn = () => {
      if (waiting.length === 0) {
        taken = false;
        return;
      }
      if (exhausted()) return defer();
      openSlice();
      waiting.shift()!();
    };
    driver.acquireConnection = async () => {
      if (taken) await new Promise<void>((resolve) => waiting.push(resolve));
      else if (exhausted()) {
        taken = true;
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          defer();
        });
      } else {
        taken = true;
        openSlice();
      }
      // Kysely's own lock is free by now: one query at a time gets past the queue above.
      return acquire();
    };
    driver.releaseConnection = async (connection) => {
      await release(connection);
      handOn();
    };
    return driver;
  }
}
