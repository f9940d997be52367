/**
 * Web Push of new notices: the VAPID keys (made at the first start and kept in the database,
 * so that every process and every server signs with the same pair), the subscriptions, and the
 * sending. A notice is written with its push message in one transaction (the outbox); each
 * process that hears of the change tries to claim the message, and the one that claims it
 * sends it to every subscription from a thread of its own (push-worker.ts), so that the list
 * reads go on meanwhile.
 * A subscription that its push service says is gone (404, 410) is removed.
 */
import type { Transaction } from 'kysely';
import webpush from 'web-push';
import type { PushSubscriptionBody } from '@contract/live.js';
import type { Db } from '../db/kysely.js';
import type { Database } from '../db/schema.js';
import { PushThread } from './push-worker.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The back office's VAPID keys, made once (the first process to start makes them; the others read them). */
export async function vapidKeys(db: Db): Promise<VapidKeys> {
  const read = () => db.selectFrom('push_key').select(['public_key', 'private_key']).where('id', '=', 1).executeTakeFirst();
  let row = await read();
  if (!row) {
    const made = webpush.generateVAPIDKeys();
    await db
      .insertInto('push_key')
      .values({ id: 1, public_key: made.publicKey, private_key: made.privateKey })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    row = await read();
  }
  return { publicKey: row!.public_key, privateKey: row!.private_key };
}

/** Whether `endpoint` is an address of one of the allowed push services. */
export function isAllowedPushService(endpoint: string, services: string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return services.some((service) => {
    const wild = service.indexOf('://*.');
    if (wild < 0) return url.origin === service;
    const scheme = service.slice(0, wild + 1);
    const suffix = service.slice(wild + 4);
    return url.protocol === scheme && url.host.endsWith(suffix) && url.host.length > suffix.length;
  });
}

/** base64url of `bytes` bytes. */
const keyOfLength = (bytes: number) => new RegExp(`^[A-Za-z0-9_-]{${Math.ceil((bytes * 4) / 3)}}$`);
const P256DH = keyOfLength(65);
const AUTH = keyOfLength(16);

/** What is wrong with a subscription, or undefined when it can be kept. */
export function subscriptionProblem(body: PushSubscriptionBody, services: string[]): string | undefined {
  if (body.endpoint.length > 2048 || !isAllowedPushService(body.endpoint, services)) return 'The address is not one of a known push service.';
  if (!P256DH.test(body.keys.p256dh) || !AUTH.test(body.keys.auth)) return 'The keys are not those of a push subscription.';
  return undefined;
}

export async function addSubscription(db: Db, body: PushSubscriptionBody, now: number): Promise<void> {
  const { endpoint, keys } = body;
  await db
    .insertInto('push_subscription')
    .values({ endpoint, p256dh: keys.p256dh, auth: keys.auth, created_at: now })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet({ p256dh: keys.p256dh, auth: keys.auth }))
    .execute();
}

export async function removeSubscription(db: Db, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscription').where('endpoint', '=', endpoint).execute();
}

/** Writes a push message to be sent, in the transaction of its notice. */
export async function queuePush(trx: Transaction<Database>, message: string, now: number): Promise<void> {
  await trx.insertInto('push_outbox').values({ message, created_at: now, claimed_at: null }).execute();
}

/** A message older than this when a back office first sees it is no longer news: it is not sent. */
export const PUSH_FRESH_MS = 60 * 60 * 1000;

export interface PushOutcome {
  sent: number;
  gone: number;
  failed: number;
}

export interface PushSenderOptions {
  services: string[];
  /** The VAPID subject: the back office's https address (or a mailto: address). */
  subject: string;
  clock: () => number;
  log: { info(obj: object, msg: string): void; warn(obj: object, msg: string): void };
}

export class PushSender {
  private running: Promise<void> | undefined;
  private again = false;
  private keys: Promise<VapidKeys> | undefined;
  private readonly thread = new PushThread();

  constructor(
    private readonly db: Db,
    private readonly options: PushSenderOptions,
  ) {}

  /** Claims the messages not sent yet and sends them; a call while sending runs once more after it. */
  run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.sendClaimed();
      } while (this.again);
    })().finally(() => (this.running = undefined));
    return this.running;
  }

  private async sendClaimed(): Promise<void> {
    const now = this.options.clock();
    const waiting = await this.db.selectFrom('push_outbox').select(['id', 'message', 'created_at']).where('claimed_at', 'is', null).orderBy('id').execute();
    for (const row of waiting) {
      const claimed = await this.db.updateTable('push_outbox').set({ claimed_at: now }).where('id', '=', row.id).where('claimed_at', 'is', null).executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) continue;
      if (now - row.created_at > PUSH_FRESH_MS) continue;
      const outcome = await this.sendToAll(row.message);
      this.options.log.info({ ...outcome }, 'notice pushed');
    }
    // Sent messages are kept a day, then dropped.
    await this.db.deleteFrom('push_outbox').where('claimed_at', '<', now - 24 * PUSH_FRESH_MS).execute();
  }

  /** Sends `message` to every subscription (on the push thread); returns what became of them. */
  async sendToAll(message: string): Promise<PushOutcome> {
    this.keys ??= vapidKeys(this.db);
    const keys = await this.keys;
    const all = await this.db.selectFrom('push_subscription').select(['endpoint', 'p256dh', 'auth']).execute();
    const subscriptions = all.filter((s) => isAllowedPushService(s.endpoint, this.options.services));
    const done = await this.thread.send({ message, subscriptions, publicKey: keys.publicKey, privateKey: keys.privateKey, subject: this.options.subject });
    for (const endpoint of done.gone) await removeSubscription(this.db, endpoint);
    const outcome = { sent: done.sent, gone: done.gone.length, failed: done.failed + all.length - subscriptions.length };
    if (outcome.failed > 0) this.options.log.warn({ failed: outcome.failed }, 'some push messages were not delivered');
    return outcome;
  }

  stop(): Promise<void> {
    return this.thread.stop();
  }
}
