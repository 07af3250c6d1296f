import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * SQLite: the totals of a search without reading every movement it finds. People write the same
 * few notes again and again ("Mercadona", "Gasolina"), so the movements are grouped by their
 * text: `search_texts` holds each distinct text of a user once (with how many movements carry
 * it) and its own word index, and `search_text_totals` keeps, per text, the count and sum of its
 * movements by month, type, accounts, category and currency. The totals of a search are then
 * the sums of the buckets of the texts its words find, in the same word index as the list's
 * (same tokenizer, so the same texts match). Triggers keep both in step inside the writing
 * statement; a text goes when its last movement does.
 *
 * The text is the one the list's word index reads: the note and the reason. Movements without
 * one are not kept here (a search can only find them by a name, whose totals come from the
 * per-month totals). Sums are kept as whole units and remainders of 10^-8 units, as there.
 */

const SCALE = '100000000';
const body = (row: string) => `trim(coalesce(${row}.note, '') || ' ' || coalesce(${row}.reason, ''))`;
const userTag = (column: string) => `'u' || replace(replace(${column}, '-', ''), '_', '')`;
const KEY = 'text_id, month, type, account_id, transfer_account_id, category_id, currency';
const keyOf = (row: string) =>
  `substr(${row}.occurred_at, 1, 7), ${row}.type, ${row}.account_id, coalesce(${row}.transfer_account_id, ''), coalesce(${row}.category_id, ''), ${row}.currency`;
const textIdOf = (row: string) => `(SELECT id FROM search_texts WHERE user_id = ${row}.user_id AND body = ${body(row)})`;

/** NEW's text counted once more (created when new), and NEW added to its bucket. */
const ADD = `
  INSERT INTO search_texts (user_id, body, movements) SELECT NEW.user_id, ${body('NEW')}, 1 WHERE ${body('NEW')} <> ''
    ON CONFLICT (user_id, body) DO UPDATE SET movements = search_texts.movements + 1;
  INSERT INTO search_text_totals (${KEY}, movements, whole_units, remainder_units)
    SELECT id, ${keyOf('NEW')}, 1, NEW.amount / ${SCALE}, NEW.amount % ${SCALE}
      FROM search_texts WHERE user_id = NEW.user_id AND body = ${body('NEW')}
    ON CONFLICT (${KEY}) DO UPDATE SET
      movements = search_text_totals.movements + 1,
      whole_units = search_text_totals.whole_units + excluded.whole_units,
      remainder_units = search_text_totals.remainder_units + excluded.remainder_units;`;

/** The bucket of OLD, as a condition on `search_text_totals`. */
const OLD_BUCKET = `text_id = ${textIdOf('OLD')} AND month = substr(OLD.occurred_at, 1, 7) AND type = OLD.type
  AND account_id = OLD.account_id AND transfer_account_id = coalesce(OLD.transfer_account_id, '')
  AND category_id = coalesce(OLD.category_id, '') AND currency = OLD.currency`;

/** OLD taken out of its bucket and its text (emptied buckets and texts go). */
const SUBTRACT = `
  UPDATE search_text_totals SET
      movements = movements - 1,
      whole_units = whole_units - OLD.amount / ${SCALE},
      remainder_units = remainder_units - OLD.amount % ${SCALE}
    WHERE ${OLD_BUCKET};
  DELETE FROM search_text_totals WHERE ${OLD_BUCKET} AND movements = 0;
  UPDATE search_texts SET movements = movements - 1 WHERE user_id = OLD.user_id AND body = ${body('OLD')};
  DELETE FROM search_texts WHERE user_id = OLD.user_id AND body = ${body('OLD')} AND movements = 0;`;

/** The columns whose change moves a movement to another text or bucket. */
const COUNTED_COLUMNS = 'note, reason, user_id, occurred_at, type, account_id, transfer_account_id, category_id, currency, amount';

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  const statements = [
    `CREATE TABLE search_texts (
       id INTEGER PRIMARY KEY,
       user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
       body TEXT NOT NULL,
       movements INTEGER NOT NULL,
       UNIQUE (user_id, body)
     )`,
    `CREATE VIRTUAL TABLE search_texts_fts USING fts5(
       body, tags, content = '', contentless_delete = 1, tokenize = 'unicode61 remove_diacritics 2'
     )`,
    `CREATE TRIGGER search_texts_insert AFTER INSERT ON search_texts BEGIN
       INSERT INTO search_texts_fts (rowid, body, tags) VALUES (NEW.id, NEW.body, ${userTag('NEW.user_id')});
     END`,
    `CREATE TRIGGER search_texts_delete AFTER DELETE ON search_texts BEGIN
       DELETE FROM search_texts_fts WHERE rowid = OLD.id;
     END`,
    // '' for a movement without a receiving account or a category, so that the key has no nulls.
    `CREATE TABLE search_text_totals (
       text_id INTEGER NOT NULL REFERENCES search_texts (id) ON DELETE CASCADE,
       month TEXT NOT NULL,
       type TEXT NOT NULL,
       account_id TEXT NOT NULL,
       transfer_account_id TEXT NOT NULL,
       category_id TEXT NOT NULL,
       currency TEXT NOT NULL,
       movements INTEGER NOT NULL,
       whole_units INTEGER NOT NULL,
       remainder_units INTEGER NOT NULL,
       PRIMARY KEY (${KEY})
     ) WITHOUT ROWID`,
    `CREATE TRIGGER search_texts_add AFTER INSERT ON transactions BEGIN ${ADD} END`,
    `CREATE TRIGGER search_texts_remove AFTER DELETE ON transactions BEGIN ${SUBTRACT} END`,
    // A changed movement is added before it is taken out, so that a text it keeps never goes.
    `CREATE TRIGGER search_texts_move AFTER UPDATE OF ${COUNTED_COLUMNS} ON transactions BEGIN ${ADD} ${SUBTRACT} END`,
    // The movements already written.
    `INSERT INTO search_texts (user_id, body, movements)
       SELECT user_id, ${body('t')}, count(*) FROM transactions t WHERE ${body('t')} <> '' GROUP BY user_id, ${body('t')}`,
    `INSERT INTO search_text_totals (${KEY}, movements, whole_units, remainder_units)
       SELECT s.id, ${keyOf('t')}, count(*), sum(t.amount / ${SCALE}), sum(t.amount % ${SCALE})
         FROM transactions t JOIN search_texts s ON s.user_id = t.user_id AND s.body = ${body('t')}
        GROUP BY s.id, ${keyOf('t')}`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  for (const statement of [
    'DROP TRIGGER search_texts_add',
    'DROP TRIGGER search_texts_remove',
    'DROP TRIGGER search_texts_move',
    'DROP TABLE search_text_totals',
    'DROP TABLE search_texts',
    'DROP TABLE search_texts_fts',
  ]) {
    await sql.raw(statement).execute(db);
  }
}
