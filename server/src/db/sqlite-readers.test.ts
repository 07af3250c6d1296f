import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, registerUser, useTestApp } from '../test-support/test-app.ts';
import { AppError } from '../lib/errors.ts';
import { createDatabase, createReadDatabase, type Db } from './database.ts';
import { readerTaskRunnerOf } from './sqlite-readers.ts';
import { migrateToLatest } from './migrate.ts';

describe('SQLite reader threads', () => {
  const folder = mkdtempSync(join(tmpdir(), 'corvel-readers-'));
  const database = { dialect: 'sqlite' as const, file: join(folder, 'corvel.sqlite') };
  let db: Db;
  let readers: Db;

  beforeAll(async () => {
    db = createDatabase({ database });
    await migrateToLatest(db);
    readers = createReadDatabase({ database }, db, { tasks: new URL('../test-support/reader-tasks.ts', import.meta.url) });
  });
  afterAll(async () => {
    await readers.destroy();
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  });

  const count = async (on: Pick<Db, 'selectFrom'>) =>
    Number((await on.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  const addUser = (id: string) =>
    db
      .insertInto('users')
      .values({
        id,
        email: `${id}@example.com`,
        full_name: id,
        username: null,
        password_hash: 'x',
        base_currency: 'EUR',
        created_at: '2026-01-01T00:00:00.000Z',
        updated_at: '2026-01-01T00:00:00.000Z',
      } as never)
      .execute();

  it('are other connections than the service’s own', () => {
    expect(readers).not.toBe(db);
  });

  it('see every committed write, keep one snapshot inside a transaction, and give integers back as bigints', async () => {
    await addUser('u1');
    expect(await count(readers)).toBe(1);
    const trx = await readers.startTransaction().execute();
    expect(await count(trx)).toBe(1);
    await addUser('u2');
    // The export reads its whole file in one snapshot: a write meanwhile is not half in it.
    expect(await count(trx)).toBe(1);
    await trx.commit().execute();
    expect(await count(readers)).toBe(2);
    const { rows } = await sql<{ big: bigint }>`select 9007199254740993 as big`.execute(readers);
    expect(rows[0].big).toBe(9007199254740993n);
  });

  it.each([
    ['a statement that does not parse', sql`selec 1`, /syntax error/],
    ['a write, which a reader never makes', sql`delete from users`, /readonly/],
  ])('reject %s with the driver’s error, and stay usable', async (_case, statement, message) => {
    await expect(statement.execute(readers)).rejects.toThrow(message);
    expect(await count(readers)).toBeGreaterThan(0);
  });

  it('run many reads at once, each answered with its own rows', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => sql<{ n: bigint }>`select ${i} as n`.execute(readers)));
    expect(answers.map((answer) => Number(answer.rows[0].n))).toEqual(Array.from({ length: 40 }, (_, i) => i));
  });

  describe('run a whole task on a reader thread', () => {
    const run = (task: string, args?: unknown) => readerTaskRunnerOf(readers)!(task, args);

    it('on its own connection, its argument and answer cloned as they are', async () => {
      const users = await count(db);
      expect(await run('usersAndEcho', { big: 9007199254740993n, list: ['a', 'ñ'] })).toEqual({
        users: BigInt(users),
        given: { big: 9007199254740993n, list: ['a', 'ñ'] },
        thread: 'reader',
      });
    });

    it('gives back the service’s own error with its status and Spanish text', async () => {
      const error = await run('refuse').catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(AppError);
      expect(error).toMatchObject({ statusCode: 404, publicMessage: 'No se encontró la cuenta' });
    });

    it.each([
      ['an unknown task', 'nothing', /Unknown read task: nothing/],
      ['a name of the object’s prototype', 'toString', /Unknown read task: toString/],
      ['a write', 'write', /readonly/],
    ])('refuses %s, and stays usable', async (_case, task, message) => {
      await expect(run(task)).rejects.toThrow(message);
      expect(await count(readers)).toBeGreaterThan(0);
    });

    it('end their threads on destroy, also when only tasks ran on them', async () => {
      const ports = () => process.getActiveResourcesInfo().filter((kind) => kind === 'MessagePort').length;
      const before = ports();
      const own = createReadDatabase({ database }, db, { tasks: new URL('../test-support/reader-tasks.ts', import.meta.url) });
      await readerTaskRunnerOf(own)!('usersAndEcho', { big: 1n, list: [] });
      expect(ports()).toBeGreaterThan(before);
      await own.destroy();
      expect(ports()).toBe(before);
    });

    it('has no runner where the reads run on the service’s own connection', () => {
      expect(readerTaskRunnerOf(db)).toBeUndefined();
      const withoutTasks = createReadDatabase({ database }, db);
      expect(readerTaskRunnerOf(withoutTasks)).toBeUndefined();
      return withoutTasks.destroy();
    });
  });
});

describe('the service on an SQLite file', () => {
  const ctx = useTestApp('sqlite', { onDisk: true });

  it('lists, reports and exports a movement as soon as it is written', async () => {
    const user = await registerUser(ctx.app);
    const headers = bearer(user.accessToken);
    const account = (
      await ctx.app.inject({
        method: 'POST',
        url: '/api/accounts',
        headers,
        payload: { name: 'Banco', type: 'bank', currency: 'EUR', currentBalance: '100', icon: 'bank', color: '#3d9170' },
      })
    ).json();
    const written = await ctx.app.inject({
      method: 'POST',
      url: '/api/transactions',
      headers,
      payload: { type: 'income', accountId: account.id, amount: '40.50', currency: 'EUR', note: 'Venta de la bici' },
    });
    expect(written.statusCode).toBe(201);
    const list = (await ctx.app.inject({ method: 'GET', url: `/api/transactions?accountId=${account.id}`, headers })).json();
    expect(list.data.map((row: { note: string }) => row.note)).toEqual(['Venta de la bici']);
    const cashflow = (await ctx.app.inject({ method: 'GET', url: '/api/reports/cashflow?months=1', headers })).json();
    expect(cashflow.series[0].income).toBe('40.50');
    const file = await ctx.app.inject({ method: 'GET', url: '/api/export/csv?entities=transactions', headers });
    expect(file.body).toContain('Venta de la bici');
  });

  it('answers a list read on a reader thread as JSON, and its refusals with their status and Spanish text', async () => {
    const user = await registerUser(ctx.app);
    const headers = bearer(user.accessToken);
    const get = (url: string) => ctx.app.inject({ method: 'GET', url, headers });
    const page = await get('/api/transactions?limit=5');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(page.json()).toEqual({ data: [], total: 0, page: 1, limit: 5, nextCursor: null, totals: null });
    const cases = [
      ['/api/transactions?accountId=00000000-0000-4000-8000-000000000000', 404, 'No se encontró la cuenta'],
      ['/api/transactions?categoryId=00000000-0000-4000-8000-000000000000', 404, 'Categoría no encontrada'],
      ['/api/transactions?cursor=nada', 400, 'El cursor no es válido: vuelve a cargar la lista desde el principio'],
    ] as const;
    for (const [url, status, message] of cases) {
      const answer = await get(url);
      expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status, message });
    }
  });
});
