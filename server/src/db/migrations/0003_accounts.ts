/*
 * Creates the tables for a user's accounts and for the money movements on them. A movement names
 * one account and, when transfer_account_id is filled, a second one, so accounts has to exist
 * before transactions. Foreign keys pass deletions down: removing a user removes both kinds of
 * row, and removing an account removes the movements that name it in either column.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('type', 'text', (column) => column.notNull())
    .addColumn('country_code', 'text')
    .addColumn('currency', 'text', (column) => column.notNull())
    // For a credit card or a loan: the debt, as a positive amount.
    .addColumn('current_balance', 'bigint', (column) => column.notNull())
    .addColumn('credit_limit', 'bigint')
    .addColumn('icon', 'text', (column) => column.notNull())
    .addColumn('color', 'text', (column) => column.notNull())
    .addColumn('position', 'integer', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();
  // Not unique: two accounts of a user may share a position.
  await db.schema.createIndex('accounts_user_position_idx').on('accounts').columns(['user_id', 'position']).execute();

  await db.schema
    .createTable('transactions')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (column) => column.notNull())
    .addColumn('account_id', 'text', (column) => column.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('transfer_account_id', 'text', (column) => column.references('accounts.id').onDelete('cascade'))
    // No foreign key: categories come in a later migration; the service checks ownership and kind.
    .addColumn('category_id', 'text')
    .addColumn('amount', 'bigint', (column) => column.notNull())
    .addColumn('currency', 'text', (column) => column.notNull())
    // Local date and time 'YYYY-MM-DDTHH:MM:SS', so a month is a text prefix.
    .addColumn('occurred_at', 'text', (column) => column.notNull())
    .addColumn('note', 'text')
    .addColumn('previous_balance', 'bigint')
    .addColumn('new_balance', 'bigint')
    .addColumn('reason', 'text')
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();
  // Where occurred_at comes last, a month is one contiguous range: '2024-05-31T23:59:59' sorts
  // before '2024-06'. The two account columns need an index each, since neither can be searched
  // through the other's. Migration 0010 drops three of these by name, so renaming one of them here
  // would make it fail.
  const indexes: [string, string[]][] = [
    ['transactions_user_account_date_idx', ['user_id', 'account_id', 'occurred_at']],
    ['transactions_user_transfer_date_idx', ['user_id', 'transfer_account_id', 'occurred_at']],
    ['transactions_user_type_date_idx', ['user_id', 'type', 'occurred_at']],
    ['transactions_user_category_idx', ['user_id', 'category_id']],
  ];
  for (const [name, columns] of indexes) {
    await db.schema.createIndex(name).on('transactions').columns(columns).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  // transactions goes first because it references accounts, and PostgreSQL refuses to drop a table
  // that another still references. The indexes go with their table.
  await db.schema.dropTable('transactions').execute();
  await db.schema.dropTable('accounts').execute();
}
