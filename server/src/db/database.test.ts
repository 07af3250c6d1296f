import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { MAX_AMOUNT } from '../lib/money.ts';
import { testDialects, useTestDatabase } from '../test-support/test-app.ts';
import SqliteDatabase from 'better-sqlite3';
import { isUniqueViolation } from './columns.ts';
import { createDatabase, withStatementCache } from './database.ts';
import { migrateToLatest } from './migrate.ts';

const NOW = '2026-03-02T09:00:00.000Z';

describe.each(testDialects())('database (%s)', (dialect) => {
  const ctx = useTestDatabase(dialect);

  const insertUser = (id: string, email: string) =>
    ctx.db
      .insertInto('users')
      .values({
        id,
        email,
        full_name: 'Prueba',
        username: null,
        base_currency: 'EUR',
        password_hash: 'x',
        created_at: NOW,
        updated_at: NOW,
      })
      .execute();

  it('applies the migrations once: running them again changes nothing', async () => {
    await expect(migrateToLatest(ctx.db)).resolves.toBeUndefined();
  });

  it('returns every integer as a bigint, exact beyond 2^53', async () => {
    const { rows } = await sql<{ big: unknown; small: unknown; total: unknown }>`
      select cast(9007199254740993 as bigint) as big, 1 as small, count(*) as total from users
    `.execute(ctx.db);
    expect(rows[0]).toEqual({ big: 9_007_199_254_740_993n, small: 1n, total: expect.any(BigInt) });
  });

  it('stores the largest amounts exactly and totals them in SQL', async () => {
    await ctx.db.schema.createTable('money_probe').addColumn('amount', 'bigint', (column) => column.notNull()).execute();
    const probe = ctx.db.withTables<{ money_probe: { amount: bigint } }>();
    await probe.insertInto('money_probe').values([{ amount: MAX_AMOUNT }, { amount: MAX_AMOUNT }, { amount: -1n }]).execute();
    const { total } = await probe
      .selectFrom('money_probe')
      .select((eb) => eb.fn.sum<bigint | string>('amount').as('total'))
      .executeTakeFirstOrThrow();
    expect(BigInt(total)).toBe(2n * MAX_AMOUNT - 1n);
    await ctx.db.schema.dropTable('money_probe').execute();
  });

  it('enforces unique e-mails and deletes a user\'s sessions with the user', async () => {
    await insertUser('u-1', 'una@example.com');
    await expect(insertUser('u-2', 'una@example.com')).rejects.toSatisfy(isUniqueViolation);

    await ctx.db
      .insertInto('sessions')
      .values({ id: 's-1', user_id: 'u-1', created_at: NOW, last_used_at: NOW, expires_at: NOW, revoked_at: null })
      .execute();
    await ctx.db.deleteFrom('users').where('id', '=', 'u-1').execute();
    expect(await ctx.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('refuses a session of a user that does not exist', async () => {
    await expect(
      ctx.db
        .insertInto('sessions')
        .values({ id: 's-2', user_id: 'nadie', created_at: NOW, last_used_at: NOW, expires_at: NOW, revoked_at: null })
        .execute(),
    ).rejects.toThrow();
  });
});

describe('SQLite statement cache', () => {
  it('answers every query right while statements are evicted and prepared again', () => {
    const raw = new SqliteDatabase(':memory:');
    const cached = withStatementCache(raw, 2);
    cached.prepare('create table t (n integer)').run([]);
    const insert = cached.prepare('insert into t (n) values (?)');
    for (const n of [1, 2, 3]) insert.run([n]);
    const queries = ['select count(*) as v from t', 'select sum(n) as v from t', 'select max(n) as v from t'];
    const expected = [3, 6, 3];
    for (let round = 0; round < 3; round += 1) {
      queries.forEach((query, i) => expect(cached.prepare(query).get([])).toEqual({ v: expected[i] }));
    }
    // A statement in the cache is the one prepared before, not a new one.
    expect(cached.prepare(queries[2]!)).toBe(cached.prepare(queries[2]!));
    cached.close();
    expect(raw.open).toBe(false);
  });
});

describe('SQLite files on disk', () => {
  const modeOf = (path: string) => statSync(path).mode & 0o777;

  it.each<[string, (dir: string, file: string) => void]>([
    ['in a data folder that already existed, open to everyone', (dir) => chmodSync(dir, 0o755)],
    ['in a data folder created by the service', (dir) => rmSync(dir, { recursive: true })],
    ['over files an earlier run left readable by everyone', (dir, file) => {
      chmodSync(dir, 0o755);
      for (const suffix of ['', '-wal', '-shm']) writeFileSync(`${file}${suffix}`, '', { mode: 0o644 });
      chmodSync(file, 0o644);
    }],
  ])('the database and its -wal and -shm files are owner-only %s', async (_case, prepare) => {
    const root = mkdtempSync(join(tmpdir(), 'corvel-files-'));
    const dir = join(root, 'data');
    mkdirSync(dir);
    const file = join(dir, 'corvel.db');
    prepare(dir, file);
    const db = createDatabase({ database: { dialect: 'sqlite', file } });
    try {
      await migrateToLatest(db);
      expect([modeOf(file), modeOf(`${file}-wal`), modeOf(`${file}-shm`)]).toEqual([0o600, 0o600, 0o600]);
    } finally {
      await db.destroy();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
