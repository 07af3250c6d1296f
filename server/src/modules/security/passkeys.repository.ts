/*
 * Runs the queries on the stored passkeys and on the WebAuthn challenges waiting for an answer.
 * Queries made for a signed-in user filter by user id as well as passkey id, so someone else's
 * passkey gives the same result as a missing one. A challenge lives from its insert until it is
 * taken, and taking it deletes it.
 */
import type { DbExecutor } from '../../db/database.ts';
import type { PasskeyRow, WebauthnChallengesTable } from './security.table.ts';
import type { Insertable } from 'kysely';

export function listPasskeys(db: DbExecutor, userId: string): Promise<PasskeyRow[]> {
  // The id breaks ties between passkeys created at the same instant, which keeps the list in a
  // stable order.
  return db.selectFrom('passkeys').selectAll().where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute();
}

export function findPasskey(db: DbExecutor, userId: string, passkeyId: string): Promise<PasskeyRow | undefined> {
  return db.selectFrom('passkeys').selectAll().where('user_id', '=', userId).where('id', '=', passkeyId).executeTakeFirst();
}

/**
 * There is no user filter because at sign-in the credential id is what leads to the user.
 */
export function findPasskeyByCredential(db: DbExecutor, credentialId: string): Promise<PasskeyRow | undefined> {
  return db.selectFrom('passkeys').selectAll().where('credential_id', '=', credentialId).executeTakeFirst();
}

export async function insertPasskey(db: DbExecutor, row: PasskeyRow): Promise<void> {
  await db.insertInto('passkeys').values(row).execute();
}

export async function renamePasskey(db: DbExecutor, userId: string, passkeyId: string, name: string): Promise<boolean> {
  const result = await db.updateTable('passkeys').set({ name }).where('user_id', '=', userId).where('id', '=', passkeyId).executeTakeFirst();
  // Kysely counts rows as a bigint, hence 0n. False means no passkey with that id belongs to this
  // user.
  return result.numUpdatedRows > 0n;
}

export async function deletePasskey(db: DbExecutor, userId: string, passkeyId: string): Promise<boolean> {
  const result = await db.deleteFrom('passkeys').where('user_id', '=', userId).where('id', '=', passkeyId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Records a use: the authenticator's new signature counter and the time. */
export async function markPasskeyUsed(db: DbExecutor, passkeyId: string, counter: number, now: string): Promise<void> {
  await db.updateTable('passkeys').set({ counter, last_used_at: now }).where('id', '=', passkeyId).execute();
}

/** Stores a new challenge, dropping every expired one on the way. */
export async function insertChallenge(db: DbExecutor, row: Insertable<WebauthnChallengesTable>, now: string): Promise<void> {
  // A challenge that expires exactly at `now` is dropped too, in line with the service, which also
  // counts it as expired.
  await db.deleteFrom('webauthn_challenges').where('expires_at', '<=', now).execute();
  await db.insertInto('webauthn_challenges').values(row).execute();
}

/** Takes a challenge out: whoever deletes it is the only one to use it. */
export function takeChallenge(db: DbExecutor, challengeId: string) {
  // Deleting and reading in one statement leaves no gap between the two: of two simultaneous
  // answers, one gets the row and the other undefined.
  return db.deleteFrom('webauthn_challenges').where('id', '=', challengeId).returningAll().executeTakeFirst();
}
