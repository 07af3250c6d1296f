/*
 * Records, corrects and deletes movements while keeping each account's stored balance in step with
 * them. A change is checked, turned into signed balance deltas by one rule, and written in a
 * single transaction: user lock first, then the movement row, then the balances in account order.
 * Undoing a movement applies the same rule with the opposite sign, so creation, correction and
 * deletion must go on sharing it. Transfers between currencies also carry a received amount and
 * update an exchange rate. Creation and correction read the movement back after the commit to
 * build their answer.
 */
import { randomUUID } from 'node:crypto';
import type { DbExecutor } from '../../db/database.ts';
import type { AppDeps } from '../../deps.ts';
import { nowIso } from '../../lib/clock.ts';
import { AppError } from '../../lib/errors.ts';
import { formatAmount, fromDb } from '../../lib/money.ts';
import { ACCOUNT_NOT_FOUND_MESSAGE, ARCHIVED_ACCOUNT_MESSAGE } from '../accounts/accounts.service.ts';
import { LIABILITY_TYPES, type AccountType } from '../accounts/accounts.table.ts';
import type { TransactionRow } from './transactions.table.ts';
import { requireUsableCategory } from '../categories/categories.service.ts';
import { syncTransferRate } from '../exchange-rates/exchange-rates.service.ts';
import { requireMinorUnits } from '../../lib/currencies.ts';
import { isInEditableWindow, isRecordableDate, localDateTimeText } from '../../lib/local-date-time.ts';
import {
  addToBalance,
  deleteMovement,
  findAccounts,
  findTransaction,
  findTransactionView,
  insertTransaction,
  lockMovement,
  lockUserMovements,
  updateMovement,
  type AccountSummary,
  type MovementChanges,
  type TransactionView,
} from './transactions.repository.ts';
import type {
  CreateTransactionInput,
  RecordedType,
  TransactionJson,
  UpdateTransactionInput,
} from './transactions.schemas.ts';

// The same text the accounts endpoints answer for an unknown or foreign account.
export { ACCOUNT_NOT_FOUND_MESSAGE };
export const TRANSACTION_NOT_FOUND_MESSAGE = 'Transacción no encontrada';
const DATE_OUTSIDE_WINDOW_MESSAGE =
  'La fecha debe ser del mes actual o del anterior. Para movimientos más antiguos, ajusta el saldo de la cuenta.';
export const DATE_NOT_RECORDABLE_MESSAGE =
  'La fecha debe estar entre el 1 de enero de hace dos años y hoy. Para movimientos más antiguos, ajusta el saldo de la cuenta.';
export const LOCKED_TRANSACTION_MESSAGE =
  'Esta transacción ya no se puede modificar: solo se pueden cambiar o eliminar las del mes actual y el anterior';
export const ADJUSTMENT_LOCKED_MESSAGE = 'Los ajustes de saldo no se pueden modificar ni eliminar';
export const TRANSFER_DESTINATION_MISSING_MESSAGE = 'Elige la cuenta destino de la transferencia';
export const TRANSFER_SAME_ACCOUNT_MESSAGE = 'La cuenta destino debe ser distinta de la de origen';
export const TRANSFER_CATEGORY_MESSAGE = 'Una transferencia no lleva categoría';
export const DESTINATION_NOT_TRANSFER_MESSAGE = 'Solo una transferencia lleva cuenta destino';
export const BALANCE_LIMIT_MESSAGE = 'El saldo de la cuenta superaría el máximo permitido (diez mil millones)';

export function currencyMismatchMessage(accountCurrency: string): string {
  return `La moneda debe ser la de la cuenta (${accountCurrency})`;
}

/**
 * An edit has no currency field, so a mismatch there can only come from the chosen account; this
 * text names both currencies for that reason.
 */
function moveCurrencyMessage(movementCurrency: string, accountCurrency: string): string {
  return `El movimiento está en ${movementCurrency} y esa cuenta en ${accountCurrency}: solo se puede pasar a una cuenta de la misma moneda`;
}

