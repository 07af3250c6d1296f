/**
 * The formatting helpers every screen uses. Amounts live in `money.ts` (reading, typing and
 * writing money) and calendar days in `date_format.ts`; both are re-exported here.
 */
export { formatAmount, formatMoney } from './money';
export { formatListDate, formatLongDate, formatShortDate } from './date_format';
