import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Rates against the euro, one row per currency, day and source: 1 EUR = rate_num / rate_den
  // units of the currency. A rate implied by a transfer names it and goes when the transfer goes.
  await db.schema
    .createTable('exchange_rates')
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'text', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('currency', 'text', (column) => column.notNull())
    .addColumn('date', 'text', (column) => column.notNull())
    .addColumn('rate_num', 'bigint', (column) => column.notNull().check(sql`rate_num > 0`))
    .addColumn('rate_den', 'bigint', (column) => column.notNull().check(sql`rate_den > 0`))
    .addColumn('source', 'text', (column) => column.notNull().check(sql`source in ('manual', 'ecb', 'transfer')`))
    .addColumn('transaction_id', 'text', (column) => column.references('transactions.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('exchange_rates_lookup_idx')
    .on('exchange_rates')
    .columns(['user_id', 'currency', 'date'])
    .execute();
  await db.schema.createIndex('exchange_rates_user_date_idx').on('exchange_rates').columns(['user_id', 'date']).execute();
  await db.schema.createIndex('exchange_rates_transaction_idx').on('exchange_rates').column('transaction_id').execute();

  // What the destination of a transfer between currencies received, in its own currency; null
  // when both accounts share the currency (the destination then moves by `amount`).
  await db.schema.alterTable('transactions').addColumn('received_amount', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('transactions').dropColumn('received_amount').execute();
  await db.schema.dropTable('exchange_rates').execute();
}
