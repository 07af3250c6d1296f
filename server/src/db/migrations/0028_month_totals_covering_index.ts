import { type Kysely } from 'kysely';

/**
 * The per-month totals once more, ordered by user, kind and currency and carrying the sums: a
 * list's count and a selection's totals add up a user's months (thousands of rows for a long
 * history) from this index alone, in the order they are grouped by, instead of visiting the
 * table for each row.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('month_totals_sums_idx')
    .on('month_totals')
    .columns(['user_id', 'kind', 'currency', 'account_id', 'month', 'category_id', 'movements', 'whole_units', 'remainder_units'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('month_totals_sums_idx').execute();
}
