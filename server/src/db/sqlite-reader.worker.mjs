// One reader of the SQLite file, in its own thread: runs the statements the service sends it
// on its own read-only connection and posts the rows back. Plain JavaScript, so that it starts
// the same under tsx, vitest and plain Node.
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

parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    const statement = prepare(sql);
    if (statement.reader) {
      parentPort.postMessage({ id, rows: statement.all(parameters) });
    } else {
      const { changes } = statement.run(parameters);
      parentPort.postMessage({ id, rows: [], changes: BigInt(changes) });
    }
  } catch (error) {
    parentPort.postMessage({ id, error: { message: error.message, code: error.code } });
  }
});
parentPort.postMessage({ ready: true });
