/*
 * Manages each user's two-level category tree and decides which categories other modules may use.
 * The default tree is created on the first listing or creation, behind a claim row that lets one
 * request win. Names are compared through a normalized key, checked first for a clear answer and
 * then guarded by the database's unique index. Nothing is deleted: archiving stamps a category and
 * its active subcategories with one instant, and restoring uses that instant to find the ones that
 * belong together.
 */
import { randomUUID } from 'node:crypto';
import { isUniqueViolation } from '../../db/columns.ts';
import type { DbExecutor } from '../../db/database.ts';
import type { AppDeps } from '../../deps.ts';
import { nowIso } from '../../lib/clock.ts';
import { AppError } from '../../lib/errors.ts';
import {
  archiveCategoryAndChildren,
  claimDefaultTree,
  findCategory,
  hasDefaultTree,
  insertCategories,
  isCategoryNameTaken,
  listActiveCategories,
  listActiveChildren,
  listArchivedCategories,
  nextCategoryPosition,
  restoreCategoryAndChildren,
  updateCategoryRow,
} from './categories.repository.ts';
import type { ArchivedCategory, Category, CreateCategoryInput, UpdateCategoryInput } from './categories.schemas.ts';
import { CATEGORY_KINDS, type CategoryKind, type CategoryRow, type CategoryRowUpdate, type NewCategoryRow } from './categories.table.ts';
import { DEFAULT_CATEGORIES } from './default-categories.ts';

export const CATEGORY_NOT_FOUND_MESSAGE = 'Categoría no encontrada';
/**
 * Names the parent so that the user knows which category to restore before trying again.
 */
function restoreParentFirstMessage(parentName: string): string {
  return `Restaura primero la categoría «${parentName}», que también está archivada`;
}

export const DUPLICATE_CATEGORY_MESSAGE = 'Ya existe una categoría con ese nombre en ese nivel';
export const ARCHIVED_CATEGORY_MESSAGE = 'La categoría está archivada; elige otra';
export const NESTED_PARENT_MESSAGE = 'Una subcategoría solo puede ir dentro de una categoría principal';
export const PARENT_KIND_MESSAGE = 'La subcategoría debe ser del mismo tipo que su categoría principal';

/**
 * Typed as a full record, so a new kind does not compile until it has a word here.
 */
const KIND_WORDS: Record<CategoryKind, string> = { expense: 'gastos', income: 'ingresos' };

export function categoryKindMessage(kind: CategoryKind): string {
  return `La categoría debe ser de ${KIND_WORDS[kind]}`;
}

/** The text siblings are compared by: "Ocio", " ocio" and "OCIO" are the same name. */
function categoryNameKey(name: string): string {
  // NFC makes a letter typed with a separate accent equal to the single accented character.
  // Accents themselves still count, so "Café" and "Cafe" are different names.
  return name.normalize('NFC').trim().toLocaleLowerCase('es');
}

/**
 * Only the columns an answer needs, so both a stored row and the values just inserted by create
 * can be turned into an answer.
 */
type CategoryView = Pick<CategoryRow, 'id' | 'name' | 'kind' | 'icon' | 'color' | 'parent_id'>;

/**
 * The tree has two levels, so a subcategory always has an empty list of children.
 */
function toSubcategory(row: CategoryView) {
  return { id: row.id, name: row.name, kind: row.kind, icon: row.icon, color: row.color, parentId: row.parent_id, children: [] };
}

function toCategory(row: CategoryView, children: readonly CategoryView[]): Category {
  return { ...toSubcategory(row), children: children.map(toSubcategory) };
}

/**
 * One of the user's categories that a transaction or a budget of `kind` may use: 404 when it is
 * not the user's (exactly as an unknown id), 400 when it is archived or of the other kind.
 */
export async function requireUsableCategory(db: DbExecutor, userId: string, id: string, kind: CategoryKind): Promise<CategoryRow> {
  // The lookup includes archived categories, so an archived one can be told apart from an unknown
  // one. The archived check comes before the kind, so an archived income category asked for as an
  // expense is reported as archived.
  const row = await findCategory(db, userId, id);
  if (!row) throw new AppError(404, CATEGORY_NOT_FOUND_MESSAGE);
  if (row.archived_at !== null) throw new AppError(400, ARCHIVED_CATEGORY_MESSAGE);
  if (row.kind !== kind) throw new AppError(400, categoryKindMessage(kind));
  return row;
}

