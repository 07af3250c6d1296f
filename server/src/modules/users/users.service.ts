/*
 * Reads and changes a single user row and maps it to the answer's shape. An update collects the
 * given fields, checks the username, writes once and returns the row the database hands back. A
 * vanished user gives 401 on both paths, and a username conflict gives 409.
 */
import { isUniqueViolation } from '../../db/columns.ts';
import type { AppDeps } from '../../deps.ts';
import { nowIso } from '../../lib/clock.ts';
import { AppError, INVALID_SESSION_MESSAGE } from '../../lib/errors.ts';
import { findUserById, isUsernameTaken, updateUser } from './users.repository.ts';
import type { AuthUser, UpdateMeInput } from './users.schemas.ts';
import type { UserRow, UserRowUpdate } from './users.table.ts';

const USERNAME_TAKEN_MESSAGE = 'Ese nombre de usuario ya está en uso';

/**
 * Copies field by field, so password_hash and the timestamps stay out of the answer.
 */
export function toAuthUser(row: UserRow): AuthUser {
  return {
    id: row.id,
    email: row.email,
    fullName: row.full_name,
    username: row.username,
    baseCurrency: row.base_currency,
  };
}

export function createUsersService({ db, clock }: Pick<AppDeps, 'db' | 'clock'>) {
  async function getMe(userId: string): Promise<AuthUser> {
    const row = await findUserById(db, userId);
    if (!row) throw new AppError(401, INVALID_SESSION_MESSAGE);
    return toAuthUser(row);
  }

  async function updateMe(userId: string, input: UpdateMeInput): Promise<AuthUser> {
    const changes: UserRowUpdate = {};
    if (input.fullName !== undefined) changes.full_name = input.fullName;
    if (input.baseCurrency !== undefined) changes.base_currency = input.baseCurrency;
    // undefined means not sent; null skips the lookup because it claims no name.
    if (input.username !== undefined) {
      if (input.username !== null && (await isUsernameTaken(db, input.username, userId))) {
        throw new AppError(409, USERNAME_TAKEN_MESSAGE);
      }
      changes.username = input.username;
    }
    // Tested before updated_at is set, so an empty body writes nothing and leaves the timestamp
    // alone.
    if (Object.keys(changes).length === 0) return getMe(userId);

    changes.updated_at = nowIso(clock);
    let row: UserRow | undefined;
    try {
      row = await updateUser(db, userId, changes);
    } catch (error) {
      // Two users claiming the same name at once: the unique index decides.
      if (isUniqueViolation(error)) throw new AppError(409, USERNAME_TAKEN_MESSAGE);
      throw error;
    }
    // The update matched no row: the id no longer belongs to a user.
    if (!row) throw new AppError(401, INVALID_SESSION_MESSAGE);
    return toAuthUser(row);
  }

  return { getMe, updateMe };
}

