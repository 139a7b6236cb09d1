import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDatabase, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Pool } from 'pg';
import { migrations } from './migrations';
import { Tables } from './schema';

export type DatabaseKind = 'sqlite' | 'postgres';

export interface DatabaseSettings {
  /** The SQLite file, or ':memory:'; used unless `url` is set. */
  file: string;
  /** A PostgreSQL connection address (`postgres://user@host:5432/name`). */
  url?: string;
}

export interface AppDatabase {
  kind: DatabaseKind;
  db: Kysely<Tables>;
  /** Brings the schema to its latest version; run before the first query. */
  migrate(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The app's database: the SQLite file by default, which needs no set-up, or
 * PostgreSQL when an address is given, for several replicas sharing one
 * database. Both take the same queries. Nothing is asked of the database until
 * `migrate`.
 */
export function createDatabase(settings: DatabaseSettings): AppDatabase {
  const kind: DatabaseKind = settings.url ? 'postgres' : 'sqlite';
  const db = new Kysely<Tables>({
    dialect: settings.url ? postgresDialect(settings.url) : sqliteDialect(settings.file),
  });
  return { kind, db, migrate: () => migrate(db, kind), close: () => db.destroy() };
}

/** A database opened and migrated. */
export async function openDatabase(settings: DatabaseSettings): Promise<AppDatabase> {
  const database = createDatabase(settings);
  try {
    await database.migrate();
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

async function migrate(db: Kysely<Tables>, kind: DatabaseKind): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(kind) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `The database's schema could not be updated${failed ? ` (${failed})` : ''}: ${reason}`,
    );
  }
}

function sqliteDialect(file: string): SqliteDialect {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const database = new Database(file);
  // Readers never wait for the writer; a commit survives a crash of the server, and only a
  // power cut may take the last ones, which the devices would send again anyway.
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: keepingStatements(database) });
}

/** Statements kept, at most this many: the app's queries are a handful. */
const KEPT_STATEMENTS = 100;

/**
 * better-sqlite3 with its prepared statements kept by their SQL: the query builder
 * hands the same few queries again and again, and preparing one costs about as much
 * as running it. SQLite prepares a kept statement anew itself when the schema changed.
 */
function keepingStatements(database: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = database.prepare(sql);
        if (statements.size < KEPT_STATEMENTS) statements.set(sql, statement);
      }
      return statement;
    },
  };
}

function postgresDialect(url: string): PostgresDialect {
  return new PostgresDialect({ pool: new Pool({ connectionString: url, max: 10 }) });
}
