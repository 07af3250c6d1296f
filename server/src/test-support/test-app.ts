import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type App, type AppOptions } from '../app.ts';
import type { Config } from '../config.ts';
import { createDatabase, type Db } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import type { ScryptCost } from '../modules/auth/passwords.ts';

export type TestDialect = 'sqlite' | 'postgres';

/** Cheap scrypt factors so that suites that register many users stay fast. */
export const TEST_PASSWORD_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

/**
 * The dialects a service suite runs on: SQLite always, PostgreSQL too when
 * CORVEL_TEST_DATABASE_URL holds an admin URL (see scripts/start-test-postgres.sh).
 * Use as `describe.each(testDialects())('… (%s)', (dialect) => { … })`.
 */
export function testDialects(): TestDialect[] {
  return process.env.CORVEL_TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

/** A complete configuration on an in-memory SQLite database, with a fresh random secret. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: join(tmpdir(), 'corvel-test-unused'),
    database: { dialect: 'sqlite', file: ':memory:' },
    jwtSecret: randomBytes(48).toString('base64url'),
    accessTokenTtlSeconds: 900,
    smtpUrl: null,
    mailFrom: 'Corvel <no-reply@localhost>',
    tls: null,
    authRateLimit: 100_000,
    trustProxy: false,
    shutdownDrainSeconds: 0,
    clientDir: join(tmpdir(), 'corvel-test-no-client'),
    publicUrl: null,
    ...overrides,
  };
}

/** A clock that only moves when told to. */
export interface FakeClock {
  readonly now: () => Date;
  advance(milliseconds: number): void;
}

export function createFakeClock(start = new Date('2026-03-02T09:00:00.000Z')): FakeClock {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    advance(milliseconds) {
      current += milliseconds;
    },
  };
}

interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

