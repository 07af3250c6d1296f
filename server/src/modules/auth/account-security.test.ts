import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../../app.ts';
import type { Config } from '../../config.ts';
import { createDatabase, type Db } from '../../db/database.ts';
import {
  bearer,
  openSharedDatabase,
  registerUser,
  testConfig,
  testDialects,
  TEST_PASSWORD,
  TEST_PASSWORD_COST,
  uniqueEmail,
  useTestApp,
  type RegisteredUser,
  type TestDialect,
} from '../../test-support/test-app.ts';
import { hashRefreshToken } from './tokens.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const NEW_PASSWORD = 'otra-clave-segura-2';
const INVALID_SESSION = { statusCode: 401, error: 'Unauthorized', message: 'Sesión no válida o caducada' };
const EXPIRED_SESSION = { statusCode: 401, error: 'Unauthorized', message: 'Sesión caducada. Inicia sesión de nuevo.' };
const BAD_CREDENTIALS = { statusCode: 401, error: 'Unauthorized', message: 'Email o contraseña incorrectos' };
const badRequest = (message: string | string[]) => ({ statusCode: 400, error: 'Bad Request', message });

/** Requests of one signed-in user, and sign-ins for the tests below. */
function client(app: () => App) {
  const inject = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object, headers?: Record<string, string>) =>
    app().inject({ method, url: `/api${url}`, payload, headers });
  return {
    inject,
    me: (token: string) => inject('GET', '/users/me', undefined, bearer(token)),
    login: (email: string, password: string) => inject('POST', '/auth/login', { email, password }),
    refresh: (refreshToken: string) => inject('POST', '/auth/refresh', { refreshToken }),
    changePassword: (token: string | undefined, payload: object) =>
      inject('PATCH', '/auth/change-password', payload, token === undefined ? undefined : bearer(token)),
    deleteAccount: (token: string | undefined, payload: object) =>
      inject('POST', '/auth/delete-account', payload, token === undefined ? undefined : bearer(token)),
  };
}

