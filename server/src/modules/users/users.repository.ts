import type { DbExecutor } from '../../db/database.ts';
import type { NewUserRow, UserRow, UserRowUpdate } from './users.table.ts';

export function findUserById(db: DbExecutor, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** `email` must already be trimmed and lower-cased, as stored. */
export function findUserByEmail(db: DbExecutor, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

/** Whether another user than `exceptUserId` holds this username. */
export async function isUsernameTaken(db: DbExecutor, username: string, exceptUserId: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('username', '=', username)
    .where('id', '<>', exceptUserId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertUser(db: DbExecutor, row: NewUserRow): Promise<void> {
  await db.insertInto('users').values(row).execute();
}

/** Applies `changes` to one user; undefined when there is no such user. */
export function updateUser(db: DbExecutor, id: string, changes: UserRowUpdate): Promise<UserRow | undefined> {
  return db.updateTable('users').set(changes).where('id', '=', id).returningAll().executeTakeFirst();
}
