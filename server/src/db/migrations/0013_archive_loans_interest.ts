import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // An archived account (ISO 8601 UTC instant) leaves the lists and totals; null while in use.
  await db.schema.alterTable('accounts').addColumn('archived_at', 'text').execute();

  // Nominal annual rate (TIN) in 10^-8 units of a percent: 5 % is 500000000. Zero keeps the
  // equal instalments of a loan without interest.
  await db.schema
    .alterTable('loans')
    .addColumn('interest_rate', 'bigint', (column) => column.notNull().defaultTo(0))
    .execute();

  // Each instalment split into the part that lowers the debt and the interest, 10^-8 units.
  await db.schema
    .alterTable('loan_installments')
    .addColumn('principal', 'bigint', (column) => column.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('loan_installments')
    .addColumn('interest', 'bigint', (column) => column.notNull().defaultTo(0))
    .execute();
  // The movements a tick as paid wrote (the change of the debt, and the interest booked on the
  // loan when it was paid from an account), so that unticking removes exactly those.
  await db.schema.alterTable('loan_installments').addColumn('debt_movement_id', 'text').execute();
  await db.schema.alterTable('loan_installments').addColumn('interest_movement_id', 'text').execute();
  await sql`update loan_installments set principal = amount`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['interest_movement_id', 'debt_movement_id', 'interest', 'principal']) {
    await db.schema.alterTable('loan_installments').dropColumn(column).execute();
  }
  await db.schema.alterTable('loans').dropColumn('interest_rate').execute();
  await db.schema.alterTable('accounts').dropColumn('archived_at').execute();
}
