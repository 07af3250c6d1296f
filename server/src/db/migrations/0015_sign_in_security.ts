import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The browser that opened each session, as it named itself; shown in the list of open sessions.
  await db.schema.alterTable('sessions').addColumn('user_agent', 'text').execute();

  // An authenticator app: at most one per user. `enabled_at` stays null while the user has been
  // shown the secret but has not yet confirmed it with a first code.
  await db.schema
    .createTable('totp_factors')
    .addColumn('user_id', 'text', (column) => column.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('secret', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('enabled_at', 'text')
    // The time step of the last code accepted: a code of that step or an earlier one is refused.
    .addColumn('last_used_step', 'integer', (column) => column.notNull().defaultTo(0))
    // Wrong codes (app or recovery) counted since `failures_since`.
    .addColumn('failed_attempts', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('failures_since', 'text')
    .execute();

  // Single-use codes for signing in without the app; only their SHA-256 is kept.
  await db.schema
    .createTable('totp_recovery_codes')
    .addColumn('code_hash', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('totp_recovery_codes_user_id_idx').on('totp_recovery_codes').column('user_id').execute();

  // A password sign-in waiting for its second step; the ticket itself is never stored.
  await db.schema
    .createTable('pending_sign_ins')
    .addColumn('ticket_hash', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('pending_sign_ins_user_id_idx').on('pending_sign_ins').column('user_id').execute();

  await db.schema
    .createTable('passkeys')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('credential_id', 'text', (column) => column.notNull().unique())
    .addColumn('public_key', 'text', (column) => column.notNull())
    .addColumn('counter', 'integer', (column) => column.notNull())
    .addColumn('transports', 'text', (column) => column.notNull())
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('last_used_at', 'text')
    .execute();
  await db.schema.createIndex('passkeys_user_id_idx').on('passkeys').column('user_id').execute();

  // WebAuthn challenges: single use, short-lived. A registration challenge belongs to the session
  // that asked for it; a sign-in challenge to whoever holds its id.
  await db.schema
    .createTable('webauthn_challenges')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('challenge', 'text', (column) => column.notNull())
    .addColumn('purpose', 'text', (column) => column.notNull())
    .addColumn('user_id', 'text', (column) => column.references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'text')
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('expires_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('webauthn_challenges_expires_at_idx').on('webauthn_challenges').column('expires_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('webauthn_challenges').execute();
  await db.schema.dropTable('passkeys').execute();
  await db.schema.dropTable('pending_sign_ins').execute();
  await db.schema.dropTable('totp_recovery_codes').execute();
  await db.schema.dropTable('totp_factors').execute();
  await db.schema.alterTable('sessions').dropColumn('user_agent').execute();
}
