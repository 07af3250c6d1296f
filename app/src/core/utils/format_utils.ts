type AmountFormatter = (value: number) => string;

let _amountFmt: AmountFormatter | undefined;

function intlFormatter(): Intl.NumberFormat {
  return new Intl.NumberFormat('es-ES', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    // Spanish leaves four-digit numbers ungrouped by default (1234,50); money always groups.
    useGrouping: 'always',
    // Rounds halves away from zero on the number's shortest decimal text, so 1.005 gives 1,01.
    roundingMode: 'halfExpand',
    // A value that rounds to zero prints without sign: -0 and -0.004 both give 0,00.
    signDisplay: 'negative',
  });
}

/**
 * The same pattern written by hand, for engines whose Intl lacks the options above (older
 * browsers throw on `signDisplay: 'negative'` or ignore `useGrouping: 'always'`).
 */
export function manualAmountFormat(value: number): string {
  const fixed = Math.abs(value).toFixed(2);
  const [whole = '0', cents = '00'] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const negative = value < 0 && fixed !== '0.00';
  return `${negative ? '-' : ''}${grouped},${cents}`;
}

function amountFormatter(): AmountFormatter {
  // Built once and shared: amounts are formatted in every list row.
  if (_amountFmt === undefined) {
    try {
      const intl = intlFormatter();
      const usable = intl.format(1234.5) === '1.234,50' && intl.format(-0.001) === '0,00';
      _amountFmt = usable ? (value) => intl.format(value) : manualAmountFormat;
    } catch {
      _amountFmt = manualAmountFormat;
    }
  }
  return _amountFmt;
}

/**
 * Every amount the Spanish way: a period between thousands, a comma before exactly two decimals,
 * a leading minus for negatives, no currency and no spaces (1234.5 → "1.234,50").
 * Callers append the currency code themselves.
 */
export function formatAmount(value: number): string {
  // NaN or an infinity is never a real amount; a dash beats printing "NaN" next to a currency.
  if (!Number.isFinite(value)) return '—';
  return amountFormatter()(value);
}
