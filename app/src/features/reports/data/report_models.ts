import { conversionNoteOf, type ConversionNoteValue } from '../../../shared/widgets/conversion_note';
import { asList, asObject, reqInt, reqList, reqString, type JsonObject } from '../../../core/json/json_reader';
import { readAmount } from '../../../core/utils/money';

/**
 * Report amounts may come as JSON numbers or as decimal texts with a point ("1250.40"); a missing
 * or null value, or a text that is not a plain decimal number (empty, "abc", "0x10", "1e3",
 * "Infinity"), fails the whole report.
 */
export function reqReportAmount(json: JsonObject, key: string): number {
  const value = json[key];
  const amount = typeof value === 'number' ? value : typeof value === 'string' ? readAmount(value) : undefined;
  if (amount === undefined || !Number.isFinite(amount)) throw new TypeError(`${key}: expected an amount`);
  return amount;
}

/** One month of cash flow. */
export interface CashflowPoint {
  /** YYYY-MM. */
  readonly month: string;
  readonly income: number;
  readonly expense: number;
  /** Income minus spending; negative when more went out than came in. */
  readonly savings: number;
}

export const CashflowPoint = {
  fromJson(value: unknown): CashflowPoint {
    const json = asObject(value, 'CashflowPoint');
    return {
      month: reqString(json, 'month'),
      income: reqReportAmount(json, 'income'),
      expense: reqReportAmount(json, 'expense'),
      savings: reqReportAmount(json, 'savings'),
    };
  },
};

/** Monthly cash flow, oldest month first; the last point is the current month. */
export interface CashflowReport {
  readonly series: readonly CashflowPoint[];
  readonly averageMonthlySavings: number;
  /** Whether amounts in other currencies were converted, and which had no rate. */
  readonly conversion?: ConversionNoteValue;
}

export const CashflowReport = {
  fromJson(value: unknown): CashflowReport {
    const json = asObject(value, 'CashflowReport');
    return {
      series: reqList(json, 'series', (item) => CashflowPoint.fromJson(item)),
      averageMonthlySavings: reqReportAmount(json, 'averageMonthlySavings'),
      ...(json.converted !== undefined ? { conversion: conversionNoteOf(json) } : {}),
    };
  },
};

/** One month-end figure of the net worth history; the history is drawn by position. */
export interface NetWorthPoint {
  readonly netWorth: number;
}

export const NetWorthPoint = {
  fromJson(value: unknown): NetWorthPoint {
    const json = asObject(value, 'NetWorthPoint');
    reqString(json, 'month');
    return { netWorth: reqReportAmount(json, 'netWorth') };
  },

  /** The `series` of the history answer, oldest month first. */
  historyFromJson(value: unknown): NetWorthPoint[] {
    return reqList(asObject(value, 'NetWorthHistory'), 'series', (item) => NetWorthPoint.fromJson(item));
  },
};

/** One category's spending in the period, in the service's order. */
export interface CategorySpending {
  readonly categoryName: string;
  readonly total: number;
  /** Whole percentage of the period's spending. */
  readonly percentOfTotal: number;
}

export const CategorySpending = {
  fromJson(value: unknown): CategorySpending {
    const json = asObject(value, 'CategorySpending');
    return {
      categoryName: reqString(json, 'categoryName'),
      total: reqReportAmount(json, 'total'),
      percentOfTotal: reqInt(json, 'percentOfTotal'),
    };
  },

  listFromJson(value: unknown): CategorySpending[] {
    return asList(value, 'spending').map((item) => CategorySpending.fromJson(item));
  },
};
