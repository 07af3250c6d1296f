import type { CashflowReport, NetWorthPoint } from '../data/report_models';

/** Rounds to a whole number with halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The share of the period's income that was saved, in whole percent: the average monthly savings
 * over every month of the series against the total income. 0 when nothing (or less) came in.
 */
export function savingsRate(report: CashflowReport): number {
  const totalIncome = report.series.reduce((sum, point) => sum + point.income, 0);
  if (!(totalIncome > 0)) return 0;
  const rate = roundHalfAway(((report.averageMonthlySavings * report.series.length) / totalIncome) * 100);
  // −0 and a rate that overflows to an infinity are shown as plain numbers.
  return Number.isFinite(rate) ? rate + 0 : 0;
}

export interface PeriodChange {
  /** "+12% periodo", "-3% periodo". */
  readonly label: string;
  readonly rising: boolean;
}

/**
 * How much the net worth moved from the first month of the history to the last, relative to where
 * it started. Needs at least two points; a start at 0 counts as no change.
 */
export function netWorthPeriodChange(points: readonly NetWorthPoint[]): PeriodChange | undefined {
  if (points.length < 2) return undefined;
  const first = points[0]!.netWorth;
  const last = points[points.length - 1]!.netWorth;
  const change = first === 0 ? 0 : ((last - first) / Math.abs(first)) * 100;
  const rising = change >= 0;
  // A fall keeps its minus sign even when it rounds to 0 ("-0% periodo" for −0.4 %).
  const digits = String(Math.round(Math.abs(change)));
  return { label: `${rising ? '+' : '-'}${digits}% periodo`, rising };
}
