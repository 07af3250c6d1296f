import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * On SQLite, a batch of imported movements raises the user's account-list version once, through
 * the import's own update of the account's balance and history version in the same transaction,
 * instead of once per inserted row: the per-row insert trigger skips rows that carry an import
 * batch, as the per-month totals and per-day balances already do. Any later change or deletion of
 * an imported movement raises the version as for any other movement. PostgreSQL's trigger runs at
 * commit, once per row, and is left as it is.
 */

const TRIGGER = 'transactions_list_version_insert';
const NOT_IMPORTED = 'NEW.import_batch_id IS NULL';

async function rewrite(db: Kysely<any>, withCondition: boolean): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  const found = await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ${TRIGGER}`.execute(db);
  const text = found.rows[0]?.sql;
  if (!text) throw new Error(`trigger ${TRIGGER} not found`);
  const rewritten = withCondition
    ? text.replace(/ON\s+"?transactions"?\s+BEGIN/i, `ON transactions WHEN ${NOT_IMPORTED} BEGIN`)
    : text.replace(`ON transactions WHEN ${NOT_IMPORTED} BEGIN`, 'ON transactions BEGIN');
  if (rewritten === text) throw new Error(`trigger ${TRIGGER} has an unexpected form`);
  await sql.raw(`DROP TRIGGER ${TRIGGER}`).execute(db);
  await sql.raw(rewritten).execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  await rewrite(db, true);
}

export async function down(db: Kysely<any>): Promise<void> {
  await rewrite(db, false);
}
