import { listOf } from '../../src/app/model/values';
import { AppDatabase } from '../database/database';

/** A device's push subscription as the browser gives it (RFC 8030, keys of RFC 8291). */
export interface PushSubscriptionKeys {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface StoredSubscription extends PushSubscriptionKeys {
  lectureIds: number[];
}

/**
 * The devices that asked to hear of changes to their picked lectures: each
 * push address once, with its keys and the ids, through the query builder only.
 */
export class PushStore {
  constructor(readonly database: AppDatabase) {}

  /** Keeps a subscription, or replaces the picks and keys of the same address. */
  async save(subscription: StoredSubscription): Promise<void> {
    const row = {
      endpoint: subscription.endpoint,
      p256dh: subscription.keys.p256dh,
      auth: subscription.keys.auth,
      lecture_ids: JSON.stringify(subscription.lectureIds),
    };
    await this.database.db
      .insertInto('push_subscription')
      .values(row)
      .onConflict((conflict) =>
        conflict.column('endpoint').doUpdateSet({
          p256dh: row.p256dh,
          auth: row.auth,
          lecture_ids: row.lecture_ids,
        }),
      )
      .execute();
  }

  /** Forgets an address; false when it was not kept. */
  async delete(endpoint: string): Promise<boolean> {
    const result = await this.database.db
      .deleteFrom('push_subscription')
      .where('endpoint', '=', endpoint)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** Every subscription that picked at least one of these lectures. */
  async picking(lectureIds: ReadonlySet<number>): Promise<StoredSubscription[]> {
    if (lectureIds.size === 0) return [];
    const rows = await this.database.db.selectFrom('push_subscription').selectAll().execute();
    return rows
      .map((row) => ({
        endpoint: row.endpoint,
        keys: { p256dh: row.p256dh, auth: row.auth },
        lectureIds: readIds(row.lecture_ids),
      }))
      .filter((subscription) => subscription.lectureIds.some((id) => lectureIds.has(id)));
  }

  async count(): Promise<number> {
    const row = await this.database.db
      .selectFrom('push_subscription')
      .select((eb) => eb.fn.countAll<string | number>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }
}

/** The lecture ids a subscription's row keeps, as JSON; what is not one is none. */
export function readIds(text: string): number[] {
  try {
    const ids: unknown = JSON.parse(text);
    return listOf(ids).filter((id): id is number => Number.isInteger(id));
  } catch {
    return [];
  }
}
