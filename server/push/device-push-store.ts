import { AppDatabase } from '../database/database';
import { readIds } from './push-store';

export type DevicePlatform = 'android' | 'ios';

/** A packaged app's registration: its push token, the platform's push service and the picks. */
export interface DeviceRegistration {
  token: string;
  platform: DevicePlatform;
  lectureIds: number[];
}

/**
 * The packaged apps that asked to hear of changes to their picked lectures:
 * each token once, with its platform and the ids, through the query builder only.
 */
export class DevicePushStore {
  constructor(readonly database: AppDatabase) {}

  /** Keeps a registration, or replaces the picks of the same token. */
  async save(registration: DeviceRegistration): Promise<void> {
    const row = {
      token: registration.token,
      platform: registration.platform,
      lecture_ids: JSON.stringify(registration.lectureIds),
    };
    await this.database.db
      .insertInto('device_push_token')
      .values(row)
      .onConflict((conflict) =>
        conflict
          .column('token')
          .doUpdateSet({ platform: row.platform, lecture_ids: row.lecture_ids }),
      )
      .execute();
  }

  /** Forgets a token; false when it was not kept. */
  async delete(token: string): Promise<boolean> {
    const result = await this.database.db
      .deleteFrom('device_push_token')
      .where('token', '=', token)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** Every registration of these platforms that picked at least one of these lectures. */
  async picking(
    lectureIds: ReadonlySet<number>,
    platforms: readonly DevicePlatform[],
  ): Promise<DeviceRegistration[]> {
    if (lectureIds.size === 0 || platforms.length === 0) return [];
    const rows = await this.database.db
      .selectFrom('device_push_token')
      .selectAll()
      .where('platform', 'in', platforms)
      .execute();
    return rows
      .map((row) => ({
        token: row.token,
        platform: row.platform,
        lectureIds: readIds(row.lecture_ids),
      }))
      .filter((registration) => registration.lectureIds.some((id) => lectureIds.has(id)));
  }
}

/** How long a publishing's claim is kept. */
const CLAIM_KEPT_MS = 3600_000;

/**
 * Takes on the pushes of one publishing, told by the versions it went from and
 * to: true for the one back end whose row went in. Back ends on the same
 * content folder and database all hear each publishing; this way each device
 * still gets one push.
 */
export async function claimPublishing(
  database: AppDatabase,
  change: string,
  now: number,
): Promise<boolean> {
  // The back ends hear a publishing within seconds; an older claim only keeps a content
  // folder started afresh, whose versions count again, from telling its changes.
  await database.db
    .deleteFrom('push_claim')
    .where('claimed_at', '<', new Date(now - CLAIM_KEPT_MS).toISOString())
    .execute();
  const result = await database.db
    .insertInto('push_claim')
    .values({ change, claimed_at: new Date(now).toISOString() })
    .onConflict((conflict) => conflict.column('change').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
