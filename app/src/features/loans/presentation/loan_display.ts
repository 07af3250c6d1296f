import { amountInputValue, formatAmount, formatMoney } from '../../../core/utils/money';

/** A whole number as typed ("12", " 12 ", "+12", "-3"), or nothing for anything else ("12.5", "1e2"). */
export function readWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  return Number.parseInt(trimmed, 10);
}

/**
* The instalment the new-loan form previews: the total as typed ("12.000", "1500,50") divided by
 * the count, written the Spanish way with two decimals ("1.000,00"); with an annual rate (TIN, in
 * percent, "5" or "3,25") above 0, the constant instalment of the French system,
 * total × i / (1 − (1 + i)^−count) with i = TIN / 12. "—" while any of them does not read or the
 * count is not above 0. Only a preview: the service computes the schedule exactly.
 */
export function previewInstallmentAmount(totalText: string, countText: string, rateText = ''): string {
  const total = amountInputValue(totalText);
  const count = readWholeNumber(countText);
  const rate = rateText.trim() === '' ? 0 : amountInputValue(rateText, { decimals: 3 });
  if (total === undefined || count === undefined || count <= 0 || rate === undefined) return '—';
  const monthly = rate / 1200;
  const share = monthly === 0 ? total / count : (total * monthly) / (1 - (1 + monthly) ** -count);
  return Number.isFinite(share) ? formatAmount(share) : '—';
}

/** A loan amount on screen, in euros (loans are kept in euros): "12.000,00 €". */
export function loanAmount(text: string): string {
  return formatMoney(text, 'EUR', { display: 'symbol' });
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local calendar day as YYYY-MM-DD. */
export function dayText(day: Date): string {
  return `${String(day.getFullYear()).padStart(4, '0')}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The first and last days the start-date picker offers: 1 January five years before and after this year. */
export function startDateBounds(today: Date): { min: string; max: string } {
  const year = today.getFullYear();
  return { min: `${String(year - 5).padStart(4, '0')}-01-01`, max: `${String(year + 5).padStart(4, '0')}-01-01` };
}

/** Whether a date input's value is a real calendar day YYYY-MM-DD. */
export function isDayText(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}
