/** A whole number as typed ("12", " 12 ", "+12", "-3"), or nothing for anything else ("12.5", "1e2"). */
export function readWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  return Number.parseInt(trimmed, 10);
}

/** A decimal number as typed with a point ("1000.5", ".5", "1e3"), or nothing. */
function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

let hundredths: Intl.NumberFormat | undefined;

/** Two decimals, point, no grouping, halves away from zero on the number's shortest decimal text. */
function twoDecimals(value: number): string {
  try {
    hundredths ??= new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: false,
      roundingMode: 'halfExpand',
    });
    return hundredths.format(value);
  } catch {
    return value.toFixed(2);
  }
}

/**
 * The instalment the new-loan form previews: the total (a decimal comma read as a point) divided
 * by the count, with two decimals; with an annual rate (TIN, in percent) above 0, the constant
 * instalment of the French system, total × i / (1 − (1 + i)^−count) with i = TIN / 12. "—" while
 * any of them does not read, the count is not above 0 or the rate is negative. Only a preview:
 * the service computes the schedule exactly.
 */
export function previewInstallmentAmount(totalText: string, countText: string, rateText = ''): string {
  const total = readDecimal(totalText.replace(/,/g, '.'));
  const count = readWholeNumber(countText);
  const rate = rateText.trim() === '' ? 0 : readDecimal(rateText.replace(/,/g, '.'));
  if (total === undefined || count === undefined || count <= 0 || rate === undefined || rate < 0) return '—';
  const monthly = rate / 1200;
  const share = monthly === 0 ? total / count : (total * monthly) / (1 - (1 + monthly) ** -count);
  return Number.isFinite(share) ? twoDecimals(share) : '—';
}

/** A loan amount on screen: the service's decimal text as it came, then " €" (loans are kept in euros). */
export function loanAmount(text: string): string {
  return `${text} €`;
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