describe.each(testDialects())('password change (%s)', (dialect) => {
  const ctx = useTestApp(dialect);
  const api = client(() => ctx.app);

  it.each<[string, string, object]>([
    ['change-password', '/auth/change-password', { currentPassword: 'no-es-esta', newPassword: NEW_PASSWORD }],
    ['delete-account', '/auth/delete-account', { password: 'no-es-esta' }],
  ])('%s answers 401 only for a missing or unusable bearer token', async (_name, url, payload) => {
    const user = await registerUser(ctx.app);
    const signedOut = await registerUser(ctx.app);
    await api.inject('POST', '/auth/logout', undefined, bearer(signedOut.accessToken));
    const method = url === '/auth/change-password' ? 'PATCH' : 'POST';

    for (const headers of [undefined, { authorization: 'Bearer nada' }, bearer(signedOut.accessToken)]) {
      const response = await api.inject(method, url, payload, headers);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual(INVALID_SESSION);
    }
    // A wrong password with a good token is a refusal, not a 401 (that would start a renewal).
    expect((await api.inject(method, url, payload, bearer(user.accessToken))).statusCode).toBe(400);
  });

  it.each<[string, object, string | string[]]>([
    ['a wrong current password', { currentPassword: 'no-es-esta', newPassword: NEW_PASSWORD }, 'La contraseña actual no es correcta'],
    ['a new password under 8 characters', { currentPassword: TEST_PASSWORD, newPassword: '1234567' }, ['La nueva contraseña debe tener al menos 8 caracteres']],
    ['no current password', { newPassword: NEW_PASSWORD }, ['La contraseña actual es obligatoria']],
    ['an empty current password', { currentPassword: '', newPassword: NEW_PASSWORD }, ['La contraseña actual no puede estar vacía']],
    ['the same password again', { currentPassword: TEST_PASSWORD, newPassword: TEST_PASSWORD }, 'La nueva contraseña debe ser distinta de la actual'],
  ])('refuses %s and keeps the old password and the sessions', async (_case, payload, message) => {
    const user = await registerUser(ctx.app);
    const response = await api.changePassword(user.accessToken, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(badRequest(message));
    expect((await api.me(user.accessToken)).statusCode).toBe(200);
    expect((await api.login(user.email, TEST_PASSWORD)).statusCode).toBe(200);
  });

  it('stores the new password and ends every other session, keeping this one', async () => {
    const user = await registerUser(ctx.app);
    const other = (await api.login(user.email, TEST_PASSWORD)).json();

    const response = await api.changePassword(user.accessToken, { currentPassword: TEST_PASSWORD, newPassword: NEW_PASSWORD });
    expect(response.statusCode).toBe(204);

    expect((await api.me(user.accessToken)).statusCode).toBe(200);
    expect((await api.refresh(user.refreshToken)).statusCode).toBe(200);
    expect((await api.me(other.accessToken)).json()).toEqual(INVALID_SESSION);
    expect((await api.refresh(other.refreshToken)).json()).toEqual(EXPIRED_SESSION);

    expect((await api.login(user.email, TEST_PASSWORD)).json()).toEqual(BAD_CREDENTIALS);
    expect((await api.login(user.email, NEW_PASSWORD)).statusCode).toBe(200);
  });
});

/**
 * A database of `dialect` that outlives one app, so that a test can start the service again on
 * it and look at its rows directly.
 */
/** The tables of the schema and their foreign keys, read from the database's own catalogue. */
async function foreignKeys(db: Db, dialect: TestDialect) {
  if (dialect === 'sqlite') {
    // Plain tables only: a full-text index (a virtual table and its shadow tables) holds no rows of
    // its own; it follows a plain table through triggers.
    const tables = await sql<{ name: string }>`select name from pragma_table_list
      where schema = 'main' and type = 'table' and name not like 'sqlite_%'`.execute(db);
    const keys = [];
    for (const { name } of tables.rows) {
      const rows = await sql<{ table: string; from: string; on_delete: string }>`select * from pragma_foreign_key_list(${name})`.execute(db);
      keys.push(...rows.rows.map((row) => ({ table: name, column: row.from, references: row.table, onDelete: row.on_delete })));
    }
    return { tables: tables.rows.map((row) => row.name), keys };
  }
  const tables = await sql<{ name: string }>`select table_name as name from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db);
  const keys = await sql<{ table: string; column: string; references: string; onDelete: string }>`
    select kcu.table_name as "table", kcu.column_name as "column", ccu.table_name as "references", rc.delete_rule as "onDelete"
    from information_schema.referential_constraints rc
    join information_schema.key_column_usage kcu
      on kcu.constraint_name = rc.constraint_name and kcu.constraint_schema = rc.constraint_schema
    join information_schema.constraint_column_usage ccu
      on ccu.constraint_name = rc.constraint_name and ccu.constraint_schema = rc.constraint_schema
    where rc.constraint_schema = current_schema()`.execute(db);
  return { tables: tables.rows.map((row) => row.name), keys: keys.rows };
}

/** How many rows of each table that has a `user_id` column belong to the user. */
async function rowsOfUser(db: Db, dialect: TestDialect, userId: string): Promise<Record<string, number>> {
  const { tables } = await foreignKeys(db, dialect);
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const columns =
      dialect === 'sqlite'
        ? (await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db)).rows
        : (await sql<{ name: string }>`select column_name as name from information_schema.columns
            where table_schema = current_schema() and table_name = ${table}`.execute(db)).rows;
    const column = table === 'users' ? 'id' : columns.some((c) => c.name === 'user_id') ? 'user_id' : undefined;
    if (column === undefined) continue;
    const result = await sql<{ n: bigint | number | string }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} = ${userId}`.execute(db);
    counts[table] = Number(result.rows[0]!.n);
  }
  return counts;
}