export function receivedAmountRequiredMessage(from: string, to: string): string {
  return `La transferencia va de ${from} a ${to}: indica el importe recibido en ${to}`;
}
export const RECEIVED_AMOUNT_SAME_CURRENCY_MESSAGE =
  'Entre cuentas de la misma moneda el importe recibido es el enviado: no lo indiques o pon el mismo importe';
export const RECEIVED_AMOUNT_NOT_TRANSFER_MESSAGE = 'Solo una transferencia entre monedas distintas lleva importe recibido';

const LIABILITIES: ReadonlySet<AccountType> = new Set(LIABILITY_TYPES);

/**
 * How one movement changes the stored balances. A movement raises or lowers what an account is
 * worth to the user (an expense lowers it, an income raises it, a transfer moves worth from the
 * source to the destination). An asset stores that worth; a credit card or a loan stores its
 * debt, which moves the other way: an expense on a card raises the debt, paying the card from a
 * bank (a transfer into it) lowers it.
 */
export function balanceEffects(
  movement: Pick<TransactionRow, 'type' | 'account_id' | 'transfer_account_id'> & { amount: bigint; received_amount?: bigint | null },
  typeOf: (accountId: string) => AccountType,
): { accountId: string; delta: bigint }[] {
  // Turns a change in worth into a change of the stored column. An expense of 500n is a worth
  // change of -500n: on an asset the delta is -500n, on a liability it is +500n because the debt
  // grows.
  const stored = (accountId: string, worthChange: bigint) => ({
    accountId,
    delta: LIABILITIES.has(typeOf(accountId)) ? -worthChange : worthChange,
  });
  switch (movement.type) {
    case 'expense':
      return [stored(movement.account_id, -movement.amount)];
    case 'income':
      return [stored(movement.account_id, movement.amount)];
    case 'transfer':
      // A plain Error rather than an AppError, because creation rejects a transfer without
      // destination beforehand: reaching this means the row itself is inconsistent.
      if (movement.transfer_account_id === null) throw new Error(`Transfer ${movement.account_id} has no destination`);
      // Between currencies the destination moves by what it received, in its own currency.
      return [
        stored(movement.account_id, -movement.amount),
        stored(movement.transfer_account_id, movement.received_amount ?? movement.amount),
      ];
    // Adjustments end here. Callers keep them out: creation accepts only the recorded types, an
    // edit rejects them, and the delete statement skips them.
    default:
      throw new Error(`No balance rule for ${movement.type}`);
  }
}

/** Applies balance changes in one fixed order (by account id), so concurrent transfers cannot deadlock. */
async function applyEffects(db: DbExecutor, userId: string, effects: { accountId: string; delta: bigint }[]): Promise<void> {
  // Sorts a copy, so the caller's array keeps its order. Plain string comparison gives the same
  // order whatever the locale, which the shared locking order depends on.
  const ordered = [...effects].sort((a, b) => (a.accountId < b.accountId ? -1 : a.accountId > b.accountId ? 1 : 0));
  for (const { accountId, delta } of ordered) {
    // Must run inside a transaction: when a later account is refused, the throw is what rolls back
    // the balances already changed and the movement row written before them.
    if (!(await addToBalance(db, userId, accountId, delta))) throw new AppError(409, BALANCE_LIMIT_MESSAGE);
  }
}

function money(value: bigint | null): string | null {
  return value === null ? null : formatAmount(fromDb(value));
}

/**
 * The category is null unless its joined name was found too, so an id without a matching category
 * of the user yields no half-filled object. The received currency is given only together with a
 * received amount; a transfer within one currency has both as null.
 */
export function toTransactionJson(view: TransactionView): TransactionJson {
  return {
    id: view.id,
    type: view.type,
    amount: formatAmount(fromDb(view.amount)),
    currency: view.currency,
    date: view.occurred_at,
    note: view.note,
    category:
      view.category_id !== null && view.category_name !== null
        ? { id: view.category_id, name: view.category_name, icon: view.category_icon }
        : null,
    account: { id: view.account_id, name: view.account_name },
    accountId: view.account_id,
    transferAccount:
      view.transfer_account_id !== null ? { id: view.transfer_account_id, name: view.transfer_account_name ?? '' } : null,
    transferAccountId: view.transfer_account_id,
    receivedAmount: money(view.received_amount),
    receivedCurrency: view.received_amount !== null ? view.transfer_account_currency : null,
    previousBalance: money(view.previous_balance),
    newBalance: money(view.new_balance),
    reason: view.reason,
  };
}

