/*
 * Turns stored account rows into the answers the accounts routes send, and applies the rules for
 * opening, editing, correcting, archiving, restoring and deleting an account. The factory closes
 * over the database and the clock, and its functions pass the owner's id into the repository
 * queries. `archive`, `remove` and `adjustBalance` lock the row first in a transaction, so their
 * checks and writes work on the same state; `update` and `restore` read and then write without
 * one. Net worth takes a separate path: sums per currency and side are shaped once unconverted and
 * once converted into the user's base currency.
 */
import { randomUUID } from 'node:crypto';
import type { AppDeps } from '../../deps.ts';
import { nowIso } from '../../lib/clock.ts';
import { AppError, INVALID_SESSION_MESSAGE } from '../../lib/errors.ts';
import { requireMinorUnits } from '../../lib/currencies.ts';
import { formatAmount, fromDb, toJsonNumber } from '../../lib/money.ts';
import { add, roundToCurrency, type Fraction } from '../../lib/conversion.ts';
import { createConverter, emptyNote, mergeNote, missingList, type Converter } from '../exchange-rates/exchange-rates.service.ts';
import { localDateTimeText } from '../../lib/local-date-time.ts';
import { findUserById } from '../users/users.repository.ts';
import {
  balanceTotals,
  deleteAccount,
  findAccount,
  hasRecordedMovements,
  insertAccount,
  insertTransaction,
  listAccountsWithUse,
  lockAccount,
  updateAccount,
  type BalanceTotal,
} from './accounts.repository.ts';
import {
  balanceSignProblem,
  CREDIT_LIMIT_ONLY_CARDS_MESSAGE,
  type Account,
  type AdjustBalanceInput,
  type CreateAccountInput,
  type CurrencySubtotal,
  type ConvertedNetWorth,
  type NetWorth,
  type NetWorthByCurrency,
  type UpdateAccountInput,
} from './accounts.schemas.ts';
import { LIABILITY_TYPES, type AccountRow, type AccountRowUpdate } from './accounts.table.ts';
import { creditFigures } from './credit.ts';

export const ACCOUNT_NOT_FOUND_MESSAGE = 'No se encontró la cuenta';
const ARCHIVE_NEEDS_ZERO_MESSAGE = 'Solo se puede archivar una cuenta con saldo 0: ajusta el saldo a 0 primero';
const DELETE_HAS_MOVEMENTS_MESSAGE = 'La cuenta tiene movimientos y no se puede eliminar: archívala para quitarla de tus listas';
export const ARCHIVED_ACCOUNT_MESSAGE = 'La cuenta está archivada: restáurala para apuntar movimientos en ella';

export function isLiabilityType(type: string): boolean {
  return (LIABILITY_TYPES as readonly string[]).includes(type);
}

/** `hasMovements`: whether anything but balance adjustments was recorded on it (then it cannot be deleted). */
export function toAccount(row: AccountRow, hasMovements = true): Account {
  const balance = fromDb(row.current_balance);
  // A limit is read for cards alone; for another type `creditFigures` gets null even if the column
  // holds a value. `hasMovements` defaults to true, so a caller that has not looked the movements
  // up answers `canDelete: false`.
  const limit = row.type === 'credit_card' && row.credit_limit !== null ? fromDb(row.credit_limit) : null;
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    isLiability: isLiabilityType(row.type),
    countryCode: row.country_code,
    currency: row.currency,
    currentBalance: formatAmount(balance),
    icon: row.icon,
    color: row.color,
    ...creditFigures(balance, limit),
    isArchived: row.archived_at !== null,
    canDelete: !hasMovements,
  };
}

/**
 * Builds the error without throwing it; callers write `throw notFound()`, which also lets
 * TypeScript narrow the row afterwards. Another user's account ends here too, because the queries
 * filter by owner.
 */
function notFound(): AppError {
  return new AppError(404, ACCOUNT_NOT_FOUND_MESSAGE);
}

function zeroSubtotal(currency: string): CurrencySubtotal {
  return { currency, totalAssets: 0, totalLiabilities: 0, netWorth: 0 };
}

/**
 * The net worth from the per-currency sums. One currency, the user's base one, or no account
 * at all gives the single figure in the base currency; anything else gives one subtotal per
 * currency, the base currency first and the others by code. Currencies are never converted.
 */
