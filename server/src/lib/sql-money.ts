import { sql, type AliasedRawBuilder, type Expression, type RawBuilder } from 'kysely';
import { fromDb, UNITS_PER_WHOLE } from './money.ts';

/**
 * Money totals added up by the database, safe from overflow on both dialects.
 *
 * SQLite keeps integers in 64 bits and its `sum` fails with "integer overflow" beyond them: ten
 * expenses of 9,999,999,999 at 10^-8 units already pass 9.2·10^18. So a money column is summed
 * as two sums, of its whole units and of its remainders, each far inside the range however many
 * rows there are, and the two are joined exactly in bigint arithmetic. (Joining them in SQL would
 * overflow again, or turn into a floating-point number on SQLite.) PostgreSQL sums into numeric
 * and needs none of this, but runs the same query.
 */

/** What a database sum reads back as: bigint (SQLite), text (PostgreSQL numeric), or null over no rows. */
export type DbSum = bigint | string | number | null;

const SCALE = sql.lit(Number(UNITS_PER_WHOLE));

/** The two columns a money sum is selected as: `<alias>_whole` and `<alias>_remainder`. */
export type MoneySumColumns<A extends string> = Record<`${A}_whole` | `${A}_remainder`, DbSum>;

type Units = Expression<unknown> | RawBuilder<unknown>;

/**
 * The sum of a money expression (a column of 10^-8 units, or an expression of such columns), as
 * the two columns `<alias>_whole` and `<alias>_remainder`; read it back with `readMoneySum`.
 */
export function moneySum<A extends string>(
  units: Units,
  alias: A,
): [AliasedRawBuilder<DbSum, `${A}_whole`>, AliasedRawBuilder<DbSum, `${A}_remainder`>] {
  return [
    sql<DbSum>`sum(${units} / ${SCALE})`.as(`${alias}_whole` as `${A}_whole`),
    sql<DbSum>`sum(${units} % ${SCALE})`.as(`${alias}_remainder` as `${A}_remainder`),
  ];
}

/**
 * The sum of amounts kept already split, as whole units and remainders (the per-month totals),
 * as the same two columns as `moneySum`. `sign` turns each part before it is added (a debit
 * taken away), the same way for both parts.
 */
export function moneySumOfParts<A extends string>(
  whole: string,
  remainder: string,
  alias: A,
  sign: (part: RawBuilder<unknown>) => RawBuilder<unknown> = (part) => part,
): [AliasedRawBuilder<DbSum, `${A}_whole`>, AliasedRawBuilder<DbSum, `${A}_remainder`>] {
  return [
    sql<DbSum>`sum(${sign(sql`${sql.ref(whole)}`)})`.as(`${alias}_whole` as `${A}_whole`),
    sql<DbSum>`sum(${sign(sql`${sql.ref(remainder)}`)})`.as(`${alias}_remainder` as `${A}_remainder`),
  ];
}

/** A column of 10^-8 units, for `moneySum`. */
export function moneyColumn(column: string): RawBuilder<unknown> {
  return sql`${sql.ref(column)}`;
}

/** The exact total of a `moneySum`; 0 over no rows (or a left join that found none). */
export function readMoneySum<A extends string>(row: MoneySumColumns<A>, alias: A): bigint {
  const whole = row[`${alias}_whole`];
  const remainder = row[`${alias}_remainder`];
  return fromDb(whole ?? 0n) * UNITS_PER_WHOLE + fromDb(remainder ?? 0n);
}
