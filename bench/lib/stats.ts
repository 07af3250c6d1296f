/** Percentile of already collected samples (nearest rank). */
function percentile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  // With 40 samples, q = 0.95 gives ceil(38) − 1 = 37, the 38th value. The lower bound covers q =
  // 0, which would give −1.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

export interface Latency {
  count: number;
  p50: number;
  p95: number;
  max: number;
}

export function latency(samples: readonly number[]): Latency {
  return { count: samples.length, p50: percentile(samples, 0.5), p95: percentile(samples, 0.95), max: Math.max(...samples) };
}

/**
 * Small values keep two decimals: 3.456 prints as 3.46 and 12.34 as 12.3. NaN and infinities print
 * as a dash.
 */
export const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(value < 10 ? 2 : 1) : '–');
export const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

/** A text table with a header row, columns padded to their widest cell (numbers right-aligned). */
export function table(headers: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = headers.map((header, i) => Math.max(header.length, ...rows.map((row) => (row[i] ?? '').length)));
  // A column is numeric when all its cells consist of digits, signs, separators or blanks; one "12
  // ms" makes it text.
  const numeric = headers.map((_, i) => rows.every((row) => /^[-–\d.,×x%≤ ]*$/.test(row[i] ?? '')));
  // The first column stays left-aligned even when numeric, as it labels the row.
  const line = (cells: readonly string[]) =>
    cells.map((cell, i) => (numeric[i] && i > 0 ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  ').trimEnd();
  return [line(headers), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
