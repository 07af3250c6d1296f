import { randomUUID } from 'node:crypto';
import type { DbExecutor } from '../../db/database.ts';
import type { AppDeps } from '../../deps.ts';
import { nowIso } from '../../lib/clock.ts';
import { AppError } from '../../lib/errors.ts';
import { fromDb } from '../../lib/money.ts';
import { add, convert, EURO, formatRate, impliedRate, monthRateDate, ONE, ZERO, storableRate, type Fraction, type Rate } from '../../lib/conversion.ts';
import { readRatesFile } from './ecb-file.ts';
import {
  countRates,
  deleteManualRate,
  deleteRate,
  deleteSourceDays,
  deleteTransferRate,
  findRate,
  insertRates,
  listRates,
  rateOnOrBefore,
} from './exchange-rates.repository.ts';
import { isQuotableCurrency, type CreateRateInput, type ImportResult, type RateJson, type RatePage, type RatesQuery } from './exchange-rates.schemas.ts';
import type { ExchangeRateRow, NewExchangeRateRow } from './exchange-rates.table.ts';

const RATE_NOT_FOUND_MESSAGE = 'No existe ese tipo de cambio';
const TRANSFER_RATE_LOCKED_MESSAGE =
  'Este tipo de cambio sale de una transferencia: cambia o elimina la transferencia para quitarlo';

function rateOf(row: Pick<ExchangeRateRow, 'rate_num' | 'rate_den'>): Rate {
  return { num: fromDb(row.rate_num), den: fromDb(row.rate_den) };
}

function toRateJson(row: ExchangeRateRow): RateJson {
  return {
    id: row.id,
    currency: row.currency,
    date: row.date,
    rate: formatRate(rateOf(row)),
    source: row.source,
    transactionId: row.transaction_id,
  };
}

export interface DatedRate {
  rate: Rate;
  /** The day the rate is for; null for the euro, whose rate is always 1. */
  date: string | null;
}

/** An amount per currency, as the database sums them. */
export interface CurrencyAmount {
  currency: string;
  total: bigint;
}

/** What a conversion into one currency did. */
export interface ConversionNote {
  converted: boolean;
  /** Currencies that had no rate: left out. */
  missing: Set<string>;
  /** The oldest rate day used; null when nothing was converted. */
  oldestRate: string | null;
}

export function emptyNote(): ConversionNote {
  return { converted: false, missing: new Set(), oldestRate: null };
}

export function mergeNote(into: ConversionNote, other: ConversionNote): void {
  into.converted ||= other.converted;
  other.missing.forEach((code) => into.missing.add(code));
  if (other.oldestRate !== null && (into.oldestRate === null || other.oldestRate < into.oldestRate)) into.oldestRate = other.oldestRate;
}

export function missingList(note: ConversionNote): string[] {
  return [...note.missing].sort();
}

/**
 * Converts amounts into `target` at the rates the user's data holds: for a day, the latest rate
 * on or before it of each currency against the euro, crossed through the euro. Lookups are kept
 * for the converter's life (one request).
 */
export function createConverter(db: DbExecutor, userId: string, target: string) {
  const cache = new Map<string, Promise<DatedRate | null>>();

  function rateOn(currency: string, date: string): Promise<DatedRate | null> {
    if (currency === EURO) return Promise.resolve({ rate: ONE, date: null });
    const key = `${currency} ${date}`;
    let found = cache.get(key);
    if (!found) {
      found = rateOnOrBefore(db, userId, currency, date).then((row) => (row ? { rate: rateOf(row), date: row.date } : null));
      cache.set(key, found);
    }
    return found;
  }

  /** The exact sum in `target` of amounts in any currencies, at the rates that hold on `date`. */
  async function sum(date: string, amounts: Iterable<CurrencyAmount>): Promise<{ value: Fraction; note: ConversionNote }> {
    const note = emptyNote();
    let value = ZERO;
    const targetRate = await rateOn(target, date);
    for (const { currency, total } of amounts) {
      if (total === 0n) continue;
      if (currency === target) {
        value = add(value, { num: total, den: 1n });
        continue;
      }
      const sourceRate = await rateOn(currency, date);
      if (sourceRate === null || targetRate === null) {
        if (sourceRate === null) note.missing.add(currency);
        if (targetRate === null) note.missing.add(target);
        continue;
      }
      value = add(value, convert(total, sourceRate.rate, targetRate.rate));
      note.converted = true;
      for (const used of [sourceRate.date, targetRate.date]) {
        if (used !== null && (note.oldestRate === null || used < note.oldestRate)) note.oldestRate = used;
      }
    }
    return { value, note };
  }

  return { rateOn, sum };
}

export type Converter = ReturnType<typeof createConverter>;

export interface TransferForRate {
  id: string;
  /** 'YYYY-MM-DDTHH:MM:SS'. */
  occurredAt: string;
  from: string;
  to: string;
  amount: bigint;
  received: bigint;
}

/**
 * Keeps the rate a transfer between currencies implies in step with it: written on its day,
 * rewritten when it changes, gone with it (the row references the transfer). With the euro on
 * one side the rate follows from the two amounts; between two other currencies it needs the
 * rate another source gives one of them that day.
 */
