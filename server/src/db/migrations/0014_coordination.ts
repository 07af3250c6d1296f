import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // Counters live a minute and are cheap to lose: on PostgreSQL the table skips the write-ahead
  // log (a crash empties it, which only forgives a minute of attempts).
  await db.schema
    .createTable('rate_limit_windows')
    .$call((builder) => (isPostgres(db) ? builder.modifyFront(sql`unlogged`) : builder))
    .addColumn('key', 'text', (column) => column.primaryKey())
    .addColumn('hits', 'bigint', (column) => column.notNull())
    .addColumn('window_ends_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('rate_limit_windows_ends_idx').on('rate_limit_windows').column('window_ends_at').execute();

  await db.schema
    .createTable('background_jobs')
    .addColumn('name', 'text', (column) => column.primaryKey())
    .addColumn('last_run_at', 'text', (column) => column.notNull())
    .addColumn('runs', 'bigint', (column) => column.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('background_jobs').execute();
  await db.schema.dropTable('rate_limit_windows').execute();
}
