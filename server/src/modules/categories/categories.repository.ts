import type { DbExecutor } from '../../db/database.ts';
import type { CategoryKind, CategoryRow, CategoryRowUpdate, NewCategoryRow } from './categories.table.ts';

/** Whether the user's default tree has been created already. */
export async function hasDefaultTree(db: DbExecutor, userId: string): Promise<boolean> {
  const row = await db.selectFrom('category_trees').select('user_id').where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/**
 * Records that the user's default tree is being created; false when another request did it
 * first. On PostgreSQL a concurrent claim waits for the first one to commit, then loses.
 */
export async function claimDefaultTree(db: DbExecutor, userId: string, now: string): Promise<boolean> {
  const result = await db
    .insertInto('category_trees')
    .values({ user_id: userId, created_at: now })
    .onConflict((conflict) => conflict.column('user_id').doNothing())
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

export async function insertCategories(db: DbExecutor, rows: readonly NewCategoryRow[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('categories').values([...rows]).execute();
}

/** The user's categories of one kind that are not archived, in tree order. */
export function listActiveCategories(db: DbExecutor, userId: string, kind: CategoryKind): Promise<CategoryRow[]> {
  return db
    .selectFrom('categories')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('archived_at', 'is', null)
    .orderBy('position')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** One of the user's categories, archived or not. */
export function findCategory(db: DbExecutor, userId: string, id: string): Promise<CategoryRow | undefined> {
  return db.selectFrom('categories').selectAll().where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
}

/** The active subcategories of one top-level category. */
export function listActiveChildren(db: DbExecutor, userId: string, parentId: string): Promise<CategoryRow[]> {
  return db
    .selectFrom('categories')
    .selectAll()
    .where('user_id', '=', userId)
    .where('parent_id', '=', parentId)
    .where('archived_at', 'is', null)
    .orderBy('position')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function nextCategoryPosition(db: DbExecutor, userId: string): Promise<bigint> {
  const row = await db
    .selectFrom('categories')
    .select((eb) => eb.fn.max('position').as('last'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const last = row?.last;
  return (last === null || last === undefined ? 0n : BigInt(last)) + 1n;
}

/** Whether an active sibling (same kind and parent) already has this folded name. */
export async function isCategoryNameTaken(
  db: DbExecutor,
  where: { userId: string; kind: CategoryKind; parentId: string | null; nameKey: string; exceptId?: string },
): Promise<boolean> {
  let query = db
    .selectFrom('categories')
    .select('id')
    .where('user_id', '=', where.userId)
    .where('kind', '=', where.kind)
    .where('name_key', '=', where.nameKey)
    .where('archived_at', 'is', null)
    .where('parent_id', where.parentId === null ? 'is' : '=', where.parentId);
  if (where.exceptId !== undefined) query = query.where('id', '<>', where.exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

export function updateCategoryRow(
  db: DbExecutor,
  userId: string,
  id: string,
  changes: CategoryRowUpdate,
): Promise<CategoryRow | undefined> {
  return db
    .updateTable('categories')
    .set(changes)
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .where('archived_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

/** Archives a category together with its subcategories (a subcategory has none). */
export async function archiveCategoryAndChildren(db: DbExecutor, userId: string, id: string, now: string): Promise<void> {
  await db
    .updateTable('categories')
    .set({ archived_at: now, updated_at: now })
    .where('user_id', '=', userId)
    .where('archived_at', 'is', null)
    .where((eb) => eb.or([eb('id', '=', id), eb('parent_id', '=', id)]))
    .execute();
}

/** The user's archived categories of one kind with their parent's name, the latest archived first. */
export function listArchivedCategories(db: DbExecutor, userId: string, kind: CategoryKind) {
  return db
    .selectFrom('categories as c')
    .leftJoin('categories as p', (join) => join.onRef('p.id', '=', 'c.parent_id').onRef('p.user_id', '=', 'c.user_id'))
    .selectAll('c')
    .select('p.name as parent_name')
    .where('c.user_id', '=', userId)
    .where('c.kind', '=', kind)
    .where('c.archived_at', 'is not', null)
    .orderBy('c.archived_at', 'desc')
    .orderBy('c.position')
    .orderBy('c.id')
    .execute();
}

/** Brings back a category and the subcategories archived together with it (at the same instant). */
export async function restoreCategoryAndChildren(db: DbExecutor, userId: string, row: CategoryRow, now: string): Promise<void> {
  await db
    .updateTable('categories')
    .set({ archived_at: null, updated_at: now })
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('id', '=', row.id), eb.and([eb('parent_id', '=', row.id), eb('archived_at', '=', row.archived_at!)])]))
    .execute();
}
