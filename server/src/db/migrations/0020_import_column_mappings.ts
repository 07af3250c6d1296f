import type { Kysely } from 'kysely';

/**
 * The columns a user mapped for a table file (CSV or XLSX) whose headers were not recognised,
 * remembered per account and header, so the next file with the same header is read without asking.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('import_column_mappings')
    .addColumn('account_id', 'text', (column) => column.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('header', 'text', (column) => column.notNull())
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mapping', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .addPrimaryKeyConstraint('import_column_mappings_pk', ['account_id', 'header'])
    .execute();
}
