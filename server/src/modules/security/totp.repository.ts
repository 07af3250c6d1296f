import { sql } from 'kysely';
import type { DbExecutor } from '../../db/database.ts';

export function findTotpFactor(db: DbExecutor, userId: string) {
  return db.selectFrom('totp_factors').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** Starts (or restarts) a setup: a new secret waiting for its first code; nothing if enabled already. */
export async function storePendingTotp(db: DbExecutor, userId: string, secret: string, now: string): Promise<boolean> {
  const result = await db
    .insertInto('totp_factors')
    .values({ user_id: userId, secret, created_at: now, enabled_at: null, last_used_step: 0, failed_attempts: 0, failures_since: null })
    .onConflict((conflict) =>
      conflict
        .column('user_id')
        .doUpdateSet({ secret, created_at: now, last_used_step: 0 })
        .where('totp_factors.enabled_at', 'is', null),
    )
    .executeTakeFirst();
  return result.numInsertedOrUpdatedRows === undefined || result.numInsertedOrUpdatedRows > 0n;
}

/**
 * Takes one of the user's code attempts before a code is checked: at most `max` in a window that
 * starts with the first attempt and lasts until `windowStart` passes it. False when none is left.
 * One conditional statement, so codes sent at once cannot get past the limit.
 */
export async function takeCodeAttempt(db: DbExecutor, userId: string, now: string, windowStart: string, max: number): Promise<boolean> {
  const stale = sql<boolean>`(failures_since is null or failures_since <= ${windowStart})`;
  const result = await db
    .updateTable('totp_factors')
    .set({
      failed_attempts: sql`case when ${stale} then 1 else failed_attempts + 1 end`,
      failures_since: sql`case when ${stale} then ${now} else failures_since end`,
    })
    .where('user_id', '=', userId)
    .where(sql<boolean>`(${stale} or failed_attempts < ${max})`)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** A right code clears the count of wrong ones. */
export async function clearCodeAttempts(db: DbExecutor, userId: string): Promise<void> {
  await db.updateTable('totp_factors').set({ failed_attempts: 0, failures_since: null }).where('user_id', '=', userId).execute();
}

/** Spends the codes of `step` and every earlier step; false when a code of `step` or later was used already. */
export async function spendTotpStep(db: DbExecutor, userId: string, step: number): Promise<boolean> {
  const result = await db
    .updateTable('totp_factors')
    .set({ last_used_step: step })
    .where('user_id', '=', userId)
    .where('last_used_step', '<', BigInt(step))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function markTotpEnabled(db: DbExecutor, userId: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('totp_factors')
    .set({ enabled_at: now })
    .where('user_id', '=', userId)
    .where('enabled_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Removes the app, its recovery codes and its pending sign-ins. */
export async function deleteTotpFactor(db: DbExecutor, userId: string): Promise<void> {
  await db.deleteFrom('pending_sign_ins').where('user_id', '=', userId).execute();
  await db.deleteFrom('totp_recovery_codes').where('user_id', '=', userId).execute();
  await db.deleteFrom('totp_factors').where('user_id', '=', userId).execute();
}

export async function replaceRecoveryCodes(db: DbExecutor, userId: string, codeHashes: readonly string[], now: string): Promise<void> {
  await db.deleteFrom('totp_recovery_codes').where('user_id', '=', userId).execute();
  await db
    .insertInto('totp_recovery_codes')
    .values(codeHashes.map((code_hash) => ({ code_hash, user_id: userId, created_at: now, used_at: null })))
    .execute();
}

/** Spends one unused recovery code of the user; false when it is not one. */
export async function spendRecoveryCode(db: DbExecutor, userId: string, codeHash: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('totp_recovery_codes')
    .set({ used_at: now })
    .where('code_hash', '=', codeHash)
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function countUnusedRecoveryCodes(db: DbExecutor, userId: string): Promise<number> {
  const row = await db
    .selectFrom('totp_recovery_codes')
    .select((eb) => eb.fn.countAll<bigint | number | string>().as('count'))
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function insertPendingSignIn(db: DbExecutor, userId: string, ticketHash: string, now: string, expiresAt: string): Promise<void> {
  await db.deleteFrom('pending_sign_ins').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db.insertInto('pending_sign_ins').values({ ticket_hash: ticketHash, user_id: userId, created_at: now, expires_at: expiresAt }).execute();
}

/** The user of a live pending sign-in, or undefined. */
export async function findPendingSignIn(db: DbExecutor, ticketHash: string, now: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('pending_sign_ins')
    .select('user_id')
    .where('ticket_hash', '=', ticketHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.user_id;
}

/** Spends a pending sign-in; false when it was spent already. */
export async function deletePendingSignIn(db: DbExecutor, ticketHash: string): Promise<boolean> {
  const result = await db.deleteFrom('pending_sign_ins').where('ticket_hash', '=', ticketHash).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