function netWorthFromTotals(totals: readonly BalanceTotal[], baseCurrency: string): NetWorthByCurrency {
  const sums = new Map<string, { assets: bigint; liabilities: bigint }>();
  // A currency arrives as up to two rows, one per side, and they are folded into one entry: EUR
  // assets 500 and EUR liabilities 200 become a single sum with a net worth of 300. Liabilities
  // are kept as positive debt and subtracted only in `subtotal`.
  for (const { currency, isLiability, total } of totals) {
    const sum = sums.get(currency) ?? { assets: 0n, liabilities: 0n };
    if (isLiability) sum.liabilities += total;
    else sum.assets += total;
    sums.set(currency, sum);
  }
  const subtotal = (currency: string): CurrencySubtotal => {
    const sum = sums.get(currency);
    // Reached when the user has no accounts: the base currency then has no entry in the map.
    if (!sum) return zeroSubtotal(currency);
    return {
      currency,
      totalAssets: toJsonNumber(sum.assets),
      totalLiabilities: toJsonNumber(sum.liabilities),
      netWorth: toJsonNumber(sum.assets - sum.liabilities),
    };
  };

  const currencies = [...sums.keys()];
  // `every` is true for an empty list, which is how a user without accounts gets zeros in the base
  // currency. A single foreign currency fails the test: with base EUR and only USD accounts the
  // answer is multi-currency with one subtotal.
  if (currencies.every((currency) => currency === baseCurrency)) {
    const { currency, ...figures } = subtotal(baseCurrency);
    return { isMultiCurrency: false, ...figures, baseCurrency: currency };
  }
  // Map keys are unique, so at most one side of a comparison is the base currency. With base EUR,
  // the keys USD, EUR, ARS come out as EUR, ARS, USD.
  currencies.sort((a, b) => (a === baseCurrency ? -1 : b === baseCurrency ? 1 : a < b ? -1 : a > b ? 1 : 0));
  return { isMultiCurrency: true, byCurrency: currencies.map(subtotal) };
}

/** The balances brought into `base` at the rates that hold on `today`. */
async function convertedNetWorth(
  converter: Converter,
  totals: readonly BalanceTotal[],
  base: string,
  today: string,
): Promise<ConvertedNetWorth> {
  const side = (liability: boolean) =>
    converter.sum(
      today,
      totals.filter((total) => total.isLiability === liability),
    );
  const assets = await side(false);
  const liabilities = await side(true);
  // Both sides feed one note, so `asOf` and `missing` describe the whole figure and not just the
  // assets.
  const note = emptyNote();
  mergeNote(note, assets.note);
  mergeNote(note, liabilities.note);
  // Rounding comes last, on exact fractions. The total is rounded from the exact difference, so it
  // can be a minor unit away from the rounded assets minus the rounded liabilities.
  const round = (value: Fraction) => toJsonNumber(roundToCurrency(value, base));
  return {
    currency: base,
    total: round(add(assets.value, { num: -liabilities.value.num, den: liabilities.value.den })),
    assets: round(assets.value),
    liabilities: round(liabilities.value),
    asOf: note.oldestRate ?? today,
    missing: missingList(note),
  };
}

