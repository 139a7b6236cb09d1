import { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from './database';
import { questionsMigration } from './migration-questions';

/**
 * The schema's versions, oldest first, applied in name order at start. A version
 * once released is never edited or removed and only adds: a later one that needs
 * a change adds a column or a table beside the old, so that no answer is lost.
 */
export function migrations(kind: DatabaseKind): Record<string, Migration> {
  return {
    '0001-feedback': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('feedback')
          .ifNotExists()
          .addColumn('id', kind === 'postgres' ? 'serial' : 'integer', (column) =>
            kind === 'postgres' ? column.primaryKey() : column.primaryKey().autoIncrement(),
          )
          .addColumn('lecture_id', 'integer', (column) => column.notNull())
          .addColumn('device_hash', 'text', (column) => column.notNull())
          .addColumn('stars', 'integer', (column) => column.notNull())
          .addColumn('comment', 'text')
          .addColumn('created_at', 'text', (column) => column.notNull())
          .addColumn('updated_at', 'text', (column) => column.notNull())
          .addColumn('revision', 'integer', (column) => column.notNull().defaultTo(1))
          .addColumn('hidden', 'integer', (column) => column.notNull().defaultTo(0))
          .addUniqueConstraint('feedback_lecture_device', ['lecture_id', 'device_hash'])
          .execute();
        await db.schema
          .createIndex('feedback_lecture_time')
          .ifNotExists()
          .on('feedback')
          .columns(['lecture_id', 'updated_at'])
          .execute();
      },
    },
    '0002-push-subscriptions': {
      async up(db: Kysely<unknown>) {
        // A device's push address and keys and the lectures it picked: nothing that names a person.
        await db.schema
          .createTable('push_subscription')
          .ifNotExists()
          .addColumn('endpoint', 'text', (column) => column.primaryKey())
          .addColumn('p256dh', 'text', (column) => column.notNull())
          .addColumn('auth', 'text', (column) => column.notNull())
          .addColumn('lecture_ids', 'text', (column) => column.notNull())
          .execute();
      },
    },
    '0003-questions': questionsMigration(kind),
    '0004-device-push': {
      async up(db: Kysely<unknown>) {
        // The packaged app's push token, its platform and the picked lectures: nothing more.
        await db.schema
          .createTable('device_push_token')
          .ifNotExists()
          .addColumn('token', 'text', (column) => column.primaryKey())
          .addColumn('platform', 'text', (column) => column.notNull())
          .addColumn('lecture_ids', 'text', (column) => column.notNull())
          .execute();
        // One row per publishing told: the back end that adds it sends its pushes, the others none.
        await db.schema
          .createTable('push_claim')
          .ifNotExists()
          .addColumn('change', 'text', (column) => column.primaryKey())
          .addColumn('claimed_at', 'text', (column) => column.notNull())
          .execute();
      },
    },
  };
}
