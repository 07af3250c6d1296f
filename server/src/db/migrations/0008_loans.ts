import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The terms of a loan; the loan itself is an account of type 'loan' whose balance is the debt.
  await db.schema
    .createTable('loans')
    .addColumn('account_id', 'text', (column) => column.primaryKey().references('accounts.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('lender_name', 'text')
    .addColumn('total_amount', 'bigint', (column) => column.notNull().check(sql`total_amount > 0`))
    // Calendar date 'YYYY-MM-DD'; the first instalment falls due one month later.
    .addColumn('start_date', 'text', (column) => column.notNull())
    .addColumn('installments_count', 'integer', (column) => column.notNull().check(sql`installments_count > 0`))
    // The regular instalment; the last one may differ by the rounding.
    .addColumn('installment_amount', 'bigint', (column) => column.notNull().check(sql`installment_amount > 0`))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('loans_user_idx').on('loans').columns(['user_id']).execute();

  await db.schema
    .createTable('loan_installments')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('account_id', 'text', (column) => column.notNull().references('accounts.id').onDelete('cascade'))
    // 1, 2, 3… in the order the instalments fall due.
    .addColumn('number', 'integer', (column) => column.notNull())
    .addColumn('amount', 'bigint', (column) => column.notNull().check(sql`amount > 0`))
    .addColumn('due_date', 'text', (column) => column.notNull())
    .addColumn('is_paid', 'integer', (column) => column.notNull().defaultTo(0))
    // ISO 8601 UTC instant of the last tick as paid; null while unpaid.
    .addColumn('paid_at', 'text')
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .addUniqueConstraint('loan_installments_account_number_unique', ['account_id', 'number'])
    .execute();
  await db.schema
    .createIndex('loan_installments_user_account_idx')
    .on('loan_installments')
    .columns(['user_id', 'account_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('loan_installments').execute();
  await db.schema.dropTable('loans').execute();
}