describe.each(testDialects())('account deletion (%s)', (dialect) => {
  let current = new Date('2026-12-19T22:00:00.000Z').getTime();
  const clock = () => new Date(current);
  let shared: Awaited<ReturnType<typeof openSharedDatabase>>;
  let config: Config;
  let app: App;
  let db: Db;
  const api = client(() => app);

  const start = async (at: () => Date = clock) => {
    const started = await buildApp(config, { logger: false, passwordCost: TEST_PASSWORD_COST, clock: at });
    await started.ready();
    return started;
  };

  beforeAll(async () => {
    shared = await openSharedDatabase(dialect);
    config = testConfig({ database: shared.database });
    app = await start();
    db = createDatabase(config);
  });

  afterAll(async () => {
    await app?.close();
    await db?.destroy();
    await shared?.drop();
  });

  const dueAt = async (userId: string) =>
    (await db.selectFrom('users').select('deletion_due_at').where('id', '=', userId).executeTakeFirst())?.deletion_due_at;

  /** An account, a movement, a category tree and a budget of the user, made through the service. */
  async function seed(user: RegisteredUser): Promise<string> {
    const send = async (method: 'GET' | 'POST', url: string, payload?: object) => {
      const response = await api.inject(method, url, payload, bearer(user.accessToken));
      expect(response.statusCode, response.body).toBeLessThan(300);
      return response.json();
    };
    const account = await send('POST', '/accounts', {
      name: 'Nómina', type: 'bank', countryCode: 'ES', currency: 'EUR', currentBalance: '1500', icon: 'bank', color: '#3d9170',
    });
    const [category] = await send('GET', '/categories?kind=expense');
    await send('POST', '/transactions', { type: 'expense', accountId: account.id, categoryId: category.id, amount: '12.5', currency: 'EUR' });
    await send('POST', '/budgets', { categoryId: category.id, amount: '300', period: clock().toISOString().slice(0, 7) });
    return account.id;
  }

  it('every table of user data is removed with its user: each reaches users through cascading foreign keys', async () => {
    const { tables, keys } = await foreignKeys(db, dialect);
    const owned = new Set(['users']);
    for (let grew = true; grew; ) {
      grew = false;
      for (const key of keys) {
        if (!owned.has(key.table) && owned.has(key.references) && key.onDelete.toUpperCase() === 'CASCADE') {
          owned.add(key.table);
          grew = true;
        }
      }
    }
    // The migrations' own tables and the instances' shared counters and job runs hold nobody's data.
    const serviceTables = [...tables.filter((table) => table.startsWith('kysely_')), 'rate_limit_windows', 'background_jobs'];
    expect(tables.filter((table) => !owned.has(table) && !serviceTables.includes(table))).toEqual([]);
    // A user_id column must point at users itself, or its rows would outlive their user.
    const userColumns = keys.filter((key) => key.column === 'user_id');
    expect(userColumns.every((key) => key.references === 'users' && key.onDelete.toUpperCase() === 'CASCADE')).toBe(true);
  });

  it.each<[string, object, string | string[]]>([
    ['a wrong password', { password: 'no-es-esta' }, 'La contraseña no es correcta'],
    ['an empty password', { password: '' }, ['La contraseña no puede estar vacía']],
    ['no password', {}, ['La contraseña es obligatoria']],
  ])('refuses %s and changes nothing', async (_case, payload, message) => {
    const user = await registerUser(app);
    const response = await api.deleteAccount(user.accessToken, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(badRequest(message));
    expect(await dueAt(user.user.id)).toBeNull();
    expect((await api.me(user.accessToken)).statusCode).toBe(200);
  });

  it('schedules the deletion 30 days ahead, signs the user out everywhere and keeps the address taken', async () => {
    const user = await registerUser(app);
    const other = (await api.login(user.email, TEST_PASSWORD)).json();

    const response = await api.deleteAccount(user.accessToken, { password: TEST_PASSWORD });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: 'Tu cuenta se eliminará el 18/01/2027. Si vuelves a iniciar sesión antes, se cancelará.' });
    expect(await dueAt(user.user.id)).toBe('2027-01-18T22:00:00.000Z');

    for (const session of [user, other]) {
      expect((await api.me(session.accessToken)).json()).toEqual(INVALID_SESSION);
      expect((await api.refresh(session.refreshToken)).json()).toEqual(EXPIRED_SESSION);
    }
    const again = await api.inject('POST', '/auth/register', { fullName: 'Otra', email: user.email, password: TEST_PASSWORD, acceptedTerms: true });
    expect(again.statusCode).toBe(409);
    // A wrong password does not cancel anything.
    expect((await api.login(user.email, 'no-es-esta')).json()).toEqual(BAD_CREDENTIALS);
    expect(await dueAt(user.user.id)).toBe('2027-01-18T22:00:00.000Z');
  });

  it('a sign-in before the deadline cancels the deletion and the data is all there', async () => {
    const user = await registerUser(app);
    const accountId = await seed(user);
    await api.deleteAccount(user.accessToken, { password: TEST_PASSWORD });
    const before = await rowsOfUser(db, dialect, user.user.id);

    current += 30 * DAY_MS - 60_000;
    const login = await api.login(user.email, TEST_PASSWORD);
    expect(login.statusCode).toBe(200);
    expect(await dueAt(user.user.id)).toBeNull();

    current += 2 * DAY_MS;
    const later = await api.login(user.email, TEST_PASSWORD);
    expect(later.statusCode).toBe(200);
    const accounts = await api.inject('GET', '/accounts', undefined, bearer(later.json().accessToken));
    expect(accounts.json().map((a: { id: string }) => a.id)).toEqual([accountId]);
    // Only the sessions grew: nothing of the user's data went.
    const after = await rowsOfUser(db, dialect, user.user.id);
    expect({ ...after, sessions: 0 }).toEqual({ ...before, sessions: 0 });
  });

  it('a sign-in after the deadline removes the user and all their data, then answers as for an unknown address', async () => {
    const user = await registerUser(app);
    const bystander = await registerUser(app);
    await seed(user);
    await seed(bystander);
    await api.deleteAccount(user.accessToken, { password: TEST_PASSWORD });
    const bystanderRows = await rowsOfUser(db, dialect, bystander.user.id);
    const seeded = { users: 1, accounts: 1, transactions: 1, category_trees: 1, budgets: 1 };
    expect(await rowsOfUser(db, dialect, user.user.id)).toEqual(expect.objectContaining(seeded));

    current += 30 * DAY_MS;
    const response = await api.login(user.email, TEST_PASSWORD);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual((await api.login(uniqueEmail('nadie'), TEST_PASSWORD)).json());

    expect(Object.values(await rowsOfUser(db, dialect, user.user.id)).every((n) => n === 0)).toBe(true);
    const token = await db.selectFrom('refresh_tokens').select('token_hash').where('token_hash', '=', hashRefreshToken(user.refreshToken)).executeTakeFirst();
    expect(token).toBeUndefined();
    expect(await rowsOfUser(db, dialect, bystander.user.id)).toEqual(bystanderRows);

    // The address is free again.
    const fresh = await api.inject('POST', '/auth/register', { fullName: 'Nueva', email: user.email, password: TEST_PASSWORD, acceptedTerms: true });
    expect(fresh.statusCode).toBe(201);
  });

  it('a registration after the deadline removes the old account and starts an empty one', async () => {
    const user = await registerUser(app);
    await seed(user);
    await api.deleteAccount(user.accessToken, { password: TEST_PASSWORD });
    current += 31 * DAY_MS;

    const fresh = await api.inject('POST', '/auth/register', { fullName: 'Nueva', email: user.email, password: NEW_PASSWORD, acceptedTerms: true });
    expect(fresh.statusCode).toBe(201);
    expect(fresh.json().user.id).not.toBe(user.user.id);
    expect(Object.values(await rowsOfUser(db, dialect, user.user.id)).every((n) => n === 0)).toBe(true);
  });

  it('the service removes the accounts that are due when it starts, and only those', async () => {
    const due = await registerUser(app);
    await seed(due);
    await api.deleteAccount(due.accessToken, { password: TEST_PASSWORD });
    current += 10 * DAY_MS;
    const pending = await registerUser(app);
    await api.deleteAccount(pending.accessToken, { password: TEST_PASSWORD });
    const active = await registerUser(app);

    const restarted = await start(() => new Date(current + 20 * DAY_MS));
    try {
      expect(await rowsOfUser(db, dialect, due.user.id)).toEqual(expect.objectContaining({ users: 0, accounts: 0, transactions: 0 }));
      expect((await rowsOfUser(db, dialect, pending.user.id)).users).toBe(1);
      expect((await rowsOfUser(db, dialect, active.user.id)).users).toBe(1);
    } finally {
      await restarted.close();
    }
  });
});
