import { sql } from 'kysely';
import type { DbExecutor } from '../../db/database.ts';
import { moneyColumn, moneySum } from '../../lib/sql-money.ts';
import type { GoalRow, NewGoalContributionRow, NewGoalRow } from './goals.table.ts';

export function findGoal(db: DbExecutor, userId: string, id: string): Promise<GoalRow | undefined> {
  return db.selectFrom('goals').selectAll().where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
}

/** Inserts the goal after the user's last one. */
export async function insertGoal(db: DbExecutor, row: Omit<NewGoalRow, 'position'>): Promise<void> {
  await db
    .insertInto('goals')
    .values({
      ...row,
      position: sql<bigint>`(select coalesce(max(${sql.ref('position')}), 0) + 1 from ${sql.table('goals')} where ${sql.ref('user_id')} = ${row.user_id})`,
    })
    .execute();
}

export interface GoalChanges {
  name?: string;
  target_amount?: bigint;
  deadline?: string | null;
  icon?: string | null;
  color?: string | null;
}

export async function updateGoal(db: DbExecutor, userId: string, id: string, changes: GoalChanges, now: string): Promise<boolean> {
  const result = await db
    .updateTable('goals')
    .set({ ...changes, updated_at: now })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * The user's goals with the sum, count and first date of their contributions, summed by the
 * database. Order: goals with a deadline first, soonest first; then those without one; equal
 * deadlines in creation order.
 */
export function listGoalsWithTotals(db: DbExecutor, userId: string, goalId?: string) {
  let query = db
    .selectFrom('goals as g')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('goal_contributions')
          .select((inner) => [
            'goal_id',
            ...moneySum(moneyColumn('amount'), 'total'),
            inner.fn.countAll<bigint | string | number>().as('count'),
            inner.fn.min<string>('contributed_on').as('first_on'),
            inner.fn.max<string>('contributed_on').as('last_on'),
          ])
          .where('user_id', '=', userId)
          .$if(goalId !== undefined, (inner) => inner.where('goal_id', '=', goalId!))
          .groupBy('goal_id')
          .as('c'),
      (join) => join.onRef('c.goal_id', '=', 'g.id'),
    )
    .select(['g.id', 'g.name', 'g.target_amount', 'g.currency', 'g.deadline', 'g.icon', 'g.color', 'g.created_at', 'c.total_whole', 'c.total_remainder', 'c.count', 'c.first_on', 'c.last_on'])
    .where('g.user_id', '=', userId);
  if (goalId !== undefined) query = query.where('g.id', '=', goalId);
  return query
    .orderBy(sql`case when g.deadline is null then 1 else 0 end`)
    .orderBy('g.deadline')
    .orderBy('g.position')
    .orderBy('g.created_at')
    .execute();
}

export type GoalWithTotals = Awaited<ReturnType<typeof listGoalsWithTotals>>[number];

/**
 * Takes the goal's row lock (PostgreSQL) or the write lock (SQLite) for the rest of the
 * transaction, so that contributions to one goal are added one after another. False when the
 * user has no such goal.
 */
export async function lockGoal(db: DbExecutor, userId: string, id: string, now: string): Promise<boolean> {
  return updateGoal(db, userId, id, {}, now);
}

/** The saved total of a goal and the number its next contribution takes. */
export function contributionTally(db: DbExecutor, userId: string, goalId: string) {
  return db
    .selectFrom('goal_contributions')
    .select((eb) => [
      ...moneySum(moneyColumn('amount'), 'total'),
      eb(eb.fn.coalesce(eb.fn.max<bigint | string | number>('seq'), eb.lit(0)), '+', 1).as('next_seq'),
    ])
    .where('user_id', '=', userId)
    .where('goal_id', '=', goalId)
    .executeTakeFirstOrThrow();
}

export async function insertContribution(db: DbExecutor, row: NewGoalContributionRow): Promise<void> {
  await db.insertInto('goal_contributions').values(row).execute();
}

/** Newest date first; on one date, the one added last first. */
export function listContributions(db: DbExecutor, userId: string, goalId: string) {
  return db
    .selectFrom('goal_contributions')
    .select(['id', 'amount', 'contributed_on'])
    .where('user_id', '=', userId)
    .where('goal_id', '=', goalId)
    .orderBy('contributed_on', 'desc')
    .orderBy('seq', 'desc')
    .execute();
}
