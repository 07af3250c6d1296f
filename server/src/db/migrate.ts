import { Migrator, type Kysely } from 'kysely';
import { migrations } from './migrations/index.ts';

/**
 * Applies every pending migration of `migrations/index.ts`, in name order. Kysely's lock table
 * keeps two instances starting together from applying the same migration twice.
 */
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (!error) return;
  const failed = results?.find((result) => result.status === 'Error')?.migrationName;
  // Without a failed migration the database could not be reached at all: keep the driver's error.
  if (!failed) throw error;
  const reason = error instanceof Error ? error.message : String(error);
  throw new Error(`falló la migración ${failed} de la base de datos: ${reason}`, { cause: error });
}
