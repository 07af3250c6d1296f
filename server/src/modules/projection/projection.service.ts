/*
 * Computes where an account's balance will stand at the end of a month and manages the planned
 * items behind that figure. Each operation first looks up the account or item under the caller's
 * user id, and a failed lookup ends in a 404 before anything is written. Amounts stay `bigint`
 * during the sums and become text only when the answer is built. Completion is kept per item and
 * month, apart from the item row, so the functions that answer with an item must establish that
 * flag separately.
 */
import { requireMinorUnits } from '../../lib/currencies.ts';
import { randomUUID } from 'node:crypto';
import type { AppDeps } from '../../deps.ts';
import { nowIso } from '../../lib/clock.ts';
import { AppError } from '../../lib/errors.ts';
import { formatAmount, fromDb } from '../../lib/money.ts';
import { findAccount } from '../accounts/accounts.repository.ts';
import { ACCOUNT_NOT_FOUND_MESSAGE, isLiabilityType } from '../accounts/accounts.service.ts';
import { localDateTimeText } from '../../lib/local-date-time.ts';
import {
  archiveItem,
  countPlannedItems,
  findItem,
  insertItem,
  isDone,
  listPlannedItems,
  markDone,
  markPending,
  updateActiveItem,
} from './projection.repository.ts';
import type {
  CompletionInput,
  CompletionJson,
  ItemInput,
  ProjectionItemJson,
  ProjectionSummaryJson,
} from './projection.schemas.ts';
import type { ProjectionItemRow, ProjectionItemType } from './projection.table.ts';

export const ITEM_NOT_FOUND_MESSAGE = 'No se encontró el ítem planeado';
export const MAX_ITEMS_PER_ACCOUNT = 100;
export const TOO_MANY_ITEMS_MESSAGE = `Una cuenta puede tener como máximo ${MAX_ITEMS_PER_ACCOUNT} ítems planeados`;

/**
 * All three figures are in the same integer units as the stored amounts, so sums are exact.
 * `projectedBalance` may be negative.
 */
export interface ProjectionFigures {
  pendingIncome: bigint;
  pendingExpense: bigint;
  projectedBalance: bigint;
}

/**
 * The month-end figures of an account whose balance is `balance`, from its items not yet ticked.
 * An asset ends at balance + incomes − expenses. A card or a loan keeps its balance as the debt
 * (as the accounts list shows it), so there expenses raise it and incomes (payments) lower it.
 */
export function projectionFigures(
  balance: bigint,
  isLiability: boolean,
  pending: readonly { type: ProjectionItemType; amount: bigint }[],
): ProjectionFigures {
  let pendingIncome = 0n;
  let pendingExpense = 0n;
  for (const item of pending) {
    if (item.type === 'income') pendingIncome += item.amount;
    else pendingExpense += item.amount;
  }
  // With 1200 of income and 400 of expense pending, an asset of 1000 ends at 1000 + 1200 - 400 =
  // 1800. A card debt of 300 with 50 of spending and a payment of 200 ends at 300 + 50 - 200 =
  // 150; paying more than is owed gives a negative debt.
  const projectedBalance = isLiability ? balance + pendingExpense - pendingIncome : balance + pendingIncome - pendingExpense;
  return { pendingIncome, pendingExpense, projectedBalance };
}

/**
 * The row does not say whether the item is done, so the caller passes `isCompleted` for the month
 * it is answering about.
 */
function toItemJson(row: ProjectionItemRow, isCompleted: boolean): ProjectionItemJson {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    amount: formatAmount(fromDb(row.amount)),
    note: row.note,
    isCompleted,
  };
}

