import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { Database } from './schema.ts';

/**
 * A Kysely database whose queries run on a few reader threads, each with its own read-only
 * connection to the SQLite file. better-sqlite3 runs a query synchronously, so a long read on the
 * service's own connection stops every other request until it ends; on a reader thread it only
 * occupies that thread. WAL mode lets the readers see every committed write while the service's
 * connection keeps writing. Writes never go here (the connections are read-only).
 */
export function createSqliteReaders(file: string, options: { readers?: number; busyTimeoutMs: number }): Kysely<Database> {
  const readers = options.readers ?? defaultReaderCount();
  return new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new ReaderPoolDriver(file, readers, options.busyTimeoutMs),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}

/** Two readers on a small machine, up to four on a large one; the main thread keeps a core. */
function defaultReaderCount(): number {
  return Math.max(2, Math.min(4, availableParallelism() - 1));
}

interface Pending {
  resolve(result: QueryResult<unknown>): void;
  reject(error: Error): void;
}

class ReaderConnection implements DatabaseConnection {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 0;
  /** Set once the thread has failed or ended: every later query fails at once instead of waiting. */
  #gone: Error | undefined;

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.on('message', (message: { id?: number; rows?: unknown[]; changes?: bigint; error?: { message: string; code?: string } }) => {
      if (message.id === undefined) return;
      const pending = this.#pending.get(message.id);
      if (!pending) return;
      this.#pending.delete(message.id);
      if (message.error) {
        pending.reject(Object.assign(new Error(message.error.message), { code: message.error.code }));
      } else {
        pending.resolve({ rows: message.rows ?? [], ...(message.changes === undefined ? {} : { numAffectedRows: message.changes }) });
      }
    });
    worker.on('error', (error) => this.#failAll(error));
    worker.on('exit', (code) => this.#failAll(new Error(`SQLite reader thread ended (${code})`)));
  }

  #failAll(error: Error): void {
    this.#gone ??= error;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }

  executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#gone) return Promise.reject(this.#gone);
    const id = this.#nextId++;
    return new Promise<QueryResult<R>>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as Pending['resolve'], reject });
      this.#worker.postMessage({ id, sql: compiledQuery.sql, parameters: compiledQuery.parameters });
    });
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('The SQLite readers do not stream; read in pages instead');
  }

  terminate(): Promise<number> {
    return this.#worker.terminate();
  }
}

class ReaderPoolDriver implements Driver {
  readonly #file: string;
  readonly #count: number;
  readonly #busyTimeoutMs: number;
  #idle: ReaderConnection[] = [];
  #all: ReaderConnection[] = [];
  #waiting: ((connection: ReaderConnection) => void)[] = [];

  constructor(file: string, count: number, busyTimeoutMs: number) {
    this.#file = file;
    this.#count = count;
    this.#busyTimeoutMs = busyTimeoutMs;
  }

  async init(): Promise<void> {
    const started = Array.from({ length: this.#count }, async () => {
      const worker = new Worker(new URL('./sqlite-reader.worker.mjs', import.meta.url), {
        workerData: { file: this.#file, busyTimeoutMs: this.#busyTimeoutMs },
      });
      await new Promise<void>((resolve, reject) => {
        worker.once('message', () => resolve());
        worker.once('error', reject);
      });
      // A reader left idle must not keep the process alive.
      worker.unref();
      return new ReaderConnection(worker);
    });
    this.#all = await Promise.all(started);
    this.#idle = [...this.#all];
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const idle = this.#idle.pop();
    if (idle) return idle;
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const next = this.#waiting.shift();
    if (next) next(connection as ReaderConnection);
    else this.#idle.push(connection as ReaderConnection);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    await Promise.all(this.#all.map((connection) => connection.terminate()));
    this.#all = [];
    this.#idle = [];
  }
}
