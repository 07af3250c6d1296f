import { randomUUID } from 'node:crypto';
import type { AppDeps } from '../../deps.ts';
import { nowIso } from '../../lib/clock.ts';
import { AppError, INVALID_SESSION_MESSAGE } from '../../lib/errors.ts';
import { requireMinorUnits } from '../../lib/currencies.ts';
import { formatAmount, fromDb, toJsonNumber } from '../../lib/money.ts';
import { add, roundToCurrency, type Fraction } from '../exchange-rates/conversion.ts';
import { createConverter, emptyNote, mergeNote, missingList, type Converter } from '../exchange-rates/exchange-rates.service.ts';
import { localDateTimeText } from '../transactions/local-date-time.ts';
import { findUserById } from '../users/users.repository.ts';
import {
  balanceTotals,
  findAccount,
  insertAccount,
  insertTransaction,
  listAccounts,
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

export function isLiabilityType(type: string): boolean {
  return (LIABILITY_TYPES as readonly string[]).includes(type);
}

export function toAccount(row: AccountRow): Account {
  const balance = fromDb(row.current_balance);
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
  };
}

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
export function netWorthFromTotals(totals: readonly BalanceTotal[], baseCurrency: string): NetWorthByCurrency {
  const sums = new Map<string, { assets: bigint; liabilities: bigint }>();
  for (const { currency, isLiability, total } of totals) {
    const sum = sums.get(currency) ?? { assets: 0n, liabilities: 0n };
    if (isLiability) sum.liabilities += total;
    else sum.assets += total;
    sums.set(currency, sum);
  }
  const subtotal = (currency: string): CurrencySubtotal => {
    const sum = sums.get(currency);
    if (!sum) return zeroSubtotal(currency);
    return {
      currency,
      totalAssets: toJsonNumber(sum.assets),
      totalLiabilities: toJsonNumber(sum.liabilities),
      netWorth: toJsonNumber(sum.assets - sum.liabilities),
    };
  };

  const currencies = [...sums.keys()];
  if (currencies.every((currency) => currency === baseCurrency)) {
    const { currency, ...figures } = subtotal(baseCurrency);
    return { isMultiCurrency: false, ...figures, baseCurrency: currency };
  }
  currencies.sort((a, b) => (a === baseCurrency ? -1 : b === baseCurrency ? 1 : a < b ? -1 : a > b ? 1 : 0));
  return { isMultiCurrency: true, byCurrency: currencies.map(subtotal) };
}

/** The balances brought into `base` at the rates that hold on `today`. */
export async function convertedNetWorth(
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
  const note = emptyNote();
  mergeNote(note, assets.note);
  mergeNote(note, liabilities.note);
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
  async function list(userId: string): Promise<Account[]> {
    return (await listAccounts(db, userId)).map(toAccount);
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
    return toAccount(row);
  }

  async function update(userId: string, accountId: string, input: UpdateAccountInput): Promise<Account> {
    const current = await findAccount(db, userId, accountId);
    if (!current) throw notFound();
    if (input.creditLimit !== undefined && current.type !== 'credit_card') {
      throw new AppError(400, CREDIT_LIMIT_ONLY_CARDS_MESSAGE);
    }
    requireMinorUnits(current.currency, input.creditLimit);
    const changes: AccountRowUpdate = {};
    if (input.name !== undefined) changes.name = input.name;
    if (input.icon !== undefined) changes.icon = input.icon;
    if (input.color !== undefined) changes.color = input.color;
    if (input.creditLimit !== undefined) changes.credit_limit = input.creditLimit;
    if (Object.keys(changes).length === 0) return toAccount(current);
    changes.updated_at = nowIso(clock);
    const row = await updateAccount(db, userId, accountId, changes);
    if (!row) throw notFound();
    return toAccount(row);
  }

  /**
   * Replaces the balance and records the correction as an `adjustment` transaction, both in
   * one database transaction. Setting the balance it already has changes nothing.
   */
  async function adjustBalance(userId: string, accountId: string, input: AdjustBalanceInput, zone?: string): Promise<Account> {
    const row = await db.transaction().execute(async (trx) => {
      const account = await lockAccount(trx, userId, accountId);
      if (!account) throw notFound();
      const problem = balanceSignProblem(account.type, input.newBalance);
      if (problem) throw new AppError(400, problem);
      requireMinorUnits(account.currency, input.newBalance);

      const previous = fromDb(account.current_balance);
      if (previous === input.newBalance) return account;

      const now = nowIso(clock);
      const updated = await updateAccount(trx, userId, accountId, { current_balance: input.newBalance, updated_at: now });
      if (!updated) throw notFound();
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
    return toAccount(row);
  }

  async function netWorth(userId: string, zone?: string): Promise<NetWorth> {
    const user = await findUserById(db, userId);
    if (!user) throw new AppError(401, INVALID_SESSION_MESSAGE);
    const totals = await balanceTotals(db, userId);
    const today = localDateTimeText(clock(), zone).slice(0, 10);
    const converted = await convertedNetWorth(createConverter(db, userId, user.base_currency), totals, user.base_currency, today);
    return { ...netWorthFromTotals(totals, user.base_currency), converted };
  }

  return { list, create, update, adjustBalance, netWorth };
}

export type AccountsService = ReturnType<typeof createAccountsService>;
