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
import { AppError } from '../lib/errors.ts';
import type { Database } from './schema.ts';

/**
 * A Kysely database whose queries run on a few reader threads, each with its own read-only
 * connection to the SQLite file. better-sqlite3 runs a query synchronously, so a long read on the
 * service's own connection stops every other request until it ends; on a reader thread it only
 * occupies that thread. WAL mode lets the readers see every committed write while the service's
 * connection keeps writing. Writes never go here (the connections are read-only).
 */
export function createSqliteReaders(file: string, options: ReaderOptions): Kysely<Database> {
  const driver = new ReaderPoolDriver(file, options.readers ?? defaultReaderCount(), options);
  const db = new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
  if (options.tasks) {
    taskRunners.set(db, (task, args) => driver.runTask(task, args));
    // The readers load the task module at start (a second or so): before the first request.
    // Started through Kysely, which ends the driver on `destroy()` only if it started it.
    db.connection()
      .execute(async () => undefined)
      .catch(() => {});
  }
  return db;
}

export interface ReaderOptions {
  readers?: number;
  busyTimeoutMs: number;
  /**
   * A module whose `readTasks` the readers can run whole: a task is an async function of a
   * database and one argument, and runs on the reader's own connection, its every query without
   * a hop between threads. Its argument and its answer cross between the threads as structured
   * clones; an `AppError` it throws comes back as one.
   */
  tasks?: URL;
}

/** Runs the task named `task` of the readers' task module on a reader thread. */
export type ReaderTaskRunner = (task: string, args: unknown) => Promise<unknown>;

const taskRunners = new WeakMap<Kysely<Database>, ReaderTaskRunner>();

/** How `db` runs a read task on a reader thread; undefined where `db` is no pool of readers with tasks. */
export function readerTaskRunnerOf(db: Kysely<Database>): ReaderTaskRunner | undefined {
  return taskRunners.get(db);
}

/** Two readers on a small machine, up to four on a large one; the main thread keeps a core. */
function defaultReaderCount(): number {
  return Math.max(2, Math.min(4, availableParallelism() - 1));
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface ReaderMessage {
  id?: number;
  rows?: unknown[];
  changes?: bigint;
  /** The answer of a task. */
  result?: unknown;
  error?: { message: string; code?: string; statusCode?: number; publicMessage?: string | string[] };
}

function errorOf(error: NonNullable<ReaderMessage['error']>): Error {
  if (error.statusCode !== undefined && error.publicMessage !== undefined) return new AppError(error.statusCode, error.publicMessage);
  return Object.assign(new Error(error.message), { code: error.code });
}

class ReaderConnection implements DatabaseConnection {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 0;
  /** Set once the thread has failed or ended: every later query fails at once instead of waiting. */
  #gone: Error | undefined;

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.on('message', (message: ReaderMessage) => {
      if (message.id === undefined) return;
      const pending = this.#pending.get(message.id);
      if (!pending) return;
      this.#pending.delete(message.id);
      if (message.error) pending.reject(errorOf(message.error));
      else if ('result' in message) pending.resolve(message.result);
      else pending.resolve({ rows: message.rows ?? [], ...(message.changes === undefined ? {} : { numAffectedRows: message.changes }) });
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
    return this.#ask({ sql: compiledQuery.sql, parameters: compiledQuery.parameters }) as Promise<QueryResult<R>>;
  }

  runTask(task: string, args: unknown): Promise<unknown> {
    return this.#ask({ task, args });
  }

  #ask(message: object): Promise<unknown> {
    if (this.#gone) return Promise.reject(this.#gone);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ id, ...message });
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
  readonly #options: ReaderOptions;
  #started: Promise<void> | undefined;
  #idle: ReaderConnection[] = [];
  #all: ReaderConnection[] = [];
  #waiting: ((connection: ReaderConnection) => void)[] = [];

  constructor(file: string, count: number, options: ReaderOptions) {
    this.#file = file;
    this.#count = count;
    this.#options = options;
  }

  /** Kysely starts its driver before its first query; a task may come first. */
  init(): Promise<void> {
    this.#started ??= this.#start();
    return this.#started;
  }

  async runTask(task: string, args: unknown): Promise<unknown> {
    await this.init();
    const connection = await this.acquireConnection();
    try {
      return await connection.runTask(task, args);
    } finally {
      await this.releaseConnection(connection);
    }
  }

  async #start(): Promise<void> {
    const started = Array.from({ length: this.#count }, async () => {
      const worker = new Worker(new URL('./sqlite-reader.worker.mjs', import.meta.url), {
        workerData: { file: this.#file, busyTimeoutMs: this.#options.busyTimeoutMs, tasks: this.#options.tasks?.href },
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

  async acquireConnection(): Promise<ReaderConnection> {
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
    // Readers still starting are stopped once they have started.
    await this.#started?.catch(() => {});
    await Promise.all(this.#all.map((connection) => connection.terminate()));
    this.#all = [];
    this.#idle = [];
  }
}
