/*
 * Checks that a money total added up by the database equals the same sum in bigint, on every test
 * dialect. Ten amounts of 10^18 units make 10^19, past the 64-bit limit of about 9.2·10^18, so the
 * total is exact only because whole units and remainders are summed apart and joined afterwards.
 */
import { describe, expect, it } from 'vitest';
import { testDialects, useTestDatabase } from '../test-support/test-app.ts';
import { MAX_AMOUNT } from './money.ts';
import { moneyColumn, moneySum, readMoneySum } from './sql-money.ts';

describe.each(testDialects())('money sums in SQL (%s)', (dialect) => {
  const ctx = useTestDatabase(dialect);

  it.each<[string, bigint[]]>([
    ['no rows', []],
    ['one amount with cents', [12_345_678_901n]],
    ['ten of the largest amounts, past 2^63 together', Array.from({ length: 10 }, () => MAX_AMOUNT)],
    ['the largest amounts in both signs, with odd remainders', [MAX_AMOUNT, -MAX_AMOUNT + 1n, MAX_AMOUNT - 7n, -3n, MAX_AMOUNT]],
    ['a hundred negative amounts past -2^63', Array.from({ length: 100 }, () => -MAX_AMOUNT + 99_999_999n)],
  ])('adds up %s exactly', async (_case, amounts) => {
    await ctx.db.schema.createTable('sum_probe').addColumn('amount', 'bigint', (column) => column.notNull()).execute();
    try {
      const probe = ctx.db.withTables<{ sum_probe: { amount: bigint } }>();
      // With no rows the insert is skipped; both sums are then null and must read as 0.
      if (amounts.length > 0) await probe.insertInto('sum_probe').values(amounts.map((amount) => ({ amount }))).execute();
      const row = await probe.selectFrom('sum_probe').select(moneySum(moneyColumn('amount'), 'total')).executeTakeFirstOrThrow();
      expect(readMoneySum(row, 'total')).toBe(amounts.reduce((sum, amount) => sum + amount, 0n));
    } finally {
      // Every case creates a table of this name, so it is dropped even after a failure.
      await ctx.db.schema.dropTable('sum_probe').execute();
    }
  });
});
