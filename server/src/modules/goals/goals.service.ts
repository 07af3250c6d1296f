/*
 * Applies the goal rules that need the clock, the stored row or the saved total, and turns rows
 * into JSON answers. Progress, milestones and the estimate are worked out whenever a goal is
 * answered, so a write stores only its own data and then reads the goal back through `one`.
 * Amounts stay bigint inside and leave as formatted text. Contributions depend on order: lock the
 * goal, read its tally, then insert, all in one transaction.
 */
import { requireMinorUnits } from '../../lib/currencies.ts';
import { randomUUID } from 'node:crypto';
import type { AppDeps } from '../../deps.ts';
import { nowIso } from '../../lib/clock.ts';
import { AppError } from '../../lib/errors.ts';
import { formatAmount, fromDb, MAX_AMOUNT } from '../../lib/money.ts';
import { readMoneySum } from '../../lib/sql-money.ts';
import { localDate } from '../../lib/local-date-time.ts';
import { earliestToday, goalFigures } from './goal-figures.ts';
import {
  contributionTally,
  findGoal,
  insertContribution,
  insertGoal,
  listContributions,
  listGoalsWithTotals,
  lockGoal,
  updateGoal,
  type GoalChanges,
  type GoalWithTotals,
} from './goals.repository.ts';
import type { ContributionInput, ContributionJson, CreateGoalInput, GoalJson, UpdateGoalInput } from './goals.schemas.ts';

export const GOAL_NOT_FOUND_MESSAGE = 'Meta no encontrada';
export const PAST_DEADLINE_MESSAGE = 'La fecha límite no puede ser anterior a hoy';
const FUTURE_CONTRIBUTION_MESSAGE = 'La fecha del aporte no puede ser posterior a hoy';

function contributionBeforeGoalMessage(createdOn: string): string {
  return `La fecha del aporte no puede ser anterior a la creación de la meta (${createdOn})`;
}

export const TOTAL_TOO_BIG_MESSAGE = 'El total aportado a una meta no puede superar los diez mil millones';

function toGoalJson(row: GoalWithTotals, today: string, zone?: string): GoalJson {
  const target = fromDb(row.target_amount);
  const total = readMoneySum(row, 'total');
  // The totals come from a left join, so a goal without contributions has a null count, read here
  // as 0. `Number` also levels out the bigint, string or number a database driver may return.
  const saved = { total, count: row.count === null ? 0 : Number(row.count), firstOn: row.first_on, lastOn: row.last_on };
  const figures = goalFigures(target, saved, today);
  return {
    id: row.id,
    name: row.name,
    targetAmount: formatAmount(target),
    currency: row.currency,
    deadline: row.deadline,
    icon: row.icon,
    color: row.color,
    currentAmount: formatAmount(total),
    ...figures,
    createdOn: localDate(new Date(row.created_at), zone),
  };
}

