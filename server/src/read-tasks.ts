import type { Db } from './db/database.ts';
import { readerTaskRunnerOf } from './db/sqlite-readers.ts';
import { transactionPageAnswer } from './modules/transactions/history.service.ts';

/**
 * The reads that run whole where the long reads run: on an SQLite file a reader thread runs
 * every query of one of them on its own connection, without a hop between threads per query
 * (a history page makes up to ten); elsewhere they run here on the read database. Each takes the
 * database and one argument that structured cloning keeps as it is (no functions, no classes).
 * The reader threads import it by this module's address (`READ_TASKS_MODULE`).
 * @public
 */
export const readTasks = {
  transactionPage: transactionPageAnswer,
};

type ReadTasks = typeof readTasks;
type ReadTaskName = keyof ReadTasks;

export interface ReadRunner {
  run<K extends ReadTaskName>(task: K, args: Parameters<ReadTasks[K]>[1]): ReturnType<ReadTasks[K]>;
}

/** The module the reader threads load their tasks from: this one. */
export const READ_TASKS_MODULE = new URL(import.meta.url);

export function createReadRunner(readDb: Db): ReadRunner {
  const onReader = readerTaskRunnerOf(readDb);
  return {
    run: (task, args) =>
      (onReader ? onReader(task, args) : (readTasks[task] as (db: Db, args: unknown) => Promise<unknown>)(readDb, args)) as ReturnType<ReadTasks[typeof task]>,
  };
}
