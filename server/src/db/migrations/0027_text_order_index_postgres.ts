import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * PostgreSQL: a user's movements by their text (the note and the reason, as the per-text totals
 * key them), in the list order, so that a search finding a few distinct texts reads each one's
 * newest movements straight from the index and merges them.
 */

export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql
    .raw(
      `CREATE INDEX transactions_user_text_order_idx ON transactions
         (user_id, (trim(coalesce(note, '') || ' ' || coalesce(reason, ''))), occurred_at, created_at, id)`,
    )
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql.raw('DROP INDEX transactions_user_text_order_idx').execute(db);
}
