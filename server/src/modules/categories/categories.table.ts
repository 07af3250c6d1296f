import type { Insertable, Selectable, Updateable } from 'kysely';
import type { DbInteger } from '../../db/columns.ts';

export const CATEGORY_KINDS = ['expense', 'income'] as const;
export type CategoryKind = (typeof CATEGORY_KINDS)[number];

interface CategoriesTable {
  id: string;
  user_id: string;
  kind: CategoryKind;
  /** The top-level category this one belongs to; null for a top-level category. */
  parent_id: string | null;
  name: string;
  /** `name` folded for comparison (see `categoryNameKey`): siblings may not share it. */
  name_key: string;
  /** An icon key of the client's icon set, or null (drawn as "target"). */
  icon: string | null;
  /** "#rrggbb" in lower case, or null. */
  color: string | null;
  /** Creation order per user; the tree is listed in this order. */
  position: DbInteger;
  /** When the user archived it; archived categories leave the tree but keep their history. */
  archived_at: string | null;
  created_at: string;
  updated_at: string;
}

/** One row per user whose default category tree has been created. */
interface CategoryTreesTable {
  user_id: string;
  created_at: string;
}

export interface CategoriesTables {
  categories: CategoriesTable;
  category_trees: CategoryTreesTable;
}

export type CategoryRow = Selectable<CategoriesTable>;
export type NewCategoryRow = Insertable<CategoriesTable>;
export type CategoryRowUpdate = Updateable<CategoriesTable>;
