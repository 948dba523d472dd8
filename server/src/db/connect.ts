import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, type RawBuilder, sql, SqliteAdapter, type SqliteDatabase, SqliteDialect } from 'kysely';
import { Pool } from 'pg';
import { migrateToLatest } from './migrations';
import { type Database } from './types';

export type Db = Kysely<Database>;

export const SQLITE_FILE = 'qelvo.db';

/**
 * How SQLite syncs its log. FULL, the service's setting, syncs every commit: an answered write
 * survives a killed process and a power cut. NORMAL syncs only at checkpoints: an answered write
 * survives a killed process, but a power cut may take the last ones. Only the benchmark chooses
 * NORMAL, to show what the syncing costs.
 */
export type SqliteSynchronous = 'FULL' | 'NORMAL';

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl: string | null;
  sqliteSynchronous?: SqliteSynchronous;
  /** Where a broken idle PostgreSQL connection is reported; by default standard error. */
  onIdleError?: (err: Error) => void;
  /** Migrates only up to this migration (upgrade tests lay down data of an older schema). */
  upTo?: string;
}

/** Opens the database the settings name, brings its schema up to date and returns it. */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const db = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.onIdleError)
    : openSqlite(options.dataDir, options.sqliteSynchronous ?? 'FULL');
  try {
    await migrateToLatest(db as Kysely<unknown>, options.databaseUrl !== null, options.upTo);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

function openSqlite(dataDir: string, synchronous: SqliteSynchronous): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const database = new BetterSqlite3(path.join(dataDir, SQLITE_FILE));
  // WAL, by default with full sync: a write that was answered is on disk, whatever happens next.
  database.pragma('journal_mode = WAL');
  database.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(database) }) });
}

const STATEMENT_CACHE_SIZE = 256;

/**
 * Kysely prepares every query anew; keeping the prepared statements by their SQL text saves that
 * work on every request (the texts are few: values travel as parameters, never in the SQL).
 */
function withStatementCache(database: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => database.close(),
    prepare: (sql: string) => {
      let statement = cache.get(sql);
      if (!statement) {
        statement = database.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

function openPostgres(url: string, onIdleError?: (err: Error) => void): Db {
  const pool = new Pool({ connectionString: url, max: 10 });
  // An idle connection that breaks must not crash the process; the pool replaces it.
  pool.on('error', onIdleError ?? ((err) => process.stderr.write(`idle database connection failed: ${err.message}\n`)));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** True for a violated primary key or unique index, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** True for a row that names a parent row no longer there (a child deleted meanwhile), on either database. */
export function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * The order in which a table's rows were written, for ties of their times: SQLite's own row
 * numbers, PostgreSQL's `seq` column.
 */
export function writeOrder(db: Kysely<unknown> | Db, alias?: string): RawBuilder<unknown> {
  const column = isSqlite(db) ? 'rowid' : 'seq';
  return sql.ref(alias ? `${alias}.${column}` : column);
}

/** True when the database is SQLite (the few queries written per dialect ask). */
export function isSqlite(db: Kysely<unknown> | Db): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}