export function createProjectionService({ db, clock }: Pick<AppDeps, 'db' | 'clock'>) {
  /** The month on the user's wall clock, as the stored movement dates count it. */
  function currentPeriod(zone?: string): string {
    // The first seven characters are the 'YYYY-MM' part, such as '2026-03' on 15 March 2026. Near
    // midnight at a month's end the zone decides which month this is.
    return localDateTimeText(clock(), zone).slice(0, 7);
  }

  // The search includes the user id, so another user's account gives the same 404 as one that does
  // not exist.
  async function requireAccount(userId: string, accountId: string) {
    const account = await findAccount(db, userId, accountId);
    if (!account) throw new AppError(404, ACCOUNT_NOT_FOUND_MESSAGE);
    return account;
  }

  // An archived item still has its row but counts as missing here, which keeps it from being
  // changed or ticked.
  async function requireActiveItem(userId: string, id: string): Promise<ProjectionItemRow> {
    const item = await findItem(db, userId, id);
    if (!item || item.archived_at !== null) throw new AppError(404, ITEM_NOT_FOUND_MESSAGE);
    return item;
  }

  async function summary(userId: string, accountId: string, period?: string, zone?: string): Promise<ProjectionSummaryJson> {
    const account = await requireAccount(userId, accountId);
    period ??= currentPeriod(zone);
    const rows = await listPlannedItems(db, userId, accountId, period);
    // Going through `Number` lets the flag match whether the driver returns it as a number, a
    // bigint or numeric text.
    const items = rows.map((row) => ({ row, done: Number(row.completed) === 1 }));
    const balance = fromDb(account.current_balance);
    // Done items are left out of the sums because their effect is no longer to come, yet they stay
    // in the `items` list below.
    const figures = projectionFigures(
      balance,
      isLiabilityType(account.type),
      items.filter((item) => !item.done).map(({ row }) => ({ type: row.type, amount: fromDb(row.amount) })),
    );
    return {
      period,
      currentBalance: formatAmount(balance),
      pendingIncome: formatAmount(figures.pendingIncome),
      pendingExpense: formatAmount(figures.pendingExpense),
      projectedBalance: formatAmount(figures.projectedBalance),
      items: items.map(({ row, done }) => toItemJson(row, done)),
    };
  }

  async function create(userId: string, accountId: string, input: ItemInput): Promise<ProjectionItemJson> {
    const account = await requireAccount(userId, accountId);
    requireMinorUnits(account.currency, input.amount);
    // With 99 items the next one is accepted as the hundredth; with 100 it is refused.
    if ((await countPlannedItems(db, userId, accountId)) >= MAX_ITEMS_PER_ACCOUNT) {
      throw new AppError(409, TOO_MANY_ITEMS_MESSAGE);
    }
    const now = nowIso(clock);
    const row = {
      id: randomUUID(),
      user_id: userId,
      account_id: accountId,
      name: input.name,
      type: input.type,
      amount: input.amount,
      note: input.note,
      archived_at: null,
      created_at: now,
      updated_at: now,
    };
    await insertItem(db, row);
    // `position` is there to complete the row type; `toItemJson` does not read it, so the 0 never
    // reaches the answer. A new item has no ticks yet, hence false.
    return toItemJson({ ...row, position: 0n }, false);
  }

  /**
   * Replaces the four fields; whether the item is done in each month stays. The answer tells
   * whether it is done this month.
   */
  async function update(userId: string, id: string, input: ItemInput, zone?: string): Promise<ProjectionItemJson> {
    const item = await requireActiveItem(userId, id);
    // The request names only the item, so its account is loaded to learn the currency the new
    // amount must fit.
    requireMinorUnits((await requireAccount(userId, item.account_id)).currency, input.amount);
    const changes = { name: input.name, type: input.type, amount: input.amount, note: input.note, updated_at: nowIso(clock) };
    // The item can be archived between the check above and this write; a falsy result is answered
    // like any missing item.
    if (!(await updateActiveItem(db, userId, id, changes))) throw new AppError(404, ITEM_NOT_FOUND_MESSAGE);
    const row = await requireActiveItem(userId, id);
    return toItemJson(row, await isDone(db, userId, id, currentPeriod(zone)));
  }

  /** Takes the item out of the plan for every month; removing it again changes nothing. */
  async function archive(userId: string, id: string): Promise<void> {
    // `requireActiveItem` is not used here because it would answer 404 for an item already
    // archived, and a repeated removal has to succeed.
    const item = await findItem(db, userId, id);
    if (!item) throw new AppError(404, ITEM_NOT_FOUND_MESSAGE);
    await archiveItem(db, userId, id, nowIso(clock));
  }

  /** Ticks or unticks the item for one month; sending the same state again changes nothing. */
  async function setCompletion(userId: string, id: string, input: CompletionInput): Promise<CompletionJson> {
    const item = await requireActiveItem(userId, id);
    if (input.completed) await markDone(db, userId, id, input.period, nowIso(clock));
    else await markPending(db, userId, id, input.period);
    // The item read before the write can be reused, since ticking changes none of its own fields.
    return { ...toItemJson(item, input.completed), period: input.period };
  }

  return { summary, create, update, archive, setCompletion };
}

