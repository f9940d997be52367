/**
 * The three list answers are the same for everyone: each is serialised once per
 * change of the data and kept, with its gzip form, in memory. A change of the
 * data version (committed in this process, notified by PostgreSQL or seen by the
 * once-a-second poll) makes the next request read again.
 */
import { createHash } from 'node:crypto';
import { gzipSync, constants } from 'node:zlib';
import type { ListEndpoint } from '@contract/protocol.js';
import type { Store } from '../db/index.js';
import { onCommittedVersion } from './data-version.js';
import { watchDataVersion } from './version-watch.js';
import { readLists } from './queries.js';

export interface CachedAnswer {
  json: Buffer;
  gzip: Buffer;
}

type Answers = Record<ListEndpoint, CachedAnswer>;

/** Marks of what the answers hold: the notifications, and the programme (sessions and speakers). */
export interface ListMarks {
  notices: string;
  programme: string;
}

function mark(...bytes: Buffer[]): string {
  const hash = createHash('sha256');
  for (const b of bytes) hash.update(b);
  return hash.digest('base64url').slice(0, 16);
}

function answer(payload: unknown[]): CachedAnswer {
  const json = Buffer.from(JSON.stringify({ payload }), 'utf8');
  return { json, gzip: gzipSync(json, { level: constants.Z_BEST_COMPRESSION }) };
}

export class ListCache {
  private built: { version: number; answers: Answers; marks: ListMarks } | undefined;
  /** The newest data version heard of; the cache is fresh when it was built from it. */
  private target = -1;
  private building: Promise<Answers> | undefined;
  private stops: (() => void)[] = [];
  private readonly moved = new Set<() => void>();

  constructor(
    private readonly store: Store,
    private readonly base: string,
  ) {}

  /** Starts listening for changes of the data version. */
  start(): void {
    this.stops.push(onCommittedVersion(this.store.db, (version) => this.heard(version)));
    // The poll reports the stored version itself, which may also go down (a database put back).
    this.stops.push(watchDataVersion(this.store, (version) => this.observed(version)));
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Calls `listener` each time a newer version of the lists is heard of; returns the stop function. */
  onMoved(listener: () => void): () => void {
    const own = () => listener();
    this.moved.add(own);
    return () => this.moved.delete(own);
  }

  /** A change announced (by this process, or by a PostgreSQL notification). */
  heard(version: number): void {
    if (version > this.target) this.aim(version);
  }

  /** The version read from the database. */
  observed(version: number): void {
    if (version !== this.target) this.aim(version);
  }

  private aim(version: number): void {
    this.target = version;
    for (const listener of [...this.moved]) listener();
  }

  /** The marks of the lists as they are now (read again when stale). */
  async marks(): Promise<ListMarks> {
    const built = this.built;
    if (built !== undefined && built.version === this.target) return built.marks;
    await this.load('GetNotification');
    return this.built!.marks;
  }

  /** The newest data version heard of (-1 before the first). */
  heardVersion(): number {
    return this.target;
  }

  /** The cached answer when it is fresh, without any wait. */
  fresh(name: ListEndpoint): CachedAnswer | undefined {
    const built = this.built;
    return built !== undefined && built.version === this.target ? built.answers[name] : undefined;
  }

  /** Reads the lists again (one read shared by the requests that arrive meanwhile). */
  async load(name: ListEndpoint): Promise<CachedAnswer> {
    this.building ??= this.build().finally(() => (this.building = undefined));
    return (await this.building)[name];
  }

  private async build(): Promise<Answers> {
    const lists = await readLists(this.store.db, this.base);
    const answers: Answers = {
      GetAgenda: answer(lists.agenda),
      GetSpeaker: answer(lists.speakers),
      GetNotification: answer(lists.notifications),
    };
    const marks = { notices: mark(answers.GetNotification.json), programme: mark(answers.GetAgenda.json, answers.GetSpeaker.json) };
    this.built = { version: lists.version, answers, marks };
    // The first read (or a change that was committed before it was heard) sets what is fresh.
    if (lists.version > this.target) this.aim(lists.version);
    return answers;
  }
}