async function withAdmin<T>(adminUrl: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A new, uniquely named PostgreSQL database on the admin URL's server. */
export async function createScratchPostgres(adminUrl: string): Promise<ScratchDatabase> {
  const name = `corvel_test_${randomBytes(8).toString('hex')}`;
  await withAdmin(adminUrl, (client) => client.query(`CREATE DATABASE "${name}"`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      // A background worker of the server (autovacuum on a busy machine) may still be in the
      // database, and the test role may not end it: wait for it a few times before giving up.
      for (let attempt = 1; ; attempt += 1) {
        try {
          await withAdmin(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
          return;
        } catch (error) {
          if ((error as { code?: unknown }).code !== '42501' || attempt === 10) throw error;
          await new Promise((resolve) => setTimeout(resolve, 500));
        }
      }
    },
  };
}

/**
 * A database of `dialect` that several apps (or instances) can open at once: an SQLite file in a
 * temporary folder, or a scratch PostgreSQL database. `drop` removes it.
 */
export async function openSharedDatabase(dialect: TestDialect): Promise<{ database: Config['database']; drop(): Promise<void> }> {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'corvel-shared-'));
    return { database: { dialect: 'sqlite', file: join(dir, 'corvel.sqlite') }, drop: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  const scratch = await createScratchPostgres(process.env.CORVEL_TEST_DATABASE_URL!);
  return { database: { dialect: 'postgres', url: scratch.url }, drop: () => scratch.drop() };
}

/** Where a test's database lives: in-memory SQLite, or a scratch PostgreSQL database. */
async function openTestDatabase(dialect: TestDialect): Promise<{ database: Config['database']; scratch?: ScratchDatabase }> {
  if (dialect === 'sqlite') return { database: { dialect: 'sqlite', file: ':memory:' } };
  const adminUrl = process.env.CORVEL_TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('CORVEL_TEST_DATABASE_URL is not set');
  if (!/^postgres(ql)?:\/\/\S+$/.test(adminUrl)) {
    throw new Error(`CORVEL_TEST_DATABASE_URL must be one postgres:// URL, got ${JSON.stringify(adminUrl)}`);
  }
  const scratch = await createScratchPostgres(adminUrl);
  return { database: { dialect: 'postgres', url: scratch.url }, scratch };
}

export interface TestDatabaseHandle {
  readonly db: Db;
}

/** A migrated database of `dialect` for the current describe block, for repository-level tests. */
export function useTestDatabase(dialect: TestDialect): TestDatabaseHandle {
  let db: Db | undefined;
  let scratch: ScratchDatabase | undefined;

  beforeAll(async () => {
    const opened = await openTestDatabase(dialect);
    scratch = opened.scratch;
    db = createDatabase({ database: opened.database });
    await migrateToLatest(db);
  });

  afterAll(async () => {
    await db?.destroy();
    await scratch?.drop();
  });

  return {
    get db() {
      if (!db) throw new Error('The test database is opened in beforeAll; use it inside tests');
      return db;
    },
  };
}

export interface TestAppOptions extends AppOptions {
  /** Settings that differ from testConfig(). */
  config?: Partial<Config>;
  /** SQLite in a file of a temporary folder instead of in memory, so other connections see it. */
  onDisk?: boolean;
}

export interface TestAppHandle {
  /** The app of the current file; available inside tests and later hooks. */
  readonly app: App;
  readonly clock: FakeClock;
  /** Where the app's data lives, for a test that opens its own connection. */
  readonly database: Config['database'];
}

/**
 * Builds an app for the current describe block on a fresh database of `dialect` (in-memory
 * SQLite, or a scratch PostgreSQL database dropped afterwards), with a fake clock.
 */
export function useTestApp(dialect: TestDialect, options: TestAppOptions = {}): TestAppHandle {
  const clock = createFakeClock();
  let app: App | undefined;
  let scratch: ScratchDatabase | undefined;
  let database: Config['database'] | undefined;
  let folder: string | undefined;

  beforeAll(async () => {
    const opened = await openTestDatabase(dialect);
    scratch = opened.scratch;
    database = opened.database;
    if (options.onDisk && database.dialect === 'sqlite') {
      folder = mkdtempSync(join(tmpdir(), 'corvel-test-db-'));
      database = { dialect: 'sqlite', file: join(folder, 'corvel.sqlite') };
    }
    app = await buildApp(testConfig({ database, ...options.config }), {
      logger: options.logger ?? false,
      passwordCost: options.passwordCost ?? TEST_PASSWORD_COST,
      clock: options.clock ?? clock.now,
    });
    await app.ready();
  });

  afterAll(async () => {
    await app?.close();
    await scratch?.drop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  return {
    get app() {
      if (!app) throw new Error('The test app is built in beforeAll; use it inside tests');
      return app;
    },
    get database() {
      if (!database) throw new Error('The test database is opened in beforeAll; use it inside tests');
      return database;
    },
    clock,
  };
}

let emailCounter = 0;

/** An address no other test of the run uses. */
export function uniqueEmail(prefix = 'persona'): string {
  emailCounter += 1;
  return `${prefix}.${emailCounter}.${randomBytes(3).toString('hex')}@example.com`;
}

export const TEST_PASSWORD = 'contraseña-segura-1';

export interface RegisteredUser {
  email: string;
  password: string;
  accessToken: string;
  refreshToken: string;
  user: { id: string; email: string; fullName: string; username: string | null; baseCurrency: string };
}

/** Registers a new user through the API and returns its tokens. */
export async function registerUser(app: App, fields: { email?: string; fullName?: string } = {}): Promise<RegisteredUser> {
  const email = fields.email ?? uniqueEmail();
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { fullName: fields.fullName ?? 'Ana Pérez', email, password: TEST_PASSWORD, acceptedTerms: true },
  });
  if (response.statusCode !== 201) throw new Error(`register failed: ${response.statusCode} ${response.body}`);
  return { email, password: TEST_PASSWORD, ...response.json() };
}

export function bearer(accessToken: string): { authorization: string } {
  return { authorization: `Bearer ${accessToken}` };
}
