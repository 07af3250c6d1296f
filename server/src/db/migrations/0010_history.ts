import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * Movement history at any size:
 * - indexes that walk an account's movements (and all of the user's) in the list order
 *   date desc, creation desc, id desc, so that a page after a cursor is one index range;
 * - `accounts.history_version`, raised by the database whenever a movement of the account is
 *   added, removed or changed in a way that moves a running balance, so a cursor can tell whether
 *   the balance it carries still holds;
 * - a word index over each movement's note and reason, kept in step by triggers inside the very
 *   transaction that writes the movement: SQLite FTS5 (unicode61 tokenizer, accents removed),
 *   PostgreSQL full-text search over `unaccent` text.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  for (const name of ['transactions_user_account_date_idx', 'transactions_user_transfer_date_idx', 'transactions_user_category_idx']) {
    await db.schema.dropIndex(name).execute();
  }
  // Each index leads with what a list narrows by, then the list order; the columns after the order
  // are the ones filters and totals read, so pages, counts and totals never visit the table.
  const order = ['occurred_at', 'created_at', 'id'];
  const carried = ['type', 'currency', 'amount'];
  const indexes: [string, string[]][] = [
    ['transactions_history_account_idx', ['user_id', 'account_id', ...order, ...carried, 'category_id', 'transfer_account_id']],
    ['transactions_history_transfer_idx', ['user_id', 'transfer_account_id', ...order, ...carried, 'category_id', 'account_id']],
    ['transactions_history_category_idx', ['user_id', 'category_id', ...order, ...carried, 'account_id', 'transfer_account_id']],
    ['transactions_history_user_idx', ['user_id', ...order, ...carried, 'category_id', 'account_id', 'transfer_account_id']],
  ];
  for (const [name, columns] of indexes) {
    await db.schema.createIndex(name).on('transactions').columns(columns).execute();
  }

  await db.schema
    .alterTable('accounts')
    .addColumn('history_version', 'bigint', (column) => column.notNull().defaultTo(0))
    .execute();

  if (postgres) await upPostgres(db);
  else await upSqlite(db);
}

