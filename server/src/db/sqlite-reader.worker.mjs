// One reader of the SQLite file, in its own thread: runs the statements the service sends it
// on its own read-only connection and posts the rows back, or runs a whole read task of the
// service's task module (TypeScript, loaded through tsx) on the same connection. Plain
// JavaScript, so that it starts the same under tsx, vitest and plain Node.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const STATEMENTS_KEPT = 128;
const sqlite = new Database(workerData.file, { readonly: true, fileMustExist: true });
sqlite.pragma(`busy_timeout = ${workerData.busyTimeoutMs}`);
sqlite.defaultSafeIntegers(true);
const statements = new Map();

function prepare(sql) {
  let statement = statements.get(sql);
  if (statement) {
    statements.delete(sql);
  } else {
    statement = sqlite.prepare(sql);
    if (statements.size >= STATEMENTS_KEPT) statements.delete(statements.keys().next().value);
  }
  statements.set(sql, statement);
  return statement;
}

/**
 * The task module and a Kysely database over this thread's connection. Loaded while the reader
 * already answers statements; a task that comes first waits for it. A failed load fails every
 * task with its error.
 */
const tasks = workerData.tasks ? loadTasks(workerData.tasks) : undefined;
tasks?.catch(() => {});

async function loadTasks(href) {
  const { register } = await import('tsx/esm/api');
  register();
  const [{ readTasks }, { kyselyOverSqlite }] = await Promise.all([import(href), import('./database.ts')]);
  return { readTasks, db: kyselyOverSqlite(sqlite) };
}

function errorMessage(error) {
  const answer = { message: String(error?.message ?? error), code: error?.code };
  // The service's own errors (AppError) keep their status and their Spanish text.
  if (error?.name === 'AppError') Object.assign(answer, { statusCode: error.statusCode, publicMessage: error.publicMessage });
  return answer;
}

async function runTask(id, task, args) {
  try {
    if (!tasks) throw new Error('This reader has no task module');
    const { readTasks, db } = await tasks;
    const run = Object.hasOwn(readTasks, task) ? readTasks[task] : undefined;
    if (typeof run !== 'function') throw new Error(`Unknown read task: ${task}`);
    parentPort.postMessage({ id, result: await run(db, args) });
  } catch (error) {
    parentPort.postMessage({ id, error: errorMessage(error) });
  }
}

parentPort.on('message', ({ id, sql, parameters, task, args }) => {
  if (task !== undefined) {
    void runTask(id, task, args);
    return;
  }
  try {
    const statement = prepare(sql);
    if (statement.reader) {
      parentPort.postMessage({ id, rows: statement.all(parameters) });
    } else {
      const { changes } = statement.run(parameters);
      parentPort.postMessage({ id, rows: [], changes: BigInt(changes) });
    }
  } catch (error) {
    parentPort.postMessage({ id, error: errorMessage(error) });
  }
});
parentPort.postMessage({ ready: true });
