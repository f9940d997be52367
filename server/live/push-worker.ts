/**
 * The sending of push messages, on a thread of its own: each message is encrypted for its
 * subscription (ECDH and AES-GCM, some tenths of a millisecond each), signed for its push service
 * and posted, a few at a time, so that 2,000 of them take nothing from the thread that answers the
 * list reads. The thread's code is plain JavaScript, so that it runs under tsx as under vitest.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export interface PushJob {
  message: string;
  subscriptions: { endpoint: string; p256dh: string; auth: string }[];
  publicKey: string;
  privateKey: string;
  subject: string;
}

export interface PushJobOutcome {
  sent: number;
  /** The endpoints whose push service said that the subscription is gone (404, 410). */
  gone: string[];
  failed: number;
}

/** Pushes in flight at once, and how long a push service may take to answer. */
const AT_ONCE = 16;
const PUSH_TIMEOUT_MS = 10_000;
/** Kept a day by the push services when the phone is off. */
const TTL_SECONDS = 24 * 60 * 60;

const WEB_PUSH = createRequire(import.meta.url).resolve('web-push');

const CODE = `
const { parentPort } = require('node:worker_threads');
const webpush = require(${JSON.stringify(WEB_PUSH)});
parentPort.on('message', async ({ id, job }) => {
  const outcome = { sent: 0, gone: [], failed: 0 };
  const vapid = new Map();
  let next = 0;
  const one = async () => {
    while (next < job.subscriptions.length) {
      const s = job.subscriptions[next++];
      try {
        const audience = new URL(s.endpoint).origin;
        let auth = vapid.get(audience);
        if (!auth) vapid.set(audience, (auth = webpush.getVapidHeaders(audience, job.subject, job.publicKey, job.privateKey, 'aes128gcm')));
        const details = webpush.generateRequestDetails({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }, job.message, {
          vapidDetails: null, TTL: ${TTL_SECONDS}, urgency: 'high', headers: auth,
        });
        const headers = {};
        for (const [name, value] of Object.entries(details.headers)) if (name !== 'Content-Length') headers[name] = String(value);
        const res = await fetch(s.endpoint, { method: 'POST', headers, body: details.body, redirect: 'error', signal: AbortSignal.timeout(${PUSH_TIMEOUT_MS}) });
        await res.arrayBuffer().catch(() => undefined);
        if (res.status === 404 || res.status === 410) outcome.gone.push(s.endpoint);
        else if (res.ok) outcome.sent++;
        else outcome.failed++;
      } catch {
        outcome.failed++;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(${AT_ONCE}, job.subscriptions.length) }, one));
  parentPort.postMessage({ id, outcome });
});
`;

/** The sending thread, made when first needed; it does not keep the process alive. */
export class PushThread {
  private worker: Worker | undefined;
  private jobs = 0;
  private readonly waiting = new Map<number, { resolve(outcome: PushJobOutcome): void; reject(error: unknown): void }>();

  send(job: PushJob): Promise<PushJobOutcome> {
    const worker = this.start();
    const id = ++this.jobs;
    worker.ref();
    return new Promise<PushJobOutcome>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, job });
    }).finally(() => {
      if (this.waiting.size === 0) worker.unref();
    });
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(CODE, { eval: true });
    worker.on('message', ({ id, outcome }: { id: number; outcome: PushJobOutcome }) => {
      this.waiting.get(id)?.resolve(outcome);
      this.waiting.delete(id);
    });
    const fail = (error: unknown) => {
      for (const job of this.waiting.values()) job.reject(error);
      this.waiting.clear();
      if (this.worker === worker) this.worker = undefined;
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('the push thread stopped')));
    worker.unref();
    this.worker = worker;
    return worker;
  }
}
