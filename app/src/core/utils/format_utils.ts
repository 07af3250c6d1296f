/**
 * The formatting helpers every screen uses. Amounts live in `money.ts` (reading, typing and
 * writing money) and calendar days in `date_format.ts`; both are re-exported here.
 */
export { formatAmount } from './money';
export { formatListDate } from './date_format';
