import { Migrator, type Kysely } from 'kysely';
import { withAdvisoryLock } from './coordination.ts';
import { migrations } from './migrations/index.ts';

const MIGRATION_LOCK = 'migrations';

/**
 * Applies every pending migration of `migrations/index.ts`, in name order. On PostgreSQL the
 * whole run, including the creation of the migration tables, holds one advisory lock: instances
 * starting together on an empty database take turns, and the ones that come after find the work
 * done. Numbers are handed out to features built side by side, so a database may have applied a
 * later number before an earlier one lands: each migration touches only its own tables and
 * columns, and a late earlier one is applied after the others.
 */
export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  const { error, results } = await withAdvisoryLock(db, MIGRATION_LOCK, (connection) =>
    new Migrator({ db: connection, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true }).migrateToLatest(),
  );
  if (!error) return;
  const failed = results?.find((result) => result.status === 'Error')?.migrationName;
  // Without a failed migration the database could not be reached at all: keep the driver's error.
  if (!failed) throw error;
  const reason = error instanceof Error ? error.message : String(error);
  throw new Error(`falló la migración ${failed} de la base de datos: ${reason}`, { cause: error });
}
