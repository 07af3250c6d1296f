import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * Per-month totals of the movements, kept by the database itself: triggers on `transactions`
 * add every written row to its bucket and take every removed or changed row out of its old one,
 * inside the statement that writes the row (so inside its transaction, whichever code path or
 * cascade wrote it). Reports and budgets read a few hundred buckets instead of every movement.
 *
 * A bucket is (user, kind, month, account, category, currency). A transfer counts twice: as
 * `transfer_out` on its account and `transfer_in` on the receiving one. An adjustment counts the
 * change of the stored balance (new minus previous). Totals are kept as whole units and
 * remainders of 10^-8 units, each summed on its own, so no sum leaves the 64-bit range.
 */

const SCALE = '100000000';
const KEY = 'user_id, kind, month, account_id, category_id, currency';

interface Side {
  kind: string;
  account: string;
  category: string;
  value: string;
  /** Only rows meeting this count on this side. */
  when: string;
}

/** The two sides of the row named `row` (NEW or OLD in a trigger, a table alias elsewhere). */
function sides(row: string): Side[] {
  return [
    {
      kind: `CASE ${row}.type WHEN 'transfer' THEN 'transfer_out' ELSE ${row}.type END`,
      account: `${row}.account_id`,
      category: `coalesce(${row}.category_id, '')`,
      value: `(CASE WHEN ${row}.type = 'adjustment' THEN coalesce(${row}.new_balance, 0) - coalesce(${row}.previous_balance, 0) ELSE ${row}.amount END)`,
      when: 'true',
    },
    {
      kind: `'transfer_in'`,
      account: `${row}.transfer_account_id`,
      category: `''`,
      value: `${row}.amount`,
      when: `${row}.type = 'transfer' AND ${row}.transfer_account_id IS NOT NULL`,
    },
  ];
}

function addStatements(): string[] {
  return sides('NEW').map(
    (side) => `INSERT INTO month_totals (${KEY}, whole_units, remainder_units, movements)
      SELECT NEW.user_id, ${side.kind}, substr(NEW.occurred_at, 1, 7), ${side.account}, ${side.category}, NEW.currency,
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
        AND account_id = ${side.account} AND category_id = ${side.category} AND currency = OLD.currency;`,
  );
}

/** The columns whose change moves a row to another bucket or changes its value. */
const COUNTED_COLUMNS = 'type, account_id, transfer_account_id, category_id, amount, currency, occurred_at, previous_balance, new_balance';

function backfill(): string {
  const rows = sides('t').map(
    (side) => `SELECT t.user_id AS user_id, ${side.kind} AS kind, substr(t.occurred_at, 1, 7) AS month,
        ${side.account} AS account_id, ${side.category} AS category_id, t.currency AS currency, ${side.value} AS value
      FROM transactions AS t WHERE ${side.when}`,
  );
  return `INSERT INTO month_totals (${KEY}, whole_units, remainder_units, movements)
    SELECT ${KEY}, sum(value / ${SCALE}), sum(value % ${SCALE}), count(*)
    FROM (${rows.join(' UNION ALL ')}) AS counted
    GROUP BY ${KEY}`;
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('month_totals')
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (column) => column.notNull())
    // 'YYYY-MM', the first seven characters of the movement's local date.
    .addColumn('month', 'text', (column) => column.notNull())
    .addColumn('account_id', 'text', (column) => column.notNull().references('accounts.id').onDelete('cascade'))
    // '' for movements without a category, so that the key has no nulls.
    .addColumn('category_id', 'text', (column) => column.notNull())
    .addColumn('currency', 'text', (column) => column.notNull())
    .addColumn('whole_units', 'bigint', (column) => column.notNull())
    .addColumn('remainder_units', 'bigint', (column) => column.notNull())
    .addColumn('movements', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('month_totals_pk', ['user_id', 'kind', 'month', 'account_id', 'category_id', 'currency'])
    .execute();
  await sql.raw(backfill()).execute(db);

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql
      .raw(
        `CREATE FUNCTION month_totals_follow() RETURNS trigger LANGUAGE plpgsql AS $$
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
  } else {
    const trigger = (name: string, event: string, statements: string[]) =>
      sql.raw(`CREATE TRIGGER ${name} AFTER ${event} ON transactions BEGIN ${statements.join('\n')} END`).execute(db);
    await trigger('month_totals_add', 'INSERT', addStatements());
    await trigger('month_totals_remove', 'DELETE', subtractStatements());
    await trigger('month_totals_move', `UPDATE OF ${COUNTED_COLUMNS}`, [...subtractStatements(), ...addStatements()]);
  }

  // Covering indexes for the lists: an account's movements newest first (each account column on
  // its own), and all of a user's movements in date order (the export walks it in slices).
  const indexes: [string, string[]][] = [
    ['transactions_user_account_order_idx', ['user_id', 'account_id', 'occurred_at', 'created_at', 'id']],
    ['transactions_user_transfer_order_idx', ['user_id', 'transfer_account_id', 'occurred_at', 'created_at', 'id']],
    ['transactions_user_order_idx', ['user_id', 'occurred_at', 'created_at', 'id']],
  ];
  for (const [name, columns] of indexes) await db.schema.createIndex(name).on('transactions').columns(columns).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['transactions_user_account_order_idx', 'transactions_user_transfer_order_idx', 'transactions_user_order_idx']) {
    await db.schema.dropIndex(name).execute();
  }
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql.raw('DROP TRIGGER month_totals_follow ON transactions').execute(db);
    await sql.raw('DROP FUNCTION month_totals_follow()').execute(db);
  } else {
    for (const name of ['month_totals_add', 'month_totals_remove', 'month_totals_move']) await sql.raw(`DROP TRIGGER ${name}`).execute(db);
  }
  await db.schema.dropTable('month_totals').execute();
}
