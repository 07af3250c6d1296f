let _amountFmt: Intl.NumberFormat | undefined;

function amountFormatter(): Intl.NumberFormat {
  // Built once and shared: amounts are formatted in every list row.
  _amountFmt ??= new Intl.NumberFormat('es-ES', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    // Spanish leaves four-digit numbers ungrouped by default (1234,50); money always groups.
    useGrouping: 'always',
    // Rounds halves away from zero on the number's shortest decimal text, so 1.005 gives 1,01.
    roundingMode: 'halfExpand',
    // A value that rounds to zero prints without sign: -0 and -0.004 both give 0,00.
    signDisplay: 'negative',
  });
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
  return amountFormatter().format(value);
}
