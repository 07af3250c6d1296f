import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * SQLite's word index in the list order. Every movement gets one row in `transaction_search`
 * (not only those with a note), whose `seq` — the FTS row id — follows the list order: the
 * movement's local date-time in seconds times 2^24, plus a slot among the movements of that same
 * second. Besides the words of the note and the reason, the row carries tags of what a list
 * narrows by: the user, the type, each account the movement touches and its category. A search
 * is then one FTS query that intersects its words and its filters and hands the matches out
 * newest first, from any cursor, without reading the rows it skips.
 *
 * The row also carries the type, currency and amount, so the totals of a search add up the
 * matches without visiting the movements. Triggers keep both in step inside the writing statement.
 *
 * PostgreSQL keeps its tsvector index; its planner intersects the GIN index with the others.
 */

/** Movements per second of local time that the slots leave room for. */
export const SLOTS_PER_SECOND = 16_777_216;

const BODY = `trim(coalesce(NEW.note, '') || ' ' || coalesce(NEW.reason, ''))`;
const token = (prefix: string, column: string) => `'${prefix}' || replace(replace(${column}, '-', ''), '_', '')`;
const TAGS = `${token('u', 'NEW.user_id')} || ' t' || NEW.type || ' ' || ${token('a', 'NEW.account_id')}
  || coalesce(' ' || ${token('a', 'NEW.transfer_account_id')}, '') || coalesce(' ' || ${token('c', 'NEW.category_id')}, '')`;
const BASE = `(unixepoch(NEW.occurred_at) * ${SLOTS_PER_SECOND})`;

/** Inserts NEW's row, in the first free slot after the used ones of its second, and its words. */
const INSERT_ROW = `INSERT INTO transaction_search (seq, transaction_id, type, currency, amount)
  SELECT CASE WHEN slot IS NULL THEN RAISE(ABORT, 'movement date not understood')
              WHEN slot < ${BASE} + ${SLOTS_PER_SECOND} THEN slot ELSE RAISE(ABORT, 'too many movements in one second') END,
         NEW.id, NEW.type, NEW.currency, NEW.amount
    FROM (SELECT coalesce(max(seq) + 1, ${BASE}) AS slot FROM transaction_search
           WHERE seq >= ${BASE} AND seq < ${BASE} + ${SLOTS_PER_SECOND});
  INSERT INTO transaction_search_fts (rowid, body, tags)
    SELECT seq, ${BODY}, ${TAGS} FROM transaction_search WHERE transaction_id = NEW.id;`;

/** The columns the row is made of. */
const INDEXED_COLUMNS = 'note, reason, occurred_at, type, account_id, transfer_account_id, category_id, currency, amount';

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  const statements = [
    'DROP TRIGGER transactions_search_insert',
    'DROP TRIGGER transactions_search_update',
    'DROP TRIGGER transaction_search_insert',
    'DROP TRIGGER transaction_search_delete',
    'DROP TABLE transaction_search_fts',
    'DROP TABLE transaction_search',
    // A narrow row per movement (the totals of a search read it for every match), cascading
    // from the movement; its delete takes the words out of the index.
    `CREATE TABLE transaction_search (
       seq INTEGER PRIMARY KEY,
       transaction_id TEXT NOT NULL UNIQUE REFERENCES transactions (id) ON DELETE CASCADE,
       type TEXT NOT NULL,
       currency TEXT NOT NULL,
       amount INTEGER NOT NULL
     )`,
    // Contentless: the index keeps only its words; a row is deleted by its id alone.
    `CREATE VIRTUAL TABLE transaction_search_fts USING fts5(
       body, tags, content = '', contentless_delete = 1, tokenize = 'unicode61 remove_diacritics 2'
     )`,
    `CREATE TRIGGER transaction_search_delete AFTER DELETE ON transaction_search BEGIN
       DELETE FROM transaction_search_fts WHERE rowid = OLD.seq;
     END`,
    `CREATE TRIGGER transactions_search_insert AFTER INSERT ON transactions BEGIN ${INSERT_ROW} END`,
    `CREATE TRIGGER transactions_search_update AFTER UPDATE OF ${INDEXED_COLUMNS} ON transactions BEGIN
       DELETE FROM transaction_search WHERE transaction_id = OLD.id;
       ${INSERT_ROW}
     END`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
  // Existing movements, in the order of writing within each second, as new ones are slotted.
  await sql
    .raw(
      `INSERT INTO transaction_search (seq, transaction_id, type, currency, amount)
       SELECT unixepoch(occurred_at) * ${SLOTS_PER_SECOND} + row_number() OVER (PARTITION BY occurred_at ORDER BY created_at, id) - 1,
              id, type, currency, amount
         FROM transactions`,
    )
    .execute(db);
  await sql
    .raw(
      `INSERT INTO transaction_search_fts (rowid, body, tags)
       SELECT s.seq, ${BODY.replaceAll('NEW.', 't.')}, ${TAGS.replaceAll('NEW.', 't.')}
         FROM transaction_search s JOIN transactions t ON t.id = s.transaction_id`,
    )
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  const statements = [
    'DROP TRIGGER transactions_search_insert',
    'DROP TRIGGER transactions_search_update',
    'DROP TABLE transaction_search_fts',
    'DROP TABLE transaction_search',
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
       INSERT INTO transaction_search (transaction_id, body) VALUES (NEW.id, ${BODY});
     END`,
    `CREATE TRIGGER transactions_search_update AFTER UPDATE OF note, reason ON transactions BEGIN
       DELETE FROM transaction_search WHERE transaction_id = OLD.id;
       INSERT INTO transaction_search (transaction_id, body) SELECT NEW.id, ${BODY} WHERE coalesce(NEW.note, NEW.reason) IS NOT NULL;
     END`,
    `INSERT INTO transaction_search (transaction_id, body)
       SELECT id, trim(coalesce(note, '') || ' ' || coalesce(reason, '')) FROM transactions WHERE coalesce(note, reason) IS NOT NULL`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}
