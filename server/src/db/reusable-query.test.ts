/*
 * Checks, for each test dialect, that a query wrapped once gives the right rows for changing
 * arguments, on a plain handle and inside a transaction, and that an unsuitable builder is
 * rejected. The tests only read the three users inserted beforehand.
 */
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { testDialects, useTestDatabase } from '../test-support/test-app.ts';
import type { DbExecutor } from './database.ts';
import { reusableQuery } from './reusable-query.ts';

describe.each(testDialects())('reusable queries (%s)', (dialect) => {
  const handle = useTestDatabase(dialect);

  beforeAll(async () => {
    const user = (id: string, email: string, currency: string) => ({
      id,
      email,
      full_name: id,
      username: null,
      password_hash: 'x',
      base_currency: currency,
      created_at: '2026-01-01T00:00:00.000Z',
      updated_at: '2026-01-01T00:00:00.000Z',
    });
    await handle.db
      .insertInto('users')
      .values([user('u1', 'ana@example.com', 'EUR'), user('u2', 'luis@example.com', 'USD'), user('u3', 'eva@example.com', 'EUR')] as never)
      .execute();
  });

  // Shared by the tests below, so values kept from an earlier call would show up as wrong ids in a
  // later one.
  const byCurrency = reusableQuery((db: DbExecutor, currency: string, skipped: string) =>
    db
      .selectFrom('users')
      .select('id')
      .where('base_currency', '=', currency)
      .where('id', '<>', skipped)
      // A constant of the query's own stays as it was compiled.
      .where('email', 'like', '%@example.com')
      .orderBy('id'),
  );

  // No user has the id 'nadie', so it excludes nobody; 'GBP' matches no user and must give an
  // empty list, not an error.
  it.each([
    ['EUR', 'nadie', ['u1', 'u3']],
    ['EUR', 'u1', ['u3']],
    ['USD', 'nadie', ['u2']],
    ['GBP', 'nadie', []],
  ])('runs the compiled query with %s and %s', async (currency, skipped, ids) => {
    expect((await byCurrency(handle.db, currency, skipped)).map((row) => row.id)).toEqual(ids);
  });

  it('runs inside a transaction too', async () => {
    const ids = await handle.db.transaction().execute(async (trx) => (await byCurrency(trx, 'USD', 'nadie')).map((row) => row.id));
    expect(ids).toEqual(['u2']);
  });

  // `sql.ref` writes the column name into the SQL as an identifier, so a text compiled for one
  // argument would not fit another.
  it('refuses a builder that puts an argument into the text of the query', async () => {
    const broken = reusableQuery((db: DbExecutor, column: string) => db.selectFrom('users').select(sql.ref(column).as('value')));
    await expect(broken(handle.db, 'email')).rejects.toThrow('bound value');
  });
});
