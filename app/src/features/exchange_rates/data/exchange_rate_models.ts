import { asList, asObject, optString, reqInt, reqString } from '../../../core/json/json_reader';

/** Where a rate came from: the user, the central bank's file, or a transfer between currencies. */
type RateSource = 'manual' | 'ecb' | 'transfer';

/** One dated rate against the euro: 1 EUR = `rate` units of `currency`. */
export interface ExchangeRate {
  readonly id: string;
  readonly currency: string;
  /** 'YYYY-MM-DD'. */
  readonly date: string;
  /** Decimal text with a point. */
  readonly rate: string;
  readonly source: string;
  readonly transactionId?: string;
}

export const ExchangeRate = {
  fromJson(value: unknown): ExchangeRate {
    const json = asObject(value, 'ExchangeRate');
    const transactionId = optString(json, 'transactionId');
    return {
      id: reqString(json, 'id'),
      currency: reqString(json, 'currency'),
      date: reqString(json, 'date'),
      rate: reqString(json, 'rate'),
      source: reqString(json, 'source'),
      ...(transactionId !== undefined ? { transactionId } : {}),
    };
  },
};

/** A page of rates, newest first. */
export interface ExchangeRatePage {
  readonly data: readonly ExchangeRate[];
  readonly total: number;
}

export const ExchangeRatePage = {
  fromJson(value: unknown): ExchangeRatePage {
    const json = asObject(value, 'ExchangeRatePage');
    return { data: asList(json.data, 'data').map((item) => ExchangeRate.fromJson(item)), total: reqInt(json, 'total') };
  },
};

/** What an import stored: how many rates, and the first and last day of the file. */
export interface RatesImport {
  readonly imported: number;
  readonly from: string;
  readonly to: string;
}

export const RatesImport = {
  fromJson(value: unknown): RatesImport {
    const json = asObject(value, 'RatesImport');
    return { imported: reqInt(json, 'imported'), from: reqString(json, 'from'), to: reqString(json, 'to') };
  },
};

/** The body of a rate the user enters; the rate is typed with a comma and sent with a point. */
export interface NewRateFields {
  readonly currency: string;
  readonly date: string;
  readonly rate: string;
}

export function newRateJson(fields: NewRateFields): Record<string, string> {
  return { currency: fields.currency.trim().toUpperCase(), date: fields.date, rate: fields.rate.trim().replaceAll(',', '.') };
}

const SOURCE_LABELS: Readonly<Record<RateSource, string>> = {
  manual: 'Introducido por ti',
  ecb: 'Banco Central Europeo',
  transfer: 'De una transferencia',
};

export function sourceLabel(source: string): string {
  return SOURCE_LABELS[source as RateSource] ?? source;
}

const RATE_FORMAT = new Intl.NumberFormat('es-ES', { minimumFractionDigits: 0, maximumFractionDigits: 12, useGrouping: 'always' });

/** "1 EUR = 1,085 USD". */
export function rateText(rate: ExchangeRate): string {
  const value = Number(rate.rate);
  return `1 EUR = ${Number.isFinite(value) ? RATE_FORMAT.format(value) : rate.rate} ${rate.currency}`;
}
