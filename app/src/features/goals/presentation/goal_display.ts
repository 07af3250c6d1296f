import { formatMonth } from '../../../core/utils/date_format';
import { formatAmount } from '../../../core/utils/format_utils';
import { formatShortDate } from '../../../core/utils/date_format';
import { amountOrZero } from '../../../core/utils/money';
import type { Goal } from '../data/goal_models';

/** A money text of the service as a number; a text that does not read as one counts 0. */
function amountValue(text: string): number {
  return amountOrZero(text);
}

/** A money text formatted for the screen ("1234.5" is "1.234,50"). */
export function amountLabel(text: string): string {
  return formatAmount(amountValue(text));
}

/** Whether a goal counts as reached: its card turns green from 100 % on. */
export function isReached(goal: Pick<Goal, 'progressPercent'>): boolean {
  return goal.progressPercent >= 100;
}

/** How full a goal's bar is drawn: its percentage as a share, held between empty and full. */
export function barFraction(progressPercent: number): number {
  if (!Number.isFinite(progressPercent)) return 0;
  return Math.min(1, Math.max(0, progressPercent / 100));
}

/** The line under a goal's name on its card ("Hasta 30 jun 2026"). */
export function deadlineLine(goal: Pick<Goal, 'deadline'>): string {
  return goal.deadline === undefined ? 'Sin fecha límite' : `Hasta ${formatShortDate(goal.deadline)}`;
}

/** The one currency all the goals are kept in, so that their sums can name it; none when they mix. */
export function commonCurrency(goals: readonly Pick<Goal, 'currency'>[]): string | undefined {
  const first = goals[0]?.currency;
  return first !== undefined && goals.every((goal) => goal.currency === first) ? first : undefined;
}

/**
 * Type size of the percentage in the detail ring: 34 up to six characters ("12345%"), smaller for
 * longer ones (a goal saved far past a small target) so that it stays inside the ring.
 */
export function ringPercentSize(text: string): number {
  return text.length <= 6 ? 34 : Math.max(12, Math.floor((34 * 6) / text.length));
}

/** The sum of money texts of any currencies, as plain numbers. */
export function totalOf(texts: readonly string[]): number {
  return texts.reduce((sum, text) => sum + amountValue(text), 0);
}

// ---- Calendar days of the date picker --------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');

/** A local calendar day as the forms send it and the date input writes it: YYYY-MM-DD. */
export function dayText(day: Date): string {
  return `${String(day.getFullYear()).padStart(4, '0')}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * Reads a date text ("2026-06-30", also with a time after it) as that local calendar day;
 * nothing for a text that is not a real date.
 */
export function readDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(text);
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** The local calendar day `days` after `from`. */
export function daysAfter(from: Date, days: number): Date {
  const date = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
  return date;
}

/** The last day the deadline picker offers. */
export const LAST_DEADLINE_DAY = '2100-01-01';

/** The day the deadline picker opens at without a chosen deadline: 180 days from now. */
export const DEFAULT_DEADLINE_OFFSET_DAYS = 180;

/** The estimate line of a goal not yet reached: when it will be, or why it cannot be said yet. */
export function estimateLine(goal: Pick<Goal, 'estimatedCompletionDate' | 'progressPercent'>): string | undefined {
  if (isReached(goal)) return undefined;
  if (goal.estimatedCompletionDate === undefined) return 'Aún no hay datos para estimar';
  return `Estimado para completar: ${formatMonth(goal.estimatedCompletionDate.slice(0, 7))}`;
}
