import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * A version per user of everything the account list shows, raised by the database itself
 * whenever a row of `accounts` or `transactions` of that user is inserted, changed or deleted,
 * inside the transaction that writes it (whichever code path, instance or cascade wrote it).
 * A service instance that kept the list's answer for a version serves it again as long as the
 * version it reads with the session check is still the same.
 *
 * On PostgreSQL the version is raised when the writing transaction commits (a deferred
 * constraint trigger): the version row is locked for the commit only, so writes of one user on
 * different accounts still run side by side, and no write waits for it while holding the lock of
 * an account that another one wants.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('account_list_versions')
    .addColumn('user_id', 'text', (column) => column.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('version', 'bigint', (column) => column.notNull().defaultTo(0))
    .execute();
  await sql`INSERT INTO account_list_versions (user_id, version) SELECT id, 0 FROM users`.execute(db);

  const statements = db.getExecutor().adapter instanceof PostgresAdapter ? postgresStatements() : sqliteStatements();
  for (const statement of statements) await sql.raw(statement).execute(db);
}

const WATCHED_TABLES = ['accounts', 'transactions'];

function sqliteStatements(): string[] {
  const raise = (users: string) => `UPDATE account_list_versions SET version = version + 1 WHERE user_id IN (${users});`;
  return [
    `CREATE TRIGGER account_list_version_start AFTER INSERT ON users BEGIN
       INSERT INTO account_list_versions (user_id, version) VALUES (NEW.id, 0);
     END`,
    ...WATCHED_TABLES.flatMap((table) => [
      `CREATE TRIGGER ${table}_list_version_insert AFTER INSERT ON ${table} BEGIN ${raise('NEW.user_id')} END`,
      `CREATE TRIGGER ${table}_list_version_delete AFTER DELETE ON ${table} BEGIN ${raise('OLD.user_id')} END`,
      `CREATE TRIGGER ${table}_list_version_update AFTER UPDATE ON ${table} BEGIN ${raise('OLD.user_id, NEW.user_id')} END`,
    ]),
  ];
}

function postgresStatements(): string[] {
  return [
    `CREATE FUNCTION corvel_start_account_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       INSERT INTO account_list_versions (user_id, version) VALUES (NEW.id, 0);
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER account_list_version_start AFTER INSERT ON users
       FOR EACH ROW EXECUTE FUNCTION corvel_start_account_list_version()`,
    // A user deleted in the same transaction has no version row any more: nothing to raise.
    `CREATE FUNCTION corvel_raise_account_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       IF TG_OP <> 'INSERT' THEN
         UPDATE account_list_versions SET version = version + 1 WHERE user_id = OLD.user_id;
       END IF;
       IF TG_OP <> 'DELETE' AND (TG_OP = 'INSERT' OR NEW.user_id IS DISTINCT FROM OLD.user_id) THEN
         UPDATE account_list_versions SET version = version + 1 WHERE user_id = NEW.user_id;
       END IF;
       RETURN NULL;
     END $$`,
    ...WATCHED_TABLES.map(
      (table) => `CREATE CONSTRAINT TRIGGER ${table}_list_version AFTER INSERT OR UPDATE OR DELETE ON ${table}
         DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION corvel_raise_account_list_version()`,
    ),
  ];
}

export async function down(db: Kysely<any>): Promise<void> {
  const statements =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? [
          ...WATCHED_TABLES.map((table) => `DROP TRIGGER ${table}_list_version ON ${table}`),
          'DROP TRIGGER account_list_version_start ON users',
          'DROP FUNCTION corvel_raise_account_list_version',
          'DROP FUNCTION corvel_start_account_list_version',
        ]
      : [
          ...WATCHED_TABLES.flatMap((table) => ['insert', 'delete', 'update'].map((event) => `DROP TRIGGER ${table}_list_version_${event}`)),
          'DROP TRIGGER account_list_version_start',
        ];
  for (const statement of statements) await sql.raw(statement).execute(db);
  await db.schema.dropTable('account_list_versions').execute();
}
