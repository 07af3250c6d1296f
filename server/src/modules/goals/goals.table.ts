import type { Insertable, Selectable } from 'kysely';
import type { DbInteger, DbMoney } from '../../db/columns.ts';

interface GoalsTable {
  id: string;
  user_id: string;
  name: string;
  /** The amount to reach, in 10^-8 units of `currency`, > 0. */
  target_amount: DbMoney;
  /** ISO 4217, upper case. Never changes after creation. */
  currency: string;
  /** 'YYYY-MM-DD', or null. */
  deadline: string | null;
  /** An icon key of the client's icon set, or null. */
  icon: string | null;
  /** "#rrggbb", lower case, or null. */
  color: string | null;
  /** 1, 2, 3… in the order the user created the goals. */
  position: DbInteger;
  created_at: string;
  /** Also moved by every contribution (the row is locked to add one). */
  updated_at: string;
}

interface GoalContributionsTable {
  id: string;
  user_id: string;
  goal_id: string;
  /** 10^-8 units of the goal's currency, > 0. */
  amount: DbMoney;
  /** The service's local calendar date, 'YYYY-MM-DD'. */
  contributed_on: string;
  /** 1, 2, 3… per goal in the order of adding; orders the history. */
  seq: DbInteger;
  /** ISO 8601 UTC instant. */
  created_at: string;
}

export interface GoalsTables {
  goals: GoalsTable;
  goal_contributions: GoalContributionsTable;
}

export type GoalRow = Selectable<GoalsTable>;
export type NewGoalRow = Insertable<GoalsTable>;
export type NewGoalContributionRow = Insertable<GoalContributionsTable>;
