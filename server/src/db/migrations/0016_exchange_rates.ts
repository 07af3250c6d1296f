import { PostgresAdapter, sql, type Kysely } from 'kysely';

/*
 * The per-month totals' triggers (migration 0011) count the receiving side of a transfer with the
 * amount sent, in the source's currency. Between currencies the destination receives another
 * amount in its own currency: the triggers are written again here with that side as
 * `coalesce(received_amount, amount)` in the destination's currency. Every other side is as before.
 */

const SCALE = '100000000';
const KEY = 'user_id, kind, month, account_id, category_id, currency';

interface Side {
  kind: string;
  account: string;
  category: string;
  currency: string;
  value: string;
  when: string;
}

function sides(row: string): Side[] {
  return [
    {
      kind: `CASE ${row}.type WHEN 'transfer' THEN 'transfer_out' ELSE ${row}.type END`,
      account: `${row}.account_id`,
      category: `coalesce(${row}.category_id, '')`,
      currency: `${row}.currency`,
      value: `(CASE WHEN ${row}.type = 'adjustment' THEN coalesce(${row}.new_balance, 0) - coalesce(${row}.previous_balance, 0) ELSE ${row}.amount END)`,
      when: 'true',
    },
    {
      kind: `'transfer_in'`,
      account: `${row}.transfer_account_id`,
      category: `''`,
      currency: `(CASE WHEN ${row}.received_amount IS NULL THEN ${row}.currency ELSE (SELECT d.currency FROM accounts AS d WHERE d.id = ${row}.transfer_account_id) END)`,
      value: `coalesce(${row}.received_amount, ${row}.amount)`,
      when: `${row}.type = 'transfer' AND ${row}.transfer_account_id IS NOT NULL`,
    },
  ];
}

function addStatements(): string[] {
  return sides('NEW').map(
    (side) => `INSERT INTO month_totals (${KEY}, whole_units, remainder_units, movements)
      SELECT NEW.user_id, ${side.kind}, substr(NEW.occurred_at, 1, 7), ${side.account}, ${side.category}, ${side.currency},
             ${side.value} / ${SCALE}, ${side.value} % ${SCALE}, 1
      WHERE ${side.when}
      ON CONFLICT (${KEY}) DO UPDATE SET
        whole_units = month_totals.whole_units + excluded.whole_units,
        remainder_units = month_totals.remainder_units + excluded.remainder_units,
        movements = month_totals.movements + 1;`,
  );
}

function subtractStatements(): string[] {
  return sides('OLD').map(
    (side) => `UPDATE month_totals SET
        whole_units = whole_units - ${side.value} / ${SCALE},
        remainder_units = remainder_units - ${side.value} % ${SCALE},
        movements = movements - 1
      WHERE ${side.when} AND user_id = OLD.user_id AND kind = ${side.kind} AND month = substr(OLD.occurred_at, 1, 7)
        AND account_id = ${side.account} AND category_id = ${side.category} AND currency = ${side.currency};`,
  );
}

const COUNTED_COLUMNS =
  'type, account_id, transfer_account_id, category_id, amount, received_amount, currency, occurred_at, previous_balance, new_balance';

async function rewriteMonthTotalTriggers(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql.raw('DROP TRIGGER month_totals_follow ON transactions').execute(db);
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION month_totals_follow() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP <> 'INSERT' THEN
            ${subtractStatements().join('\n')}
          END IF;
          IF TG_OP <> 'DELETE' THEN
            ${addStatements().join('\n')}
          END IF;
          RETURN NULL;
        END $$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER month_totals_follow AFTER INSERT OR DELETE OR UPDATE OF ${COUNTED_COLUMNS} ON transactions
         FOR EACH ROW EXECUTE FUNCTION month_totals_follow()`,
      )
      .execute(db);
    return;
  }
  for (const name of ['month_totals_add', 'month_totals_remove', 'month_totals_move']) {
    await sql.raw(`DROP TRIGGER ${name}`).execute(db);
  }
  const trigger = (name: string, event: string, statements: string[]) =>
    sql.raw(`CREATE TRIGGER ${name} AFTER ${event} ON transactions BEGIN ${statements.join('\n')} END`).execute(db);
  await trigger('month_totals_add', 'INSERT', addStatements());
  await trigger('month_totals_remove', 'DELETE', subtractStatements());
  await trigger('month_totals_move', `UPDATE OF ${COUNTED_COLUMNS}`, [...subtractStatements(), ...addStatements()]);
}

export async function up(db: Kysely<any>): Promise<void> {
  // Rates against the euro, one row per currency, day and source: 1 EUR = rate_num / rate_den
  // units of the currency. A rate implied by a transfer names it and goes when the transfer goes.
  await db.schema
    .createTable('exchange_rates')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('currency', 'text', (column) => column.notNull())
    .addColumn('date', 'text', (column) => column.notNull())
    .addColumn('rate_num', 'bigint', (column) => column.notNull().check(sql`rate_num > 0`))
    .addColumn('rate_den', 'bigint', (column) => column.notNull().check(sql`rate_den > 0`))
    .addColumn('source', 'text', (column) => column.notNull().check(sql`source in ('manual', 'ecb', 'transfer')`))
    .addColumn('transaction_id', 'text', (column) => column.references('transactions.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('exchange_rates_lookup_idx')
    .on('exchange_rates')
    .columns(['user_id', 'currency', 'date'])
    .execute();
  await db.schema.createIndex('exchange_rates_user_date_idx').on('exchange_rates').columns(['user_id', 'date']).execute();
  await db.schema.createIndex('exchange_rates_transaction_idx').on('exchange_rates').column('transaction_id').execute();

  // What the destination of a transfer between currencies received, in its own currency; null
  // when both accounts share the currency (the destination then moves by `amount`).
  await db.schema.alterTable('transactions').addColumn('received_amount', 'bigint').execute();
  // No transfer between currencies existed before: the totals need no recount.
  await rewriteMonthTotalTriggers(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('transactions').dropColumn('received_amount').execute();
  await db.schema.dropTable('exchange_rates').execute();
}