async function upSqlite(db: Kysely<any>): Promise<void> {
  const statements = [
    `CREATE TRIGGER transactions_history_insert AFTER INSERT ON transactions BEGIN
       UPDATE accounts SET history_version = history_version + 1 WHERE id IN (NEW.account_id, NEW.transfer_account_id);
     END`,
    `CREATE TRIGGER transactions_history_delete AFTER DELETE ON transactions BEGIN
       UPDATE accounts SET history_version = history_version + 1 WHERE id IN (OLD.account_id, OLD.transfer_account_id);
     END`,
    `CREATE TRIGGER transactions_history_update
       AFTER UPDATE OF type, account_id, transfer_account_id, amount, occurred_at, created_at, previous_balance, new_balance
       ON transactions BEGIN
       UPDATE accounts SET history_version = history_version + 1
        WHERE id IN (OLD.account_id, OLD.transfer_account_id, NEW.account_id, NEW.transfer_account_id);
     END`,
    // The words of a movement, one row per movement that has any; `seq` is the FTS row id (an
    // INTEGER PRIMARY KEY, which unlike a plain rowid never changes under VACUUM). Deleting the
    // movement cascades here, and that delete fires the trigger that takes the words out of FTS.
    `CREATE TABLE transaction_search (
       seq INTEGER PRIMARY KEY,
       transaction_id TEXT NOT NULL UNIQUE REFERENCES transactions (id) ON DELETE CASCADE,
       body TEXT NOT NULL
     )`,
    `CREATE VIRTUAL TABLE transaction_search_fts USING fts5(
       body, content = 'transaction_search', content_rowid = 'seq', tokenize = 'unicode61 remove_diacritics 2'
     )`,
    `CREATE TRIGGER transaction_search_insert AFTER INSERT ON transaction_search BEGIN
       INSERT INTO transaction_search_fts (rowid, body) VALUES (NEW.seq, NEW.body);
     END`,
    `CREATE TRIGGER transaction_search_delete AFTER DELETE ON transaction_search BEGIN
       INSERT INTO transaction_search_fts (transaction_search_fts, rowid, body) VALUES ('delete', OLD.seq, OLD.body);
     END`,
    `CREATE TRIGGER transactions_search_insert AFTER INSERT ON transactions
       WHEN coalesce(NEW.note, NEW.reason) IS NOT NULL BEGIN
       INSERT INTO transaction_search (transaction_id, body) VALUES (NEW.id, trim(coalesce(NEW.note, '') || ' ' || coalesce(NEW.reason, '')));
     END`,
    `CREATE TRIGGER transactions_search_update AFTER UPDATE OF note, reason ON transactions BEGIN
       DELETE FROM transaction_search WHERE transaction_id = OLD.id;
       INSERT INTO transaction_search (transaction_id, body)
         SELECT NEW.id, trim(coalesce(NEW.note, '') || ' ' || coalesce(NEW.reason, ''))
          WHERE coalesce(NEW.note, NEW.reason) IS NOT NULL;
     END`,
    `INSERT INTO transaction_search (transaction_id, body)
       SELECT id, trim(coalesce(note, '') || ' ' || coalesce(reason, '')) FROM transactions
        WHERE coalesce(note, reason) IS NOT NULL`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

async function upPostgres(db: Kysely<any>): Promise<void> {
  const statements = [
    // A trusted extension since PostgreSQL 13: the database's owner may create it.
    `CREATE EXTENSION IF NOT EXISTS unaccent`,
    // One statement-level trigger per event: a cascade that deletes thousands of movements
    // raises each account's version once instead of once per row.
    // The accounts are locked in id order, the order in which movements lock balances.
    `CREATE FUNCTION corvel_raise_history_version() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       IF TG_OP = 'INSERT' THEN
         UPDATE accounts SET history_version = history_version + 1 WHERE id IN (
           SELECT a.id FROM accounts a
            WHERE a.id IN (SELECT account_id FROM new_rows UNION SELECT transfer_account_id FROM new_rows)
            ORDER BY a.id FOR NO KEY UPDATE);
       ELSIF TG_OP = 'DELETE' THEN
         UPDATE accounts SET history_version = history_version + 1 WHERE id IN (
           SELECT a.id FROM accounts a
            WHERE a.id IN (SELECT account_id FROM old_rows UNION SELECT transfer_account_id FROM old_rows)
            ORDER BY a.id FOR NO KEY UPDATE);
       ELSE
         UPDATE accounts SET history_version = history_version + 1 WHERE id IN (
           SELECT a.id FROM accounts a
            WHERE a.id IN (SELECT account_id FROM old_rows UNION SELECT transfer_account_id FROM old_rows
                           UNION SELECT account_id FROM new_rows UNION SELECT transfer_account_id FROM new_rows)
            ORDER BY a.id FOR NO KEY UPDATE);
       END IF;
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER transactions_history_insert AFTER INSERT ON transactions
       REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION corvel_raise_history_version()`,
    `CREATE TRIGGER transactions_history_delete AFTER DELETE ON transactions
       REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION corvel_raise_history_version()`,
    `CREATE TRIGGER transactions_history_update AFTER UPDATE ON transactions
       REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION corvel_raise_history_version()`,
    `CREATE TABLE transaction_search (
       transaction_id text PRIMARY KEY REFERENCES transactions (id) ON DELETE CASCADE,
       terms tsvector NOT NULL
     )`,
    `CREATE INDEX transaction_search_terms_idx ON transaction_search USING gin (terms)`,
    `CREATE FUNCTION corvel_index_transaction_words() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       IF NEW.note IS NULL AND NEW.reason IS NULL THEN
         DELETE FROM transaction_search WHERE transaction_id = NEW.id;
       ELSE
         INSERT INTO transaction_search (transaction_id, terms)
           VALUES (NEW.id, to_tsvector('simple', unaccent(concat_ws(' ', NEW.note, NEW.reason))))
           ON CONFLICT (transaction_id) DO UPDATE SET terms = excluded.terms;
       END IF;
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER transactions_search_insert AFTER INSERT ON transactions
       FOR EACH ROW WHEN (NEW.note IS NOT NULL OR NEW.reason IS NOT NULL) EXECUTE FUNCTION corvel_index_transaction_words()`,
    `CREATE TRIGGER transactions_search_update AFTER UPDATE OF note, reason ON transactions
       FOR EACH ROW EXECUTE FUNCTION corvel_index_transaction_words()`,

    `INSERT INTO transaction_search (transaction_id, terms)
       SELECT id, to_tsvector('simple', unaccent(concat_ws(' ', note, reason))) FROM transactions
        WHERE note IS NOT NULL OR reason IS NOT NULL`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const statements = postgres
    ? [
        'DROP TABLE transaction_search',
        'DROP TRIGGER transactions_search_insert ON transactions',
        'DROP TRIGGER transactions_search_update ON transactions',
        'DROP FUNCTION corvel_index_transaction_words',

        'DROP TRIGGER transactions_history_insert ON transactions',
        'DROP TRIGGER transactions_history_delete ON transactions',
        'DROP TRIGGER transactions_history_update ON transactions',
        'DROP FUNCTION corvel_raise_history_version',
      ]
    : [
        'DROP TABLE transaction_search_fts',
        'DROP TABLE transaction_search',
        'DROP TRIGGER transactions_search_insert',
        'DROP TRIGGER transactions_search_update',
        ...['insert', 'update', 'delete'].map((event) => `DROP TRIGGER transactions_history_${event}`),
      ];
  for (const statement of statements) await sql.raw(statement).execute(db);
  await db.schema.alterTable('accounts').dropColumn('history_version').execute();
  for (const name of ['transactions_history_account_idx', 'transactions_history_transfer_idx', 'transactions_history_category_idx', 'transactions_history_user_idx']) {
    await db.schema.dropIndex(name).execute();
  }
  await db.schema.createIndex('transactions_user_account_date_idx').on('transactions').columns(['user_id', 'account_id', 'occurred_at']).execute();
  await db.schema.createIndex('transactions_user_category_idx').on('transactions').columns(['user_id', 'category_id']).execute();
  await db.schema
    .createIndex('transactions_user_transfer_date_idx')
    .on('transactions')
    .columns(['user_id', 'transfer_account_id', 'occurred_at'])
    .execute();
}
