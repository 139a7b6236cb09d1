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
  /** Where it is, for the log: the file, or the server without its password. */
  where: string;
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
  const where = settings.url ? postgresWhere(settings.url) : `the SQLite file ${settings.file}`;
  return { kind, where, db, migrate: () => migrate(db, kind), close: () => db.destroy() };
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
  // Opened at the first query, so that a file that is no database fails there, where the
  // caller can go on without it, and again at a later try.
  return new SqliteDialect({ database: async () => keepingStatements(openSqlite(file)) });
}

function openSqlite(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const database = new Database(file);
  try {
    // Readers never wait for the writer; a commit survives a crash of the server, and only a
    // power cut may take the last ones, which the devices would send again anyway.
    database.pragma('journal_mode = WAL');
    database.pragma('synchronous = NORMAL');
    database.pragma('busy_timeout = 5000');
  } catch (error) {
    database.close();
    throw error;
  }
  return database;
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

function postgresWhere(url: string): string {
  try {
    const { hostname, port, pathname } = new URL(url);
    return `PostgreSQL at ${hostname}${port ? `:${port}` : ''}${pathname}`;
  } catch {
    return 'PostgreSQL (DATABASE_URL)';
  }
}

function postgresDialect(url: string): PostgresDialect {
  // A server that does not answer fails a query after this, instead of holding it (and the
  // start) for as long as the system's TCP retries take.
  return new PostgresDialect({
    pool: new Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 10_000 }),
  });
}
