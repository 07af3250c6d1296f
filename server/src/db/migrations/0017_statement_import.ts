import { sql, type Kysely } from 'kysely';

/**
 * Statement import: each import is a batch; every imported movement keeps its import key (unique
 * per account, so a line already imported is recognised by an index lookup) and its batch, so an
 * import can be undone. The categories chosen for a bank's concepts are remembered per user.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('import_batches')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('account_id', 'text', (column) => column.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('format', 'text', (column) => column.notNull())
    .addColumn('file_name', 'text', (column) => column.notNull())
    .addColumn('movements', 'integer', (column) => column.notNull())
    .addColumn('first_date', 'text')
    .addColumn('last_date', 'text')
    .addColumn('imported_at', 'text', (column) => column.notNull())
    .addColumn('undone_at', 'text')
    .execute();
  await db.schema.createIndex('import_batches_account_idx').on('import_batches').columns(['user_id', 'account_id', 'imported_at']).execute();

  await db.schema.alterTable('transactions').addColumn('import_key', 'text').execute();
  await db.schema.alterTable('transactions').addColumn('import_batch_id', 'text').execute();
  await sql`CREATE UNIQUE INDEX transactions_import_key_idx ON transactions (account_id, import_key) WHERE import_key IS NOT NULL`.execute(db);
  await sql`CREATE INDEX transactions_import_batch_idx ON transactions (import_batch_id) WHERE import_batch_id IS NOT NULL`.execute(db);

  await db.schema
    .createTable('concept_categories')
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (column) => column.notNull())
    .addColumn('concept', 'text', (column) => column.notNull())
    .addColumn('category_id', 'text', (column) => column.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('used_at', 'text', (column) => column.notNull())
    .addPrimaryKeyConstraint('concept_categories_pk', ['user_id', 'kind', 'concept'])
    .execute();
}