export function createGoalsService({ db, clock }: Pick<AppDeps, 'db' | 'clock'>) {
  function requireFutureDeadline(deadline: string | null | undefined): void {
    // Dates written YYYY-MM-DD sort as text in calendar order. At 11:00 UTC on 10 March the
    // earliest today is 9 March, so a deadline of 2026-03-09 still passes; from noon UTC it is
    // refused.
    if (deadline != null && deadline < earliestToday(clock())) throw new AppError(400, PAST_DEADLINE_MESSAGE);
  }

  async function list(userId: string, zone?: string): Promise<GoalJson[]> {
    // Read once, so that all goals in the answer are measured against the same day.
    const today = localDate(clock(), zone);
    return (await listGoalsWithTotals(db, userId)).map((row) => toGoalJson(row, today, zone));
  }

  async function one(userId: string, id: string, zone?: string): Promise<GoalJson> {
    // Uses the list query narrowed to one id, so a goal shows the same figures here as in the
    // list. The query also filters by user, which makes another user's goal a 404.
    const [row] = await listGoalsWithTotals(db, userId, id);
    if (!row) throw new AppError(404, GOAL_NOT_FOUND_MESSAGE);
    return toGoalJson(row, localDate(clock(), zone), zone);
  }

  async function create(userId: string, input: CreateGoalInput, zone?: string): Promise<GoalJson> {
    requireFutureDeadline(input.deadline);
    requireMinorUnits(input.currency, input.targetAmount);
    const now = nowIso(clock);
    const id = randomUUID();
    await insertGoal(db, {
      id,
      user_id: userId,
      name: input.name,
      target_amount: input.targetAmount,
      currency: input.currency,
      deadline: input.deadline,
      icon: input.icon,
      color: input.color,
      created_at: now,
      updated_at: now,
    });
    return one(userId, id, zone);
  }

  /** A deadline that stays as it was is accepted even once it has passed. */
  async function update(userId: string, id: string, input: UpdateGoalInput, zone?: string): Promise<GoalJson> {
    const current = await findGoal(db, userId, id);
    if (!current) throw new AppError(404, GOAL_NOT_FOUND_MESSAGE);
    // An absent or null deadline passes the check as well. With 2026-01-31 stored, sending that
    // date again in March is accepted, while changing it to 2026-02-01 is refused.
    if (input.deadline !== current.deadline) requireFutureDeadline(input.deadline);
    requireMinorUnits(current.currency, input.targetAmount);
    // Only members that were sent are copied. Undefined leaves a column alone and null clears it:
    // `{ icon: null }` removes the icon and keeps the deadline.
    const changes: GoalChanges = {};
    if (input.name !== undefined) changes.name = input.name;
    if (input.targetAmount !== undefined) changes.target_amount = input.targetAmount;
    if (input.deadline !== undefined) changes.deadline = input.deadline;
    if (input.icon !== undefined) changes.icon = input.icon;
    if (input.color !== undefined) changes.color = input.color;
    // The goal can disappear between the read above and this write; no updated row then means 404.
    if (!(await updateGoal(db, userId, id, changes, nowIso(clock)))) throw new AppError(404, GOAL_NOT_FOUND_MESSAGE);
    return one(userId, id, zone);
  }

  /**
   * Adds one contribution, dated today or on the past day the user gives (not before the goal was
   * created), and answers the goal with its new figures.
   */
  async function contribute(userId: string, goalId: string, input: ContributionInput, zone?: string): Promise<GoalJson> {
    // One clock reading gives both the timestamp and today's date, so the two cannot fall on
    // either side of midnight.
    const instant = clock();
    const now = instant.toISOString();
    const today = localDate(instant, zone);
    if (input.date !== null && input.date > today) throw new AppError(400, FUTURE_CONTRIBUTION_MESSAGE);
    await db.transaction().execute(async (trx) => {
      // The lock must come before the tally. Otherwise two simultaneous contributions could read
      // the same total and sequence number, and both pass the limit. It also sets `updated_at`,
      // which is rolled back if a later check throws.
      if (!(await lockGoal(trx, userId, goalId, now))) throw new AppError(404, GOAL_NOT_FOUND_MESSAGE);
      const goal = await findGoal(trx, userId, goalId);
      if (goal) requireMinorUnits(goal.currency, input.amount);
      if (input.date !== null && goal) {
        // The creation instant is put on the user's clock first: a goal created at 23:30 UTC on 10
        // March is dated 11 March in Madrid, so a contribution for the 10th is refused there.
        const createdOn = localDate(new Date(goal.created_at), zone);
        if (input.date < createdOn) throw new AppError(400, contributionBeforeGoalMessage(createdOn));
      }
      const tally = await contributionTally(trx, userId, goalId);
      // A total that lands exactly on `MAX_AMOUNT` is still accepted.
      if (readMoneySum(tally, 'total') + input.amount > MAX_AMOUNT) throw new AppError(400, TOTAL_TOO_BIG_MESSAGE);
      // The sequence number is one past the goal's highest, starting at 1, and orders
      // contributions that share a date.
      await insertContribution(trx, {
        id: randomUUID(),
        user_id: userId,
        goal_id: goalId,
        amount: input.amount,
        contributed_on: input.date ?? today,
        seq: fromDb(tally.next_seq),
        created_at: now,
      });
    });
    // Reads through `db`, outside the transaction, so it has to wait for the commit to include the
    // new contribution.
    return one(userId, goalId, zone);
  }

  async function contributions(userId: string, goalId: string): Promise<ContributionJson[]> {
    // Without this lookup an unknown goal would answer an empty list, just like a goal with no
    // contributions yet.
    if (!(await findGoal(db, userId, goalId))) throw new AppError(404, GOAL_NOT_FOUND_MESSAGE);
    const rows = await listContributions(db, userId, goalId);
    return rows.map((row) => ({ id: row.id, amount: formatAmount(fromDb(row.amount)), date: row.contributed_on }));
  }

  return { list, one, create, update, contribute, contributions };
}

