import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The monthly plan of an account: expenses and incomes expected every month. Rows are
  // archived when the user removes them, never deleted.
  await db.schema
    .createTable('projection_items')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('account_id', 'text', (column) => column.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('type', 'text', (column) => column.notNull().check(sql`type in ('expense', 'income')`))
    .addColumn('amount', 'bigint', (column) => column.notNull().check(sql`amount > 0`))
    .addColumn('note', 'text')
    // 1, 2, 3… per account in the order the user added the items.
    .addColumn('position', 'integer', (column) => column.notNull())
    .addColumn('archived_at', 'text')
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('projection_items_user_account_idx')
    .on('projection_items')
    .columns(['user_id', 'account_id', 'position'])
    .execute();

  // One row per item and month it was ticked as done; a month without a row is pending.
  await db.schema
    .createTable('projection_item_completions')
    .addColumn('item_id', 'text', (column) => column.notNull().references('projection_items.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('period', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addPrimaryKeyConstraint('projection_item_completions_pk', ['item_id', 'period'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('projection_item_completions').execute();
  await db.schema.dropTable('projection_items').execute();
}
