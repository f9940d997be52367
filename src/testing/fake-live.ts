import { Provider } from '@angular/core';
import type { LiveState } from '@contract/live';
import { LIVE_STREAM, type LiveStream } from '../data/live/live';
import { deferred, type Deferred } from './deferred';

/** One live connection as the app opened it: the test writes its events, ends it or fails it. */
export class FakeLiveConnection {
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  readonly body = new ReadableStream<Uint8Array>({ start: (c) => void (this.controller = c) });
  aborted = false;

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
    signal: AbortSignal,
  ) {
    signal.addEventListener('abort', () => {
      this.aborted = true;
      try {
        this.controller.error(new DOMException('aborted', 'AbortError'));
      } catch {
        // Already ended.
      }
    });
  }

  /** Writes one event carrying `state`, as the back office writes it (optionally cut in two pieces). */
  send(state: LiveState, cutAt?: number): void {
    const text = `data: ${JSON.stringify(state)}\n\n`;
    const bytes = new TextEncoder().encode(text);
    if (cutAt === undefined) this.controller.enqueue(bytes);
    else {
      this.controller.enqueue(bytes.slice(0, cutAt));
      this.controller.enqueue(bytes.slice(cutAt));
    }
  }

  /** The back office ends the stream. */
  end(): void {
    this.controller.close();
  }

  /** The network fails under it. */
  fail(): void {
    this.controller.error(new TypeError('network error'));
  }
}

/** The live connections that the app opens; each waits for `accept()` (or `refuse()`). */
export class FakeLive {
  readonly connections: FakeLiveConnection[] = [];
  private readonly waiting: { connection: FakeLiveConnection; answer: Deferred<{ ok: boolean; body: ReadableStream<Uint8Array> | null }> }[] = [];

  readonly stream: LiveStream = (url, init) => {
    const connection = new FakeLiveConnection(url, init.headers, init.signal);
    this.connections.push(connection);
    const answer = deferred<{ ok: boolean; body: ReadableStream<Uint8Array> | null }>();
    init.signal.addEventListener('abort', () => answer.reject(new DOMException('aborted', 'AbortError')));
    answer.promise.catch(() => undefined);
    this.waiting.push({ connection, answer });
    return answer.promise;
  };

  /** Answers the oldest connection still waiting; returns it. */
  accept(): FakeLiveConnection {
    const next = this.waiting.shift();
    if (!next) throw new Error('no live connection is waiting');
    next.answer.resolve({ ok: true, body: next.connection.body });
    return next.connection;
  }

  /** The oldest connection waiting gets no answer (no network). */
  refuse(): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no live connection is waiting');
    next.answer.reject(new TypeError('network error'));
  }

  get pending(): number {
    return this.waiting.length;
  }
}

export function provideFakeLive(live: FakeLive): Provider {
  return { provide: LIVE_STREAM, useValue: live.stream };
}