export function createCategoriesService({ db, clock }: Pick<AppDeps, 'db' | 'clock'>) {
  /**
   * Creates the default tree the first time the user touches categories. Idempotent and safe
   * under concurrent first requests: the claim row in `category_trees` is inserted in the same
   * database transaction as the tree, so exactly one request creates it.
   */
  async function ensureDefaultTree(userId: string): Promise<void> {
    // Spares the usual request a transaction. It does not decide who creates the tree, since two
    // first requests can both get past it.
    if (await hasDefaultTree(db, userId)) return;
    const now = nowIso(clock);
    await db.transaction().execute(async (trx) => {
      // Losing the claim means another request has created the tree, so this transaction ends
      // without writing anything.
      if (!(await claimDefaultTree(trx, userId, now))) return;
      // Read once and counted up in memory: the rows are inserted together at the end, so asking
      // again for each row would return the same number.
      let position = await nextCategoryPosition(trx, userId);
      const rows: NewCategoryRow[] = [];
      // Queues a row and returns its new id, so that subcategories can point to a parent that is
      // not stored yet.
      const add = (kind: CategoryKind, parentId: string | null, name: string, icon: string, color: string): string => {
        const id = randomUUID();
        rows.push({
          id,
          user_id: userId,
          kind,
          parent_id: parentId,
          name,
          name_key: categoryNameKey(name),
          icon,
          color,
          position: position++,
          archived_at: null,
          created_at: now,
          updated_at: now,
        });
        return id;
      };
      // Each parent is queued just before its children. From position 1, a parent with two
      // children takes 1 to 3 and the next parent 4, and the count runs on across the kinds.
      for (const kind of CATEGORY_KINDS) {
        for (const category of DEFAULT_CATEGORIES[kind]) {
          const parentId = add(kind, null, category.name, category.icon, category.color);
          // A default subcategory has its own icon but takes the colour of its parent.
          for (const child of category.children ?? []) add(kind, parentId, child.name, child.icon, category.color);
        }
      }
      // If this insert fails, the claim is rolled back with it, and the next request can try
      // again.
      await insertCategories(trx, rows);
    });
  }

  async function listTree(userId: string, kind: CategoryKind): Promise<Category[]> {
    await ensureDefaultTree(userId);
    const rows = await listActiveCategories(db, userId, kind);
    const childrenOf = new Map<string, CategoryRow[]>();
    // One query brings both levels, and they are split here. The rows arrive in tree order, so
    // each list of siblings keeps that order.
    for (const row of rows) {
      if (row.parent_id === null) continue;
      const siblings = childrenOf.get(row.parent_id);
      if (siblings) siblings.push(row);
      else childrenOf.set(row.parent_id, [row]);
    }
    // Only top-level rows start an entry; a subcategory whose parent is not among the active rows
    // would not be shown.
    return rows.filter((row) => row.parent_id === null).map((row) => toCategory(row, childrenOf.get(row.id) ?? []));
  }

  async function create(userId: string, input: CreateCategoryInput): Promise<Category> {
    // The defaults have to exist first, so that the new name is compared with them and the new
    // position comes after them.
    await ensureDefaultTree(userId);
    const parentId = input.parentId ?? null;
    let parent: CategoryRow | undefined;
    if (parentId !== null) {
      parent = await findCategory(db, userId, parentId);
      // An archived parent is treated as missing, since a subcategory placed under it would not
      // appear in the tree.
      if (!parent || parent.archived_at !== null) throw new AppError(404, CATEGORY_NOT_FOUND_MESSAGE);
      // Keeps the tree at two levels, which archiving, restoring and the answers rely on: they
      // look only at direct children.
      if (parent.parent_id !== null) throw new AppError(400, NESTED_PARENT_MESSAGE);
      if (parent.kind !== input.kind) throw new AppError(400, PARENT_KIND_MESSAGE);
    }
    const nameKey = categoryNameKey(input.name);
    const now = nowIso(clock);
    try {
      const row = await db.transaction().execute(async (trx) => {
        // The error thrown here rolls back the transaction and passes through the catch below
        // unchanged, because it is not a unique violation.
        if (await isCategoryNameTaken(trx, { userId, kind: input.kind, parentId, nameKey })) {
          throw new AppError(409, DUPLICATE_CATEGORY_MESSAGE);
        }
        // Undefined and null differ for the icon and the colour: leaving one out inherits it from
        // the parent, while null asks for none. Without a parent, leaving it out also gives null.
        const newRow = {
          id: randomUUID(),
          user_id: userId,
          kind: input.kind,
          parent_id: parentId,
          name: input.name,
          name_key: nameKey,
          // A subcategory looks like its parent unless told otherwise.
          icon: input.icon !== undefined ? input.icon : (parent?.icon ?? null),
          color: input.color !== undefined ? input.color : (parent?.color ?? null),
          position: await nextCategoryPosition(trx, userId),
          archived_at: null,
          created_at: now,
          updated_at: now,
        } satisfies NewCategoryRow;
        await insertCategories(trx, [newRow]);
        // The inserted values already hold all that the answer needs, so the row is not read back.
        return newRow;
      });
      return toCategory(row, []);
    } catch (error) {
      // Two requests adding the same name at once: the unique index decides.
      if (isUniqueViolation(error)) throw new AppError(409, DUPLICATE_CATEGORY_MESSAGE);
      throw error;
    }
  }

  async function update(userId: string, id: string, input: UpdateCategoryInput): Promise<Category> {
    const current = await findCategory(db, userId, id);
    if (!current || current.archived_at !== null) throw new AppError(404, CATEGORY_NOT_FOUND_MESSAGE);
    // Holds only what was sent and differs in name: undefined leaves a field alone, while null is
    // stored and clears it.
    const changes: CategoryRowUpdate = {};
    if (input.name !== undefined && input.name !== current.name) {
      const nameKey = categoryNameKey(input.name);
      // A change of case or accent encoding keeps the key, so renaming "ocio" to "Ocio" skips the
      // search for duplicates and still stores the new spelling.
      if (nameKey !== current.name_key) {
        // Siblings share kind and parent, and both come from the stored row because they cannot be
        // changed. The category itself is excluded.
        const taken = await isCategoryNameTaken(db, { userId, kind: current.kind, parentId: current.parent_id, nameKey, exceptId: id });
        if (taken) throw new AppError(409, DUPLICATE_CATEGORY_MESSAGE);
      }
      changes.name = input.name;
      changes.name_key = nameKey;
    }
    if (input.icon !== undefined) changes.icon = input.icon;
    if (input.color !== undefined) changes.color = input.color;

    let row = current;
    // An empty change writes nothing and leaves updated_at as it was, but still answers with the
    // current category.
    if (Object.keys(changes).length > 0) {
      changes.updated_at = nowIso(clock);
      let updated: CategoryRow | undefined;
      try {
        updated = await updateCategoryRow(db, userId, id, changes);
      } catch (error) {
        // A sibling can take the name between the check above and this write; the unique index
        // catches that case.
        if (isUniqueViolation(error)) throw new AppError(409, DUPLICATE_CATEGORY_MESSAGE);
        throw error;
      }
      // Archived by another request in the meantime.
      if (!updated) throw new AppError(404, CATEGORY_NOT_FOUND_MESSAGE);
      row = updated;
    }
    // Only a top-level category can have children, so the query is skipped for a subcategory.
    const children = row.parent_id === null ? await listActiveChildren(db, userId, row.id) : [];
    return toCategory(row, children);
  }

  // Does not create the default tree: a user without one has nothing archived, and an empty list
  // is the right answer.
  async function listArchived(userId: string, kind: CategoryKind): Promise<ArchivedCategory[]> {
    const rows = await listArchivedCategories(db, userId, kind);
    // The query selects only rows with an archive date, which is why archivedAt can be asserted as
    // not null.
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      kind: row.kind,
      icon: row.icon,
      color: row.color,
      parentId: row.parent_id,
      parentName: row.parent_name,
      archivedAt: row.archived_at!,
    }));
  }

  /**
   * Brings an archived category back, with the subcategories that were archived together with
   * it. A subcategory whose parent is still archived waits for the parent; a name that an active
   * sibling took meanwhile is refused like any duplicate.
   */
  async function restore(userId: string, id: string): Promise<Category> {
    const current = await findCategory(db, userId, id);
    if (!current) throw new AppError(404, CATEGORY_NOT_FOUND_MESSAGE);
    // Restoring an active category skips the write and returns it as it is, so repeating the
    // request does no harm.
    if (current.archived_at !== null) {
      if (current.parent_id !== null) {
        const parent = await findCategory(db, userId, current.parent_id);
        // Restored alone, the subcategory would be active but absent from the tree, which lists
        // children only under active parents.
        if (parent && parent.archived_at !== null) throw new AppError(409, restoreParentFirstMessage(parent.name));
      }
      try {
        // Passes the row as read, because its archived_at picks the subcategories to bring back.
        // If one was archived on Monday and its parent on Tuesday, restoring the parent leaves
        // that one archived. It is a single statement, so a name conflict in any row restores none
        // of them.
        await restoreCategoryAndChildren(db, userId, current, nowIso(clock));
      } catch (error) {
        if (isUniqueViolation(error)) throw new AppError(409, DUPLICATE_CATEGORY_MESSAGE);
        throw error;
      }
    }
    // Read again because the restore returns no row. The row is still there, since archiving and
    // restoring only update it.
    const row = (await findCategory(db, userId, id))!;
    const children = row.parent_id === null ? await listActiveChildren(db, userId, row.id) : [];
    return toCategory(row, children);
  }

  /** Archives a category and its subcategories; archiving an archived one again is harmless. */
  async function archive(userId: string, id: string): Promise<void> {
    const current = await findCategory(db, userId, id);
    if (!current) throw new AppError(404, CATEGORY_NOT_FOUND_MESSAGE);
    // Leaves the first archive instant in place, the one restore compares with that of the
    // subcategories.
    if (current.archived_at !== null) return;
    // One instant is written to the category and its active subcategories, which is what later
    // marks them as archived together.
    await archiveCategoryAndChildren(db, userId, id, nowIso(clock));
  }

  return { ensureDefaultTree, listTree, create, update, archive, listArchived, restore };
}

