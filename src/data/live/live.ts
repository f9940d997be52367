/**
 * The app's live connection to the back office: one per open app, a stream of server-sent
 * events that says what changed (the notices, the programme, this attendee's favourites).
 *
 * Each event carries marks; a kind changed when its mark differs from the one seen last. The
 * marks seen last are kept across connections, so that when the connection comes back (the
 * phone was offline, asleep or hidden), whatever changed meanwhile is told once, by its first
 * event, and nothing is replayed. It reconnects by itself after a failure, waiting longer each
 * time (1 s to 30 s, spread at random so that a hall of phones does not come back at once), and
 * at once when the phone's connection comes back or the app is shown again. Hidden for a minute,
 * the app lets the connection go.
 *
 * The login token goes in the `Authorization` header, never in the address. What the screens
 * hear of it is in live-changes.ts, which the start-up holds; this part is loaded once the
 * first screen is drawn.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { AUTHORIZATION_HEADER, ENDPOINT_PREFIX, bearer } from '@contract/protocol';
import { LIVE_ENDPOINT, liveStateOf } from '@contract/live';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { UserState } from '../stored/user-state';
import { LiveChanges } from './live-changes';

/** The part of `fetch` that the live connection uses; unit tests pass a fake. */
export type LiveStream = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; credentials: 'omit'; cache: 'no-store'; signal: AbortSignal },
) => Promise<{ ok: boolean; body: ReadableStream<Uint8Array> | null }>;

export const LIVE_STREAM = new InjectionToken<LiveStream>('live stream', {
  providedIn: 'root',
  factory: () => (url, init) => fetch(url, init),
});

/** How long the app may stay hidden before it lets its connection go. */
export const HIDDEN_CLOSE_MS = 60_000;
/** The waits before connecting again after a failure: doubled each time, up to the last. */
export const RETRY_MS = [1000, 2000, 4000, 8000, 16_000, 30_000];

@Injectable({ providedIn: 'root' })
export class LiveChannel {
  private readonly stream = inject(LIVE_STREAM);
  private readonly settings = inject(CONFERENCE_SETTINGS);
  private readonly userState = inject(UserState);
  private readonly changes = inject(LiveChanges);
  private started = false;
  private connection: AbortController | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private hiding: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;

  /** Opens the connection, once; it is kept from then on as the app's visibility and the connection allow. */
  start(): void {
    if (this.started) return;
    this.started = true;
    document.addEventListener('visibilitychange', () => this.visibilityChanged());
    window.addEventListener('online', () => this.connectNow());
    if (!document.hidden) void this.connect();
  }

  /** Whether a connection is open or being opened. */
  get connected(): boolean {
    return this.connection !== undefined;
  }

  private visibilityChanged(): void {
    clearTimeout(this.hiding);
    if (document.hidden) {
      this.hiding = setTimeout(() => this.close(), HIDDEN_CLOSE_MS);
      return;
    }
    this.connectNow();
  }

  /** Connects without waiting out a retry (the connection came back, the app is shown). */
  private connectNow(): void {
    if (this.connection || document.hidden) return;
    clearTimeout(this.retry);
    this.retry = undefined;
    this.failures = 0;
    void this.connect();
  }

  private close(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
    const connection = this.connection;
    this.connection = undefined;
    connection?.abort();
  }

  private async connect(): Promise<void> {
    const connection = new AbortController();
    this.connection = connection;
    let headers: Record<string, string> = {};
    try {
      if ((await this.userState.read('username')) !== null) headers = { [AUTHORIZATION_HEADER]: bearer(await this.userState.read('token')) };
    } catch {
      // Signed out, or nothing stored: the connection tells the lists alone.
    }
    try {
      const answer = await this.stream(this.settings.backOfficeBase + ENDPOINT_PREFIX + LIVE_ENDPOINT, {
        method: 'POST',
        headers,
        credentials: 'omit',
        cache: 'no-store',
        signal: connection.signal,
      });
      if (!answer.ok || !answer.body) throw new Error('the live connection was refused');
      await this.read(answer.body, connection);
    } catch {
      // Ended by the network, the back office, or this app: see below.
    }
    if (this.connection !== connection) return;
    this.connection = undefined;
    this.retryLater();
  }

  private async read(body: ReadableStream<Uint8Array>, connection: AbortController): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done || this.connection !== connection) return;
      buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const data = buffer
          .slice(0, end)
          .split('\n')
          .filter((line) => line.startsWith('data:'))
          .map((line) => line.slice(5).replace(/^ /, ''))
          .join('\n');
        buffer = buffer.slice(end + 2);
        const state = data === '' ? undefined : liveStateOf(data);
        if (state) {
          this.failures = 0;
          this.changes.heard(state);
        }
      }
    }
  }

  private retryLater(): void {
    if (document.hidden) return;
    const wait = RETRY_MS[Math.min(this.failures, RETRY_MS.length - 1)];
    this.failures++;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      void this.connect();
    }, wait / 2 + Math.random() * (wait / 2));
  }
}
