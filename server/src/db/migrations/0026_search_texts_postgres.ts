/*
 * Fills and maintains two PostgreSQL tables derived from `transactions`, and does nothing on
 * another database. The upgrade creates the tables, then the trigger that applies later writes,
 * then counts the rows already present with two grouped inserts. The trigger and those inserts
 * must derive text, month and bucket in the same way, because a removal finds its bucket by
 * recomputing them from OLD.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * PostgreSQL: the per-text totals of a search, as SQLite keeps them (see `0024_search_texts`):
 * each distinct text of a user once, with its words as a `tsvector` under a GIN index (folded by
 * `unaccent` as the movements' own word index is), and per text the count and sum of its
 * movements by month, type, accounts, category and currency. One row trigger on `transactions`
 * keeps both in step inside the writing transaction.
 */

const body = (row: string) => `trim(coalesce(${row}.note, '') || ' ' || coalesce(${row}.reason, ''))`;
/**
 * Serves as primary key, insert column list and conflict target alike, so the values of both
 * inserts into the totals have to follow this order. A null receiving account or category is
 * stored as '', since a primary key column cannot be null.
 */
const KEY = 'text_id, month, type, account_id, transfer_account_id, category_id, currency';

export async function up(db: Kysely<any>): Promise<void> {
  // SQLite already has tables of these names from `0024_search_texts`, so creating them again
  // there would fail.
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  // An integer amount of 250000000 adds 2 whole units and a remainder of 50000000; a second one
  // makes 4 and 100000000, because remainders are not carried over, so a total is whole_units *
  // 100000000 + remainder_units. Changing only the amount of a text's single movement takes its
  // count from 1 to 2 and back to 1, which keeps its id. When the old text is blank or its row is
  // already gone, SELECT INTO sets found_id to null, even if the insert part had just filled it,
  // and the removal is skipped.
  const statements = [
    `CREATE TABLE search_texts (
       id bigserial PRIMARY KEY,
       user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
       body text NOT NULL,
       terms tsvector NOT NULL,
       movements bigint NOT NULL,
       UNIQUE (user_id, body)
     )`,
    `CREATE INDEX search_texts_terms_idx ON search_texts USING gin (terms)`,
    `CREATE TABLE search_text_totals (
       text_id bigint NOT NULL REFERENCES search_texts (id) ON DELETE CASCADE,
       month text NOT NULL,
       type text NOT NULL,
       account_id text NOT NULL,
       transfer_account_id text NOT NULL,
       category_id text NOT NULL,
       currency text NOT NULL,
       movements bigint NOT NULL,
       whole_units bigint NOT NULL,
       remainder_units bigint NOT NULL,
       PRIMARY KEY (${KEY})
     )`,
    // A changed movement is added before it is taken out, so that a text it keeps never goes.
    `CREATE FUNCTION corvel_follow_search_texts() RETURNS trigger LANGUAGE plpgsql AS $$
     DECLARE
       text_body text;
       found_id bigint;
     BEGIN
       IF TG_OP <> 'DELETE' THEN
         text_body := ${body('NEW')};
         IF text_body <> '' THEN
           INSERT INTO search_texts (user_id, body, terms, movements)
             VALUES (NEW.user_id, text_body, to_tsvector('simple', unaccent(text_body)), 1)
             ON CONFLICT (user_id, body) DO UPDATE SET movements = search_texts.movements + 1
             RETURNING id INTO found_id;
           INSERT INTO search_text_totals (${KEY}, movements, whole_units, remainder_units)
             VALUES (found_id, substr(NEW.occurred_at, 1, 7), NEW.type, NEW.account_id, coalesce(NEW.transfer_account_id, ''),
                     coalesce(NEW.category_id, ''), NEW.currency, 1, NEW.amount / 100000000, NEW.amount % 100000000)
             ON CONFLICT (${KEY}) DO UPDATE SET
               movements = search_text_totals.movements + 1,
               whole_units = search_text_totals.whole_units + excluded.whole_units,
               remainder_units = search_text_totals.remainder_units + excluded.remainder_units;
         END IF;
       END IF;
       IF TG_OP <> 'INSERT' THEN
         text_body := ${body('OLD')};
         SELECT id INTO found_id FROM search_texts WHERE user_id = OLD.user_id AND body = text_body;
         IF found_id IS NOT NULL THEN
           UPDATE search_text_totals SET
               movements = movements - 1,
               whole_units = whole_units - OLD.amount / 100000000,
               remainder_units = remainder_units - OLD.amount % 100000000
             WHERE text_id = found_id AND month = substr(OLD.occurred_at, 1, 7) AND type = OLD.type
               AND account_id = OLD.account_id AND transfer_account_id = coalesce(OLD.transfer_account_id, '')
               AND category_id = coalesce(OLD.category_id, '') AND currency = OLD.currency;
           DELETE FROM search_text_totals WHERE text_id = found_id AND movements = 0;
           UPDATE search_texts SET movements = movements - 1 WHERE id = found_id;
           DELETE FROM search_texts WHERE id = found_id AND movements = 0;
         END IF;
       END IF;
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER transactions_search_texts AFTER INSERT OR DELETE OR UPDATE OF
       note, reason, user_id, occurred_at, type, account_id, transfer_account_id, category_id, currency, amount
       ON transactions FOR EACH ROW EXECUTE FUNCTION corvel_follow_search_texts()`,
    // The movements already written.
    `INSERT INTO search_texts (user_id, body, terms, movements)
       SELECT user_id, ${body('t')}, to_tsvector('simple', unaccent(${body('t')})), count(*)
         FROM transactions t WHERE ${body('t')} <> '' GROUP BY user_id, ${body('t')}`,
    `INSERT INTO search_text_totals (${KEY}, movements, whole_units, remainder_units)
       SELECT s.id, substr(t.occurred_at, 1, 7), t.type, t.account_id, coalesce(t.transfer_account_id, ''), coalesce(t.category_id, ''),
              t.currency, count(*), sum(t.amount / 100000000), sum(t.amount % 100000000)
         FROM transactions t JOIN search_texts s ON s.user_id = t.user_id AND s.body = ${body('t')}
        GROUP BY s.id, substr(t.occurred_at, 1, 7), t.type, t.account_id, coalesce(t.transfer_account_id, ''), coalesce(t.category_id, ''), t.currency`,
  ];
  // Order matters: the trigger needs its function, and the last insert joins `search_texts` for
  // the ids that the insert before it generated. Each entry is sent whole, as the function body
  // contains semicolons of its own.
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  // On SQLite the tables of these names are dropped by the `down` of `0024_search_texts`.
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  // The trigger goes first, because PostgreSQL refuses to drop a function that a trigger still
  // uses. The totals go before the texts they reference, and the GIN index disappears with its
  // table.
  for (const statement of [
    'DROP TRIGGER transactions_search_texts ON transactions',
    'DROP FUNCTION corvel_follow_search_texts()',
    'DROP TABLE search_text_totals',
    'DROP TABLE search_texts',
  ]) {
    await sql.raw(statement).execute(db);
  }
}
