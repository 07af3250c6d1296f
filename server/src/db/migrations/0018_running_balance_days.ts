import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * Per-day changes of each account's balance, kept by the database itself like the per-month
 * totals: triggers on `transactions` add every written row to its day and take every removed or
 * changed row out of its old one, inside the writing statement. A running balance deep in a long
 * history then adds up a few hundred days instead of every movement in between.
 *
 * A day holds the change of worth (an income adds, an expense or a transfer out takes away, a
 * transfer in adds what the account received — in its own currency) and, apart, the change of
 * the stored balance by corrections (new minus previous balance); the reader turns worth into the
 * stored balance by the account's type (a card or a loan stores its debt). Each as whole units
 * and remainders of 10^-8 units, summed on their own, so no sum leaves the 64-bit range.
 */

const SCALE = '100000000';
const KEY = 'account_id, day';

interface Side {
  account: string;
  worth: string;
  correction: string;
  when: string;
}

function sides(row: string): Side[] {
  return [
    {
      account: `${row}.account_id`,
      worth: `(CASE ${row}.type WHEN 'income' THEN ${row}.amount WHEN 'adjustment' THEN 0 ELSE -${row}.amount END)`,
      correction: `(CASE WHEN ${row}.type = 'adjustment' THEN coalesce(${row}.new_balance, 0) - coalesce(${row}.previous_balance, 0) ELSE 0 END)`,
      when: 'true',
    },
    {
      account: `${row}.transfer_account_id`,
      worth: `coalesce(${row}.received_amount, ${row}.amount)`,
      correction: '0',
      when: `${row}.type = 'transfer' AND ${row}.transfer_account_id IS NOT NULL`,
    },
  ];
}

const COLUMNS = `${KEY}, worth_whole, worth_remainder, correction_whole, correction_remainder, movements`;

function addStatements(): string[] {
  return sides('NEW').map(
    (side) => `INSERT INTO balance_days (${COLUMNS})
      SELECT ${side.account}, substr(NEW.occurred_at, 1, 10), ${side.worth} / ${SCALE}, ${side.worth} % ${SCALE},
             ${side.correction} / ${SCALE}, ${side.correction} % ${SCALE}, 1
      WHERE ${side.when}
      ON CONFLICT (${KEY}) DO UPDATE SET
        worth_whole = balance_days.worth_whole + excluded.worth_whole,
        worth_remainder = balance_days.worth_remainder + excluded.worth_remainder,
        correction_whole = balance_days.correction_whole + excluded.correction_whole,
        correction_remainder = balance_days.correction_remainder + excluded.correction_remainder,
        movements = balance_days.movements + 1;`,
  );
}

function subtractStatements(): string[] {
  return sides('OLD').map(
    (side) => `UPDATE balance_days SET
        worth_whole = worth_whole - ${side.worth} / ${SCALE},
        worth_remainder = worth_remainder - ${side.worth} % ${SCALE},
        correction_whole = correction_whole - ${side.correction} / ${SCALE},
        correction_remainder = correction_remainder - ${side.correction} % ${SCALE},
        movements = movements - 1
      WHERE ${side.when} AND account_id = ${side.account} AND day = substr(OLD.occurred_at, 1, 10);`,
  );
}

/** The columns whose change moves a row to another day or account, or changes its value. */
const COUNTED_COLUMNS = 'type, account_id, transfer_account_id, amount, received_amount, occurred_at, previous_balance, new_balance';

function backfill(): string {
  const rows = sides('t').map(
    (side) => `SELECT ${side.account} AS account_id, substr(t.occurred_at, 1, 10) AS day, ${side.worth} AS worth, ${side.correction} AS correction
      FROM transactions AS t WHERE ${side.when}`,
  );
  return `INSERT INTO balance_days (${COLUMNS})
    SELECT ${KEY}, sum(worth / ${SCALE}), sum(worth % ${SCALE}), sum(correction / ${SCALE}), sum(correction % ${SCALE}), count(*)
    FROM (${rows.join(' UNION ALL ')}) AS counted
    GROUP BY ${KEY}`;
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('balance_days')
    .addColumn('account_id', 'text', (column) => column.notNull().references('accounts.id').onDelete('cascade'))
    // 'YYYY-MM-DD', the first ten characters of the movement's local date-time.
    .addColumn('day', 'text', (column) => column.notNull())
    .addColumn('worth_whole', 'bigint', (column) => column.notNull())
    .addColumn('worth_remainder', 'bigint', (column) => column.notNull())
    .addColumn('correction_whole', 'bigint', (column) => column.notNull())
    .addColumn('correction_remainder', 'bigint', (column) => column.notNull())
    .addColumn('movements', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('balance_days_pk', ['account_id', 'day'])
    .execute();
  await sql.raw(backfill()).execute(db);

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql
      .raw(
        `CREATE FUNCTION balance_days_follow() RETURNS trigger LANGUAGE plpgsql AS $$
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
        `CREATE TRIGGER balance_days_follow AFTER INSERT OR DELETE OR UPDATE OF ${COUNTED_COLUMNS} ON transactions
         FOR EACH ROW EXECUTE FUNCTION balance_days_follow()`,
      )
      .execute(db);
  } else {
    const trigger = (name: string, event: string, statements: string[]) =>
      sql.raw(`CREATE TRIGGER ${name} AFTER ${event} ON transactions BEGIN ${statements.join('\n')} END`).execute(db);
    await trigger('balance_days_add', 'INSERT', addStatements());
    await trigger('balance_days_remove', 'DELETE', subtractStatements());
    await trigger('balance_days_move', `UPDATE OF ${COUNTED_COLUMNS}`, [...subtractStatements(), ...addStatements()]);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql.raw('DROP TRIGGER balance_days_follow ON transactions').execute(db);
    await sql.raw('DROP FUNCTION balance_days_follow()').execute(db);
  } else {
    for (const name of ['balance_days_add', 'balance_days_remove', 'balance_days_move']) await sql.raw(`DROP TRIGGER ${name}`).execute(db);
  }
  await db.schema.dropTable('balance_days').execute();
}
