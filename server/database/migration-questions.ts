/*
 * Creates the storage for questions, their votes and per-lecture switches: three tables and two
 * indexes, built one after another. Each step is skipped when its table or index exists, so a run
 * that stopped halfway can be repeated. No foreign keys tie the tables together, so deleting a
 * question leaves its votes behind.
 */
import { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from './database';

/** The questions from the hall, their votes and the lectures' switches. */
export function questionsMigration(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('questions')
        .ifNotExists()
        .addColumn('id', kind === 'postgres' ? 'serial' : 'integer', (column) =>
          kind === 'postgres' ? column.primaryKey() : column.primaryKey().autoIncrement(),
        )
        .addColumn('lecture_id', 'integer', (column) => column.notNull())
        .addColumn('text', 'text', (column) => column.notNull())
        .addColumn('name', 'text')
        .addColumn('device_hash', 'text', (column) => column.notNull())
        .addColumn('state', 'text', (column) => column.notNull().defaultTo('waiting'))
        .addColumn('highlighted', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (column) => column.notNull())
        .execute();
      // With lecture_id first, one lecture's questions can be read from the index already in
      // created_at order.
      await db.schema
        .createIndex('questions_lecture')
        .ifNotExists()
        .on('questions')
        .columns(['lecture_id', 'created_at'])
        .execute();
      // The composite key makes the database refuse a second vote: device 'a' on question 7 fits
      // once, while device 'b' still can.
      await db.schema
        .createTable('question_votes')
        .ifNotExists()
        .addColumn('question_id', 'integer', (column) => column.notNull())
        .addColumn('device_hash', 'text', (column) => column.notNull())
        .addColumn('created_at', 'text', (column) => column.notNull())
        .addPrimaryKeyConstraint('question_votes_question_device', ['question_id', 'device_hash'])
        .execute();
      // The primary key starts with question_id, so it serves a lookup by device alone poorly.
      await db.schema
        .createIndex('question_votes_device')
        .ifNotExists()
        .on('question_votes')
        .columns(['device_hash'])
        .execute();
      // `enabled` has no default, so an unset switch stays null, distinct from a stored 0.
      await db.schema
        .createTable('question_lectures')
        .ifNotExists()
        .addColumn('lecture_id', 'integer', (column) => column.primaryKey())
        .addColumn('enabled', 'integer')
        .addColumn('show_unapproved', 'integer', (column) => column.notNull().defaultTo(0))
        .execute();
    },
  };
}