export async function syncTransferRate(trx: DbExecutor, userId: string, transfer: TransferForRate, now: string): Promise<void> {
  await deleteTransferRate(trx, userId, transfer.id);
  const { from, to, amount, received } = transfer;
  if (from === to || amount <= 0n || received <= 0n) return;
  const date = transfer.occurredAt.slice(0, 10);

  let implied: { currency: string; rate: Rate } | null = null;
  if (from === EURO) implied = { currency: to, rate: impliedRate('destination', amount, received, ONE) };
  else if (to === EURO) implied = { currency: from, rate: impliedRate('source', amount, received, ONE) };
  else {
    const known = (code: string) => rateOnOrBefore(trx, userId, code, date, { withoutTransfers: true });
    const fromRate = await known(from);
    if (fromRate) implied = { currency: to, rate: impliedRate('destination', amount, received, rateOf(fromRate)) };
    else {
      const toRate = await known(to);
      if (toRate) implied = { currency: from, rate: impliedRate('source', amount, received, rateOf(toRate)) };
    }
  }
  if (implied === null || !isQuotableCurrency(implied.currency)) return;
  const stored = storableRate(implied.rate);
  if (stored === null) return;
  await insertRates(trx, [
    {
      id: randomUUID(),
      user_id: userId,
      currency: implied.currency,
      date,
      rate_num: stored.num,
      rate_den: stored.den,
      source: 'transfer',
      transaction_id: transfer.id,
      created_at: now,
    },
  ]);
}

export function createExchangeRatesService({ db, clock }: Pick<AppDeps, 'db' | 'clock'>) {
  async function list(userId: string, query: RatesQuery): Promise<RatePage> {
    const [total, rows] = await Promise.all([
      countRates(db, userId, query.currency),
      listRates(db, userId, query.currency, { limit: query.limit, offset: (query.page - 1) * query.limit }),
    ]);
    return { data: rows.map(toRateJson), total, page: query.page, limit: query.limit };
  }

  /** The user's own rate for a currency and day; entering one again replaces it. */
  async function create(userId: string, input: CreateRateInput): Promise<RateJson> {
    const row: NewExchangeRateRow = {
      id: randomUUID(),
      user_id: userId,
      currency: input.currency,
      date: input.date,
      rate_num: input.rate.num,
      rate_den: input.rate.den,
      source: 'manual',
      transaction_id: null,
      created_at: nowIso(clock),
    };
    await db.transaction().execute(async (trx) => {
      await deleteManualRate(trx, userId, input.currency, input.date);
      await insertRates(trx, [row]);
    });
    const stored = await findRate(db, userId, row.id);
    return toRateJson(stored!);
  }

  async function remove(userId: string, id: string): Promise<void> {
    const row = await findRate(db, userId, id);
    if (!row) throw new AppError(404, RATE_NOT_FOUND_MESSAGE);
    if (row.source === 'transfer') throw new AppError(409, TRANSFER_RATE_LOCKED_MESSAGE);
    if (!(await deleteRate(db, userId, id))) throw new AppError(404, RATE_NOT_FOUND_MESSAGE);
  }

  /** Imports a rates file of the central bank; the days it holds replace the ones imported before. */
  async function importFile(userId: string, bytes: Buffer): Promise<ImportResult> {
    const file = readRatesFile(bytes, isQuotableCurrency);
    const dates = [...file.days.keys()].sort();
    const now = nowIso(clock);
    const rows: NewExchangeRateRow[] = [];
    for (const [date, rates] of file.days) {
      for (const [currency, rate] of rates) {
        rows.push({
          id: randomUUID(),
          user_id: userId,
          currency,
          date,
          rate_num: rate.num,
          rate_den: rate.den,
          source: 'ecb',
          transaction_id: null,
          created_at: now,
        });
      }
    }
    await db.transaction().execute(async (trx) => {
      await deleteSourceDays(trx, userId, 'ecb', dates);
      await insertRates(trx, rows);
    });
    return { imported: rows.length, from: dates[0], to: dates[dates.length - 1] };
  }

  return { list, create, remove, importFile };
}

/** A sum of one month in one currency, as the database groups movements. */
export interface MonthCurrencyAmount extends CurrencyAmount {
  month: string;
}

/**
 * Brings per-month, per-currency sums into the converter's currency, each month at its own rate
 * (the latest known on or before its last day; today's for the current month). Answers the
 * exact value of every month that has sums, and one note for all of them.
 */
export async function convertByMonth(
  converter: Converter,
  sums: readonly MonthCurrencyAmount[],
  today: string,
): Promise<{ byMonth: Map<string, Fraction>; note: ConversionNote }> {
  const grouped = new Map<string, CurrencyAmount[]>();
  for (const sum of sums) grouped.set(sum.month, [...(grouped.get(sum.month) ?? []), sum]);
  const byMonth = new Map<string, Fraction>();
  const note = emptyNote();
  for (const [month, amounts] of grouped) {
    const result = await converter.sum(monthRateDate(month, today), amounts);
    byMonth.set(month, result.value);
    mergeNote(note, result.note);
  }
  return { byMonth, note };
}
