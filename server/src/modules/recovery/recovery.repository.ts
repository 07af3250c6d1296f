import type { DbExecutor } from '../../db/database.ts';
import type { PasswordResetCodeRow } from './recovery.table.ts';

/** How many wrong codes spend a code. */
const MAX_FAILED_ATTEMPTS = 5;

export function findResetCode(db: DbExecutor, userId: string): Promise<PasswordResetCodeRow | undefined> {
  return db.selectFrom('password_reset_codes').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export interface NewResetCode {
  userId: string;
  codeHash: string;
  now: string;
  expiresAt: string;
  /** An earlier code of the user made after this instant is kept, and nothing is stored. */
  replaceOnlyIfMadeBy: string;
}

/**
 * Stores a new code in place of the user's earlier one, unless that one is too recent. One
 * statement, so two requests at once cannot both store (and both mail) a code. True when stored.
 */
export async function storeResetCode(db: DbExecutor, code: NewResetCode): Promise<boolean> {
  const values = {
    code_hash: code.codeHash,
    created_at: code.now,
    expires_at: code.expiresAt,
    failed_attempts: 0,
    used_at: null,
  };
  const result = await db
    .insertInto('password_reset_codes')
    .values({ user_id: code.userId, ...values })
    .onConflict((conflict) =>
      conflict
        .column('user_id')
        .doUpdateSet(values)
        .where('password_reset_codes.created_at', '<=', code.replaceOnlyIfMadeBy),
    )
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

/** Removes one stored code (one whose mail could not be sent), leaving any newer one alone. */
export async function deleteResetCode(db: DbExecutor, userId: string, codeHash: string): Promise<void> {
  await db.deleteFrom('password_reset_codes').where('user_id', '=', userId).where('code_hash', '=', codeHash).execute();
}

/**
 * Takes one attempt of a code that can still be tried (unused, unexpired, under the attempt
 * limit) before it is checked, so that guesses sent at once cannot get past the limit. Answers
 * the code's hash, or undefined when no attempt is left.
 */
export async function takeAttempt(db: DbExecutor, userId: string, now: string): Promise<string | undefined> {
  const row = await db
    .updateTable('password_reset_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1n) }))
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('failed_attempts', '<', BigInt(MAX_FAILED_ATTEMPTS))
    .returning('code_hash')
    .executeTakeFirst();
  return row?.code_hash;
}

/** Gives back the attempt taken for a code that turned out right. */
export async function returnAttempt(db: DbExecutor, userId: string, codeHash: string): Promise<void> {
  await db
    .updateTable('password_reset_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '-', 1n) }))
    .where('user_id', '=', userId)
    .where('code_hash', '=', codeHash)
    .where('failed_attempts', '>', 0n)
    .execute();
}

/** Marks the code as used; false when it was used, replaced or spent meanwhile. */
export async function spendResetCode(db: DbExecutor, userId: string, codeHash: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('password_reset_codes')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
