import type { Insertable, Selectable } from 'kysely';
import type { DbInteger, DbMoney } from '../../db/columns.ts';

export const PROJECTION_ITEM_TYPES = ['expense', 'income'] as const;
export type ProjectionItemType = (typeof PROJECTION_ITEM_TYPES)[number];

interface ProjectionItemsTable {
  id: string;
  user_id: string;
  account_id: string;
  name: string;
  type: ProjectionItemType;
  /** The planned monthly amount in 10^-8 units of the account's currency, > 0. */
  amount: DbMoney;
  note: string | null;
  /** 1, 2, 3… per account in the order the items were added; orders the plan. */
  position: DbInteger;
  /** ISO 8601 UTC instant the user removed the item; null while it is part of the plan. */
  archived_at: string | null;
  created_at: string;
  updated_at: string;
}

interface ProjectionItemCompletionsTable {
  item_id: string;
  user_id: string;
  /** The month the item was ticked as done, 'YYYY-MM'. */
  period: string;
  created_at: string;
}

export interface ProjectionTables {
  projection_items: ProjectionItemsTable;
  projection_item_completions: ProjectionItemCompletionsTable;
}

export type ProjectionItemRow = Selectable<ProjectionItemsTable>;
export type NewProjectionItemRow = Insertable<ProjectionItemsTable>;
