import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Set when the user asks to delete the account: the instant after which the user and every
  // row that belongs to the user are removed. Signing in before then clears it.
  await db.schema.alterTable('users').addColumn('deletion_due_at', 'text').execute();
  await db.schema.createIndex('users_deletion_due_at_idx').on('users').column('deletion_due_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_deletion_due_at_idx').execute();
  await db.schema.alterTable('users').dropColumn('deletion_due_at').execute();
}
