import { isMainThread } from 'node:worker_threads';
import type { Db } from '../db/database.ts';
import { AppError } from '../lib/errors.ts';

/** Read tasks for the tests of the reader threads themselves. */
export const readTasks = {
  /** How many users the reader's connection sees, and what it was given, sent back. */
  async usersAndEcho(db: Db, given: { big: bigint; list: string[] }) {
    const row = await db.selectFrom('users').select((eb) => eb.fn.countAll<bigint>().as('n')).executeTakeFirstOrThrow();
    return { users: row.n, given, thread: isMainThread ? 'main' : 'reader' };
  },
  async refuse(): Promise<never> {
    throw new AppError(404, 'No se encontró la cuenta');
  },
  async write(db: Db): Promise<void> {
    await db.deleteFrom('users').execute();
  },
};
