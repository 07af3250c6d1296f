import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * Statement import, second step:
 * - the columns a user mapped for a table file (CSV or XLSX) whose headers were not recognised,
 *   remembered per account and header, so the next file with the same header is read without asking;
 * - a batch of imported movements is counted into the per-month totals and the per-day balance
 *   changes (and, on SQLite, raises the account's history version) once, by the import's own
 *   statements in its transaction, instead of once per row: those per-row triggers of an insert skip
 *   rows that carry an import batch. Deleting or changing an imported movement later is followed by
 *   the triggers as for any other movement.
 */

/** The condition that lets the per-row insert triggers leave a batch insert to the import. */
const NOT_IMPORTED = 'NEW.import_batch_id IS NULL';

/** SQLite's per-row insert triggers that the import's batch statements stand in for. */
const SQLITE_INSERT_TRIGGERS = ['month_totals_add', 'balance_days_add', 'transactions_history_insert'];

/** PostgreSQL's per-row triggers (one per table they keep, for every event) whose insert part the import stands in for. */
const POSTGRES_ROW_TRIGGERS = ['month_totals_follow', 'balance_days_follow'];

async function sqliteTrigger(db: Kysely<any>, name: string): Promise<string> {
  const row = await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ${name}`.execute(db);
  const text = row.rows[0]?.sql;
  if (!text) throw new Error(`trigger ${name} not found`);
  return text;
}

/** Rewrites each trigger with (or without) the condition, keeping whatever its body is. */
async function rewriteSqliteTriggers(db: Kysely<any>, withCondition: boolean): Promise<void> {
  for (const name of SQLITE_INSERT_TRIGGERS) {
    const text = await sqliteTrigger(db, name);
    const rewritten = withCondition
      ? text.replace(/ON\s+"?transactions"?\s+BEGIN/i, `ON transactions WHEN ${NOT_IMPORTED} BEGIN`)
      : text.replace(`ON transactions WHEN ${NOT_IMPORTED} BEGIN`, 'ON transactions BEGIN');
    if (rewritten === text) throw new Error(`trigger ${name} has an unexpected form`);
    await sql.raw(`DROP TRIGGER ${name}`).execute(db);
    await sql.raw(rewritten).execute(db);
  }
}

/** Each PostgreSQL trigger is split: its insert part gets the condition, the rest stays as it is. */
async function splitPostgresTriggers(db: Kysely<any>): Promise<void> {
  for (const name of POSTGRES_ROW_TRIGGERS) {
    const found = await sql<{ def: string }>`SELECT pg_get_triggerdef(oid) AS def FROM pg_trigger WHERE tgname = ${name}`.execute(db);
    const definition = found.rows[0]?.def;
    if (!definition || !/AFTER INSERT OR /.test(definition)) throw new Error(`trigger ${name} has an unexpected form`);
    await sql.raw(`DROP TRIGGER ${name} ON transactions`).execute(db);
    await sql.raw(definition.replace('AFTER INSERT OR ', 'AFTER ')).execute(db);
    await sql
      .raw(`CREATE TRIGGER ${name}_insert AFTER INSERT ON transactions FOR EACH ROW WHEN (${NOT_IMPORTED}) EXECUTE FUNCTION ${name}()`)
      .execute(db);
  }
}

async function joinPostgresTriggers(db: Kysely<any>): Promise<void> {
  for (const name of POSTGRES_ROW_TRIGGERS) {
    const found = await sql<{ def: string }>`SELECT pg_get_triggerdef(oid) AS def FROM pg_trigger WHERE tgname = ${name}`.execute(db);
    const definition = found.rows[0]!.def;
    await sql.raw(`DROP TRIGGER ${name}_insert ON transactions`).execute(db);
    await sql.raw(`DROP TRIGGER ${name} ON transactions`).execute(db);
    await sql.raw(definition.replace('AFTER DELETE OR ', 'AFTER INSERT OR DELETE OR ')).execute(db);
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('import_column_mappings')
    .addColumn('account_id', 'text', (column) => column.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('header', 'text', (column) => column.notNull())
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mapping', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .addPrimaryKeyConstraint('import_column_mappings_pk', ['account_id', 'header'])
    .execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) await splitPostgresTriggers(db);
  else await rewriteSqliteTriggers(db, true);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await joinPostgresTriggers(db);
  else await rewriteSqliteTriggers(db, false);
  await db.schema.dropTable('import_column_mappings').execute();
}
