import type { Insertable, Selectable } from 'kysely';
import type { DbMoney } from '../../db/columns.ts';

interface BudgetsTable {
  id: string;
  user_id: string;
  /** An expense category of the user; its subcategories count towards it too. */
  category_id: string;
  /** The month, 'YYYY-MM'. One budget per category and month. */
  period: string;
  /** The monthly limit in 10^-8 units of the user's base currency, > 0. */
  amount: DbMoney;
  created_at: string;
  updated_at: string;
}

export interface BudgetsTables {
  budgets: BudgetsTable;
}

export type BudgetRow = Selectable<BudgetsTable>;
export type NewBudgetRow = Insertable<BudgetsTable>;