export function createAccountsService({ db, clock }: Pick<AppDeps, 'db' | 'clock'>) {
  // Looks the movements up for one account, through `db`; `archive` and `adjustBalance` call it
  // once their transaction has ended.
  async function withUse(userId: string, row: AccountRow): Promise<Account> {
    return toAccount(row, await hasRecordedMovements(db, userId, row.id));
  }

  /** The accounts in use; with `includeArchived` the archived ones too, in the same order. */
  async function list(userId: string, includeArchived = false): Promise<Account[]> {
    const rows = await listAccountsWithUse(db, userId, { includeArchived });
    // The two flags are taken out of the row before it is mapped. `Number` evens out the dialects:
    // EXISTS comes back as 0 or 1 from SQLite and as a boolean from PostgreSQL.
    return rows.map(({ used_as_source, used_as_destination, ...row }) =>
      toAccount(row, Number(used_as_source) !== 0 || Number(used_as_destination) !== 0),
    );
  }

  /** Takes a settled account out of the lists and totals; its movements stay in the history. */
  async function archive(userId: string, accountId: string): Promise<Account> {
    const row = await db.transaction().execute(async (trx) => {
      const account = await lockAccount(trx, userId, accountId);
      if (!account) throw notFound();
      // Archiving twice is harmless: the first `archived_at` stays, and the balance is not checked
      // again.
      if (account.archived_at !== null) return account;
      if (fromDb(account.current_balance) !== 0n) throw new AppError(409, ARCHIVE_NEEDS_ZERO_MESSAGE);
      const now = nowIso(clock);
      // The `!` holds because the row was found and locked earlier in this same transaction.
      return (await updateAccount(trx, userId, accountId, { archived_at: now, updated_at: now }))!;
    });
    return withUse(userId, row);
  }

  async function restore(userId: string, accountId: string): Promise<Account> {
    const current = await findAccount(db, userId, accountId);
    if (!current) throw notFound();
    if (current.archived_at === null) return withUse(userId, current);
    const row = await updateAccount(db, userId, accountId, { archived_at: null, updated_at: nowIso(clock) });
    // The row was read without a lock, so it may have been deleted since; the update then matches
    // nothing.
    if (!row) throw notFound();
    return withUse(userId, row);
  }

  /**
   * Removes an account opened by mistake: only while nothing but balance adjustments was
   * recorded on it. An account with real movements is archived instead.
   */
  async function remove(userId: string, accountId: string): Promise<void> {
    await db.transaction().execute(async (trx) => {
      const account = await lockAccount(trx, userId, accountId);
      if (!account) throw notFound();
      // Asked through `trx`, after the lock, so the answer and the delete belong to one
      // transaction; a throw rolls it back.
      if (await hasRecordedMovements(trx, userId, accountId)) throw new AppError(409, DELETE_HAS_MOVEMENTS_MESSAGE);
      if (!(await deleteAccount(trx, userId, accountId))) throw notFound();
    });
  }

  async function create(userId: string, input: CreateAccountInput): Promise<Account> {
    const now = nowIso(clock);
    const row = await insertAccount(db, {
      id: randomUUID(),
      user_id: userId,
      name: input.name,
      type: input.type,
      country_code: input.countryCode,
      currency: input.currency,
      current_balance: input.currentBalance,
      credit_limit: input.creditLimit,
      icon: input.icon,
      color: input.color,
      created_at: now,
      updated_at: now,
    });
    // The opening balance goes straight into the row with no transaction recorded, so a new
    // account has no movements and needs no look-up.
    return toAccount(row, false);
  }

  async function update(userId: string, accountId: string, input: UpdateAccountInput): Promise<Account> {
    const current = await findAccount(db, userId, accountId);
    if (!current) throw notFound();
    // The body carries neither type nor currency, so this check and the decimals check below need
    // the stored row.
    if (input.creditLimit !== undefined && current.type !== 'credit_card') {
      throw new AppError(400, CREDIT_LIMIT_ONLY_CARDS_MESSAGE);
    }
    requireMinorUnits(current.currency, input.creditLimit);
    const changes: AccountRowUpdate = {};
    if (input.name !== undefined) changes.name = input.name;
    if (input.icon !== undefined) changes.icon = input.icon;
    if (input.color !== undefined) changes.color = input.color;
    if (input.creditLimit !== undefined) changes.credit_limit = input.creditLimit;
    // Must come before `updated_at` is set, or the object would never be empty. An empty body
    // answers the account untouched.
    if (Object.keys(changes).length === 0) return withUse(userId, current);
    changes.updated_at = nowIso(clock);
    const row = await updateAccount(db, userId, accountId, changes);
    if (!row) throw notFound();
    return withUse(userId, row);
  }

  /**
   * Replaces the balance and records the correction as an `adjustment` transaction, both in
   * one database transaction. Setting the balance it already has changes nothing.
   */
  async function adjustBalance(userId: string, accountId: string, input: AdjustBalanceInput, zone?: string): Promise<Account> {
    const row = await db.transaction().execute(async (trx) => {
      // `previous` has to be the balance being replaced. If two requests set 100 to 150 and to 80
      // at once, the second waits and records 150 to 80, an amount of 70, not 20 from the stale
      // 100.
      const account = await lockAccount(trx, userId, accountId);
      if (!account) throw notFound();
      if (account.archived_at !== null) throw new AppError(409, ARCHIVED_ACCOUNT_MESSAGE);
      const problem = balanceSignProblem(account.type, input.newBalance);
      if (problem) throw new AppError(400, problem);
      requireMinorUnits(account.currency, input.newBalance);

      const previous = fromDb(account.current_balance);
      // Leaves before any write, so no adjustment of amount 0 is recorded and `updated_at` stays.
      if (previous === input.newBalance) return account;

      const now = nowIso(clock);
      const updated = await updateAccount(trx, userId, accountId, { current_balance: input.newBalance, updated_at: now });
      if (!updated) throw notFound();
      // `amount` is the size of the change without a sign: both 100 to 80 and 80 to 100 store 20.
      // The direction is read from `previous_balance` and `new_balance`.
      await insertTransaction(trx, {
        id: randomUUID(),
        user_id: userId,
        type: 'adjustment',
        account_id: accountId,
        transfer_account_id: null,
        category_id: null,
        amount: input.newBalance > previous ? input.newBalance - previous : previous - input.newBalance,
        currency: account.currency,
        occurred_at: localDateTimeText(clock(), zone),
        note: null,
        previous_balance: previous,
        new_balance: input.newBalance,
        reason: input.reason,
        created_at: now,
        updated_at: now,
      });
      return updated;
    });
    return withUse(userId, row);
  }

  async function netWorth(userId: string, zone?: string): Promise<NetWorth> {
    const user = await findUserById(db, userId);
    if (!user) throw new AppError(401, INVALID_SESSION_MESSAGE);
    const totals = await balanceTotals(db, userId, { includeArchived: false });
    // The day is taken in the caller's zone, since it picks the rates: 23:30 UTC is already the
    // next day at UTC+2.
    const today = localDateTimeText(clock(), zone).slice(0, 10);
    const converted = await convertedNetWorth(createConverter(db, userId, user.base_currency), totals, user.base_currency, today);
    return { ...netWorthFromTotals(totals, user.base_currency), converted };
  }

  return { list, create, update, adjustBalance, netWorth, archive, restore, remove };
}

