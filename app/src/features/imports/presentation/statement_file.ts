/** How each statement format is named on screen. */
export const FORMAT_NAMES: Readonly<Record<string, string>> = {
  norma43: 'Norma 43',
  ofx: 'OFX',
  camt053: 'camt.053',
  csv: 'CSV',
  xlsx: 'XLSX',
};

const UNITS = 10n ** 8n;

/** A decimal text of the service as exact 10^-8 units. */
export function toUnits(text: string): bigint {
  const match = /^(-?)(\d+)(?:\.(\d{0,8}))?$/.exec(text.trim());
  if (!match) return 0n;
  const value = BigInt(match[2]) * UNITS + BigInt((match[3] ?? '').padEnd(8, '0'));
  return match[1] === '-' ? -value : value;
}

/** Exact units back to a decimal text the amount formatter reads. */
export function fromUnits(units: bigint): string {
  const negative = units < 0n;
  const magnitude = negative ? -units : units;
  return `${negative ? '-' : ''}${magnitude / UNITS}.${(magnitude % UNITS).toString().padStart(8, '0')}`;
}

/** "24 nuevos · 3 ya importados · 1 posible duplicado". */
export function importSummary(summary: { new: number; imported: number; duplicates: number }): string {
  const part = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;
  return [
    part(summary.new, 'nuevo', 'nuevos'),
    part(summary.imported, 'ya importado', 'ya importados'),
    part(summary.duplicates, 'posible duplicado', 'posibles duplicados'),
  ].join(' · ');
}
