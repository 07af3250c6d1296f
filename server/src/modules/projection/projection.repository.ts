import { sql } from 'kysely';
import type { DbExecutor } from '../../db/database.ts';
import type { NewProjectionItemRow, ProjectionItemRow } from './projection.table.ts';

/** Every query takes the owner's id: a row of another user is never read or changed. */

export type PlannedItem = ProjectionItemRow & { completed: bigint | number };

/**
 * The account's planned items still in the plan, in the order they were added, each with
 * whether it is ticked as done for `period` (1) or not (0).
 */
export function listPlannedItems(db: DbExecutor, userId: string, accountId: string, period: string): Promise<PlannedItem[]> {
  return db
    .selectFrom('projection_items as i')
    .leftJoin('projection_item_completions as c', (join) => join.onRef('c.item_id', '=', 'i.id').on('c.period', '=', period))
    .selectAll('i')
    .select(sql<number>`case when ${sql.ref('c.item_id')} is null then 0 else 1 end`.as('completed'))
    .where('i.user_id', '=', userId)
    .where('i.account_id', '=', accountId)
    .where('i.archived_at', 'is', null)
    .orderBy('i.position')
    .orderBy('i.created_at')
    .orderBy('i.id')
    .execute();
}

export async function countPlannedItems(db: DbExecutor, userId: string, accountId: string): Promise<number> {
  const row = await db
    .selectFrom('projection_items')
    .select((eb) => eb.fn.countAll<bigint | number | string>().as('count'))
    .where('user_id', '=', userId)
    .where('account_id', '=', accountId)
    .where('archived_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** An item of the user, archived ones included. */
export function findItem(db: DbExecutor, userId: string, id: string): Promise<ProjectionItemRow | undefined> {
  return db.selectFrom('projection_items').selectAll().where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
}

/** Inserts an item after the account's last one. */
export async function insertItem(db: DbExecutor, row: Omit<NewProjectionItemRow, 'position'>): Promise<void> {
  await db
    .insertInto('projection_items')
    .values({
      ...row,
      position: sql<bigint>`(select coalesce(max(${sql.ref('position')}), 0) + 1 from ${sql.table('projection_items')} where ${sql.ref('account_id')} = ${row.account_id})`,
    })
    .execute();
}

export interface ItemChanges {
  name: string;
  type: ProjectionItemRow['type'];
  amount: bigint;
  note: string | null;
  updated_at: string;
}

/** Changes an item still in the plan; answers whether there was one. */
export async function updateActiveItem(db: DbExecutor, userId: string, id: string, changes: ItemChanges): Promise<boolean> {
  const result = await db
    .updateTable('projection_items')
    .set(changes)
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .where('archived_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function archiveItem(db: DbExecutor, userId: string, id: string, now: string): Promise<void> {
  await db
    .updateTable('projection_items')
    .set({ archived_at: now, updated_at: now })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .where('archived_at', 'is', null)
    .execute();
}

/** Ticks the item for the month; ticking it again changes nothing. */
export async function markDone(db: DbExecutor, userId: string, itemId: string, period: string, now: string): Promise<void> {
  await db
    .insertInto('projection_item_completions')
    .values({ item_id: itemId, user_id: userId, period, created_at: now })
    .onConflict((conflict) => conflict.columns(['item_id', 'period']).doNothing())
    .execute();
}

export async function markPending(db: DbExecutor, userId: string, itemId: string, period: string): Promise<void> {
  await db
    .deleteFrom('projection_item_completions')
    .where('user_id', '=', userId)
    .where('item_id', '=', itemId)
    .where('period', '=', period)
    .execute();
}

export async function isDone(db: DbExecutor, userId: string, itemId: string, period: string): Promise<boolean> {
  const row = await db
    .selectFrom('projection_item_completions')
    .select('item_id')
    .where('user_id', '=', userId)
    .where('item_id', '=', itemId)
    .where('period', '=', period)
    .executeTakeFirst();
  return row !== undefined;
}
