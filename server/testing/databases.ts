import { afterAll, afterEach, beforeAll, beforeEach, describe } from 'vitest';
import { AppDatabase, DatabaseSettings, openDatabase } from '../database/database';
import { TestPostgres, startTestPostgres } from './postgres';
import { tempDir } from './test-support';
import path from 'node:path';

export interface DatabaseTarget {
  /** Settings of a new, empty database of this kind. */
  settings(): Promise<DatabaseSettings>;
  /** A new, empty database of this kind, opened and migrated; closed after the test. */
  open(): Promise<AppDatabase>;
}

/**
 * Defines the same tests for SQLite and for PostgreSQL. The PostgreSQL half runs
 * on a throwaway cluster and is skipped, with the reason printed, where
 * PostgreSQL is not installed.
 */
export function describeEachDatabase(title: string, define: (target: DatabaseTarget) => void) {
  const opened: AppDatabase[] = [];
  const track = async (settings: DatabaseSettings) => {
    const database = await openDatabase(settings);
    opened.push(database);
    return database;
  };
  const closeAll = async () => Promise.all(opened.splice(0).map((database) => database.close()));

  describe(`${title} on SQLite`, () => {
    afterEach(closeAll);
    const settings = async () => ({ file: path.join(await tempDir(), 'feedback.sqlite') });
    define({ settings, open: async () => track(await settings()) });
  });

  describe(`${title} on PostgreSQL`, () => {
    let cluster: TestPostgres | undefined;
    let skipped: string | undefined;
    beforeAll(async () => {
      const started = await startTestPostgres();
      if ('skipped' in started) {
        skipped = started.skipped;
        console.warn(`PostgreSQL tests of "${title}" skipped: ${skipped}`);
      } else cluster = started;
    }, 60_000);
    beforeEach((context) => {
      if (skipped) context.skip(skipped);
    });
    afterEach(closeAll);
    afterAll(async () => cluster?.stop());
    const settings = async () => ({ file: '', url: await cluster!.freshDatabase() });
    define({ settings, open: async () => track(await settings()) });
  });
}