/** Rewrites the rate a stored transfer between currencies implies, from its row as it is now. */
async function resyncTransferRate(trx: DbExecutor, userId: string, id: string): Promise<void> {
  // Reads the row again instead of taking values from the caller, so it has to run after the row's
  // update and in the same transaction.
  const row = await findTransaction(trx, userId, id);
  if (!row || row.type !== 'transfer' || row.transfer_account_id === null) return;
  const accounts = await findAccounts(trx, userId, [row.account_id, row.transfer_account_id]);
  const currencyOf = (accountId: string) => accounts.find((account) => account.id === accountId)?.currency;
  const from = currencyOf(row.account_id);
  const to = currencyOf(row.transfer_account_id);
  if (from === undefined || to === undefined) return;
  const amount = fromDb(row.amount);
  // A transfer within one currency stores no received amount, so the amount sent stands in for it.
  // The call below is made for those transfers too, with equal currencies and equal amounts.
  const received = row.received_amount === null ? amount : fromDb(row.received_amount);
  await syncTransferRate(trx, userId, { id, occurredAt: row.occurred_at, from, to, amount, received }, row.updated_at);
}

export function createTransactionsService({ db, clock }: Pick<AppDeps, 'db' | 'readDb' | 'clock'>) {
  async function view(userId: string, id: string): Promise<TransactionJson> {
    // Reads through `db`, outside any transaction, so callers use it after their commit. A
    // movement deleted in between gives a 404 although the write itself succeeded.
    const row = await findTransactionView(db, userId, id);
    if (!row) throw new AppError(404, TRANSACTION_NOT_FOUND_MESSAGE);
    return toTransactionJson(row);
  }

  /** A recorded movement that may still be changed now. */
  async function requireChangeable(userId: string, id: string): Promise<TransactionRow & { type: RecordedType }> {
    // Gives deletion its precise errors: missing is a 404, an adjustment or a movement outside the
    // window a 409. It takes no lock, so the row may still change before the caller's transaction
    // begins.
    const row = await findTransaction(db, userId, id);
    if (!row) throw new AppError(404, TRANSACTION_NOT_FOUND_MESSAGE);
    if (row.type === 'adjustment') throw new AppError(409, ADJUSTMENT_LOCKED_MESSAGE);
    if (!isInEditableWindow(row.occurred_at, clock())) throw new AppError(409, LOCKED_TRANSACTION_MESSAGE);
    // Checking `row.type` narrows that property but not the whole row, so the type is written
    // again to satisfy the return type.
    return { ...row, type: row.type };
  }

  // A 400 because the date comes from the request; a stored date outside the window is a 409,
  // since there the movement's state is the obstacle.
  function requireDateInWindow(occurredAt: string): void {
    if (!isInEditableWindow(occurredAt, clock())) throw new AppError(400, DATE_OUTSIDE_WINDOW_MESSAGE);
  }

  async function create(userId: string, input: CreateTransactionInput, zone?: string): Promise<TransactionJson> {
    // Absent and null mean the same when creating, so both become null here and the checks below
    // compare with null only.
    const destinationId = input.transferAccountId ?? null;
    const categoryId = input.categoryId ?? null;
    if (input.type === 'transfer') {
      if (destinationId === null) throw new AppError(400, TRANSFER_DESTINATION_MISSING_MESSAGE);
      if (destinationId === input.accountId) throw new AppError(400, TRANSFER_SAME_ACCOUNT_MESSAGE);
      if (categoryId !== null) throw new AppError(400, TRANSFER_CATEGORY_MESSAGE);
    } else if (destinationId !== null) {
      throw new AppError(400, DESTINATION_NOT_TRANSFER_MESSAGE);
    }

    const occurredAt = input.date ?? localDateTimeText(clock(), zone);
    // Creation checks with `isRecordableDate`, while edits and deletions use `isInEditableWindow`,
    // so a movement accepted here is not necessarily one that can be changed afterwards.
    if (!isRecordableDate(occurredAt, clock())) throw new AppError(400, DATE_NOT_RECORDABLE_MESSAGE);

    // Accounts of other users are left out of the result just like unknown ids, so both get the
    // same 404 below and the answer does not reveal which one it was.
    const accounts = await findAccounts(db, userId, destinationId === null ? [input.accountId] : [input.accountId, destinationId]);
    const byId = new Map<string, AccountSummary>(accounts.map((account) => [account.id, account]));
    const source = byId.get(input.accountId);
    if (!source) throw new AppError(404, ACCOUNT_NOT_FOUND_MESSAGE);
    if (input.currency !== source.currency) throw new AppError(400, currencyMismatchMessage(source.currency));
    requireMinorUnits(source.currency, input.amount);
    const sent = input.receivedAmount ?? null;
    // Stays null unless the two currencies differ, and later steps rely on that. Sending 1000n
    // from EUR to USD with 1080n received stores 1080n; between two EUR accounts an explicit 1000n
    // is accepted but stored as null, and any other value is refused.
    let receivedAmount: bigint | null = null;
    let destination: AccountSummary | undefined;
    if (destinationId !== null) {
      destination = byId.get(destinationId);
      if (!destination) throw new AppError(404, ACCOUNT_NOT_FOUND_MESSAGE);
      if (destination.currency !== source.currency) {
        if (sent === null) throw new AppError(400, receivedAmountRequiredMessage(source.currency, destination.currency));
        requireMinorUnits(destination.currency, sent);
        receivedAmount = sent;
      } else if (sent !== null && sent !== input.amount) {
        throw new AppError(400, RECEIVED_AMOUNT_SAME_CURRENCY_MESSAGE);
      }
    } else if (sent !== null) {
      throw new AppError(400, RECEIVED_AMOUNT_NOT_TRANSFER_MESSAGE);
    }
    if (accounts.some((account) => account.archived_at !== null)) throw new AppError(409, ARCHIVED_ACCOUNT_MESSAGE);
    // A transfer with a category was already refused; testing the type again narrows it to expense
    // or income for the call.
    if (categoryId !== null && input.type !== 'transfer') {
      await requireUsableCategory(db, userId, categoryId, input.type);
    }

    // One instant serves as the creation time, the update time and the time given to the exchange
    // rate, so the three agree.
    const now = nowIso(clock);
    const id = randomUUID();
    const row = {
      id,
      user_id: userId,
      type: input.type,
      account_id: source.id,
      transfer_account_id: destinationId,
      category_id: categoryId,
      amount: input.amount,
      currency: source.currency,
      received_amount: receivedAmount,
      occurred_at: occurredAt,
      note: input.note ?? null,
      previous_balance: null,
      new_balance: null,
      reason: null,
      created_at: now,
      updated_at: now,
    };
    // The row and the balances it moves are written together or not at all.
    await db.transaction().execute(async (trx) => {
      // Taken before any other write, so that a second writer for the same user waits here on
      // PostgreSQL, holding no balance rows that this one needs.
      await lockUserMovements(trx, userId);
      await insertTransaction(trx, row);
      // The effects come from the same object that was inserted, so row and balances cannot
      // disagree. The non-null assertion holds because the source and any destination were both
      // found in `byId` above.
      await applyEffects(trx, userId, balanceEffects(row, (accountId) => byId.get(accountId)!.type));
      if (receivedAmount !== null && destination) {
        await syncTransferRate(trx, userId, { id, occurredAt, from: source.currency, to: destination.currency, amount: input.amount, received: receivedAmount }, now);
      }
    });
    return view(userId, id);
  }

  async function update(userId: string, id: string, input: UpdateTransactionInput): Promise<TransactionJson> {
    await db.transaction().execute(async (trx) => {
      await lockUserMovements(trx, userId);
      // Read under the lock, so that two edits of one movement each reverse what the other left.
      const current = await lockMovement(trx, userId, id);
      if (!current) throw new AppError(404, TRANSACTION_NOT_FOUND_MESSAGE);
      if (current.type === 'adjustment') throw new AppError(409, ADJUSTMENT_LOCKED_MESSAGE);
      // Tests the stored date, while a new date is tested separately below: an old movement cannot
      // be brought back into the window by giving it a recent date.
      if (!isInEditableWindow(current.occurred_at, clock())) throw new AppError(409, LOCKED_TRANSACTION_MESSAGE);
      const type: RecordedType = current.type;

      // Starts with the update time alone and gains only the fields that were sent. Undefined
      // leaves a column as it is, whereas null clears the note or the category.
      const changes: MovementChanges = { updated_at: nowIso(clock) };
      if (input.note !== undefined) changes.note = input.note;
      if (input.date !== undefined) {
        requireDateInWindow(input.date);
        changes.occurred_at = input.date;
      }
      if (input.categoryId !== undefined) {
        if (type === 'transfer') {
          if (input.categoryId !== null) throw new AppError(400, TRANSFER_CATEGORY_MESSAGE);
        } else if (input.categoryId !== null && input.categoryId !== current.category_id) {
          await requireUsableCategory(trx, userId, input.categoryId, type);
        }
        changes.category_id = input.categoryId;
      }
      // A null received amount counts as absent. When none of these four fields is sent, as in a
      // change of note or date, the balances are left untouched.
      const moved =
        input.amount !== undefined || input.accountId !== undefined || input.transferAccountId !== undefined || input.receivedAmount != null
          ? await moveMovement(trx, userId, { ...current, type }, input)
          : undefined;
      if (moved) Object.assign(changes, moved.changes);
      // The row is written before the balances, the order of every writer (a new movement or a
      // deletion changes its row, and what follows it by trigger, before the balances it moves).
      if (!(await updateMovement(trx, userId, id, changes))) throw new AppError(404, TRANSACTION_NOT_FOUND_MESSAGE);
      // A balance that would pass the limit throws here and undoes the row update just made.
      if (moved) await applyEffects(trx, userId, moved.effects);
      // A transfer between currencies implies a rate on its day: rewritten from the row as it is now.
      if (type === 'transfer') await resyncTransferRate(trx, userId, id);
    });
    return view(userId, id);
  }

  /**
   * A new amount or account of a movement, checked like a new movement: the row's new columns, and
   * the balance changes that reverse the old effect and apply the new one. Runs inside the edit's
   * transaction.
   */
  async function moveMovement(
    trx: DbExecutor,
    userId: string,
    current: TransactionRow & { type: RecordedType },
    input: UpdateTransactionInput,
  ): Promise<{ changes: Pick<MovementChanges, 'amount' | 'account_id' | 'transfer_account_id' | 'received_amount'>; effects: { accountId: string; delta: bigint }[] }> {
    if (input.transferAccountId !== undefined && current.type !== 'transfer') throw new AppError(400, DESTINATION_NOT_TRANSFER_MESSAGE);
    const sourceId = input.accountId ?? current.account_id;
    const destinationId = current.type === 'transfer' ? (input.transferAccountId ?? current.transfer_account_id) : null;
    if (destinationId !== null && destinationId === sourceId) throw new AppError(400, TRANSFER_SAME_ACCOUNT_MESSAGE);

    // Holds the old and the new accounts once each, because both sides need a balance change.
    // Redirecting a transfer from A to B so that it goes to C gives A, B and C.
    const involved = [...new Set([current.account_id, current.transfer_account_id, sourceId, destinationId].filter((x) => x !== null))];
    const byId = new Map((await findAccounts(trx, userId, involved)).map((account) => [account.id, account]));
    const source = byId.get(sourceId);
    if (!source) throw new AppError(404, ACCOUNT_NOT_FOUND_MESSAGE);
    // A movement keeps its currency for life: an edit may change the source account only to one in
    // the same currency.
    if (source.currency !== current.currency) throw new AppError(400, moveCurrencyMessage(current.currency, source.currency));
    // Like a new movement, a corrected one may not land on an archived account.
    const joined = [sourceId, destinationId].filter((id) => id !== null && id !== current.account_id && id !== current.transfer_account_id);
    // Only accounts new to this movement are tested, so a movement already on an archived account
    // can still have its amount corrected.
    if (joined.some((id) => byId.get(id!)?.archived_at != null)) throw new AppError(409, ARCHIVED_ACCOUNT_MESSAGE);
    const amount = input.amount ?? fromDb(current.amount);
    requireMinorUnits(source.currency, amount);
    const currentReceived = current.received_amount === null ? null : fromDb(current.received_amount);
    let received: bigint | null = null;
    if (destinationId !== null) {
      const destination = byId.get(destinationId);
      if (!destination) throw new AppError(404, ACCOUNT_NOT_FOUND_MESSAGE);
      if (destination.currency !== source.currency) {
        // What was received stays when neither the amount sent nor the destination's currency changes.
        const previousCurrency = current.transfer_account_id === null ? undefined : byId.get(current.transfer_account_id)?.currency;
        // With 1000n EUR sent and 1080n USD received, moving to another USD account keeps the
        // 1080n. Sending any amount, even the same one, drops it, and the request must then state
        // what was received.
        const kept = input.amount === undefined && previousCurrency === destination.currency ? currentReceived : null;
        received = input.receivedAmount ?? kept;
        if (received === null) throw new AppError(400, receivedAmountRequiredMessage(source.currency, destination.currency));
        requireMinorUnits(destination.currency, received);
      } else if (input.receivedAmount != null && input.receivedAmount !== amount) {
        throw new AppError(400, RECEIVED_AMOUNT_SAME_CURRENCY_MESSAGE);
      }
    } else if (input.receivedAmount != null) {
      throw new AppError(400, RECEIVED_AMOUNT_NOT_TRANSFER_MESSAGE);
    }
    const typeOf = (accountId: string) => byId.get(accountId)!.type;
    // Adds up the whole correction per account before anything is written, so the balance limit is
    // tested against the final result and not against a half-applied state.
    const net = new Map<string, bigint>(involved.map((accountId) => [accountId, 0n]));
    for (const { accountId, delta } of balanceEffects({ ...current, amount: fromDb(current.amount), received_amount: currentReceived }, typeOf)) {
      // Subtracting the old effect reverses it. For an expense on an asset corrected from 500n to
      // 800n, this gives +500n and the new effect adds -800n, a net change of -300n.
      net.set(accountId, net.get(accountId)! - delta);
    }
    const next = { type: current.type, account_id: sourceId, transfer_account_id: destinationId, amount, received_amount: received };
    for (const { accountId, delta } of balanceEffects(next, typeOf)) net.set(accountId, net.get(accountId)! + delta);
    // Every account involved is written, also with a net change of 0, so all of them are locked in
    // the one order every writer uses.
    return {
      changes: { amount, account_id: sourceId, transfer_account_id: destinationId, received_amount: received },
      effects: [...net].map(([accountId, delta]) => ({ accountId, delta })),
    };
  }

  async function remove(userId: string, id: string): Promise<void> {
    // Needed for its error messages: the delete below returns undefined both for a missing
    // movement and for an adjustment and cannot tell them apart.
    await requireChangeable(userId, id);
    await db.transaction().execute(async (trx) => {
      await lockUserMovements(trx, userId);
      // Deleting first makes a concurrent second delete find nothing, so the reversal happens once.
      const deleted = await deleteMovement(trx, userId, id);
      if (!deleted) throw new AppError(404, TRANSACTION_NOT_FOUND_MESSAGE);
      const ids = deleted.transfer_account_id === null ? [deleted.account_id] : [deleted.account_id, deleted.transfer_account_id];
      const types = new Map((await findAccounts(trx, userId, ids)).map((account) => [account.id, account.type]));
      // Uses the amounts and accounts of the row the delete returned, not those read by the
      // earlier check, so an edit committed in between is reversed at its current values.
      const effects = balanceEffects(
        { ...deleted, amount: fromDb(deleted.amount), received_amount: deleted.received_amount === null ? null : fromDb(deleted.received_amount) },
        (accountId) => types.get(accountId)!,
      );
      // Deleting an income of 500n on an asset applies -500n. The balance limit holds for
      // reversals too: if one is refused, the deletion is rolled back and the movement remains.
      await applyEffects(trx, userId, effects.map(({ accountId, delta }) => ({ accountId, delta: -delta })));
    });
  }

  return { create, update, remove };
}

