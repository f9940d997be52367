/**
 * Publishing a notice: the one way that `notify` and the organisers' page add a notification.
 * It is written with its push message in one transaction that bumps the data version, so that
 * once it has committed every open app hears of it over its live connection, and one back
 * office sends it to every push subscription.
 */
import type { Kysely } from 'kysely';
import { noticePushMessage } from '@contract/live.js';
import type { NotificationItem } from '@contract/protocol.js';
import type { Database } from '../db/schema.js';
import { changeLists } from '../lists/data-version.js';
import { insertNotification } from '../lists/queries.js';
import { queuePush } from './push.js';

export async function publishNotice(db: Kysely<Database>, notice: NotificationItem, now = Date.now()): Promise<void> {
  await changeLists(db, async (trx) => {
    await insertNotification(trx, notice);
    await queuePush(trx, noticePushMessage(notice.title, notice.content), now);
  });
}
