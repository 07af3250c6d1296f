import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.ts';
import type { Database } from './schema.ts';
import { createSqliteReaders } from './sqlite-readers.ts';

export type Db = Kysely<Database>;
/** What repository functions accept: the database itself or an open transaction. */
export type DbExecutor = Kysely<Database> | Transaction<Database>;

export interface DatabaseOptions {
  /** Receives errors of idle PostgreSQL connections (a dropped connection must not crash the process). */
  onPoolError?: (error: Error) => void;
}

const SQLITE_BUSY_TIMEOUT_MS = 5_000;
// int8, int2, int4: read as bigint so that integers look the same as on SQLite.
const INTEGER_TYPE_IDS = new Set([20, 21, 23]);

/** Whether `db` talks to PostgreSQL (the engine several instances can share) rather than SQLite. */
export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Opens the database named by the configuration. The caller closes it with `db.destroy()`. */
export function createDatabase({ database }: Pick<Config, 'database'>, options: DatabaseOptions = {}): Db {
  return database.dialect === 'sqlite' ? openSqlite(database.file) : openPostgres(database.url, database.poolSize, options);
}

/** The database file and its side files hold every user's money: readable by the service's owner only. */
const OWNER_ONLY = 0o600;
const SQLITE_SIDE_FILES = ['', '-wal', '-shm', '-journal'];

/**
 * Creates the database file owner-only before SQLite opens it (SQLite gives its -wal and -shm
 * files the mode of the database file), and narrows files an earlier run left wider, whatever
 * the permissions of a data folder that already existed.
 */
function restrictSqliteFiles(file: string): void {
  closeSync(openSync(file, 'a', OWNER_ONLY));
  for (const suffix of SQLITE_SIDE_FILES) {
    const path = `${file}${suffix}`;
    if (existsSync(path)) chmodSync(path, OWNER_ONLY);
  }
}

/**
 * The database for long reads: reader threads on an SQLite file, the same pool on PostgreSQL
 * (whose pool already runs queries side by side) and on an in-memory SQLite database (which no
 * other connection can see). Call after the migrations, so that the file exists in WAL mode.
 */
export function createReadDatabase({ database }: Pick<Config, 'database'>, db: Db, options: { tasks?: URL } = {}): Db {
  if (database.dialect !== 'sqlite' || database.file === ':memory:') return db;
  return createSqliteReaders(database.file, { busyTimeoutMs: SQLITE_BUSY_TIMEOUT_MS, ...options });
}

/**
 * A read-only connection of the main thread to the SQLite file, for the short look-up every
 * request makes before anything else (the session check): synchronous, without a hop to a reader
 * thread, and never waiting for a transaction of the service's own connection. Null where no
 * second connection can share the data (PostgreSQL, in-memory SQLite). Call after the
 * migrations; the caller closes it.
 */
export function openSqliteLookupConnection({ database }: Pick<Config, 'database'>): SqliteDatabase.Database | null {
  if (database.dialect !== 'sqlite' || database.file === ':memory:') return null;
  const sqlite = new SqliteDatabase(database.file, { readonly: true, fileMustExist: true });
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  sqlite.defaultSafeIntegers(true);
  return sqlite;
}

function openSqlite(file: string): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    restrictSqliteFiles(file);
  }
  const sqlite = new SqliteDatabase(file);
  if (!inMemory) {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    // The writing connection keeps up to 64 MiB of pages: a large write (a statement import) then
    // updates the history indexes in memory instead of spilling pages to the log mid-transaction.
    sqlite.pragma('cache_size = -65536');
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  sqlite.defaultSafeIntegers(true);
  return kyselyOverSqlite(sqlite);
}

/** The service's database over an open SQLite connection (integers read as bigints). */
export function kyselyOverSqlite(sqlite: SqliteDatabase.Database): Db {
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

/** How many prepared statements an SQLite connection keeps for reuse. */
const SQLITE_STATEMENT_CACHE_SIZE = 256;

/**
 * Preparing a statement costs more than running most of ours, and the service sends the same few
 * hundred texts over and over, so prepared statements are kept by their SQL text, the least
 * recently used dropped first. Kysely runs one statement at a time on the connection and never
 * streams here, so a statement is never in use twice at once.
 */
export function withStatementCache(sqlite: SqliteDatabase.Database, capacity = SQLITE_STATEMENT_CACHE_SIZE) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close(): void {
      statements.clear();
      sqlite.close();
    },
    prepare(sql: string): SqliteDatabase.Statement {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (statements.size >= capacity) {
          const oldest = statements.keys().next().value;
          if (oldest !== undefined) statements.delete(oldest);
        }
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

function openPostgres(url: string, poolSize: number | undefined, options: DatabaseOptions): Db {
  const getTypeParser = ((typeId: number, format?: 'text' | 'binary') =>
    INTEGER_TYPE_IDS.has(typeId) && format !== 'binary'
      ? (value: string) => BigInt(value)
      : pg.types.getTypeParser(typeId, format)) as typeof pg.types.getTypeParser;
  const pool = new pg.Pool({ connectionString: url, types: { getTypeParser }, ...(poolSize ? { max: poolSize } : {}) });
  pool.on('error', (error) => options.onPoolError?.(error));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  postgresPools.set(db, pool);
  return db;
}

const postgresPools = new WeakMap<Db, pg.Pool>();

/**
 * The pool under a PostgreSQL database made by `createDatabase`, for the one statement every
 * request runs (the session check), which goes straight to the pool as a named statement; null
 * on SQLite.
 */
export function postgresPoolOf(db: Db): pg.Pool | null {
  return postgresPools.get(db) ?? null;
}
