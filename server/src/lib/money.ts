import * as z from 'zod';

/**
 * Exact money. An amount is a bigint count of 10^-8 units (enough for crypto currencies), stored
 * in 64-bit integer columns. Decimal texts ("1234.50") exist only at the edge: parsed from
 * requests with `parseAmount`, written into answers with `formatAmount`.
 */

export const AMOUNT_DECIMALS = 8;
export const UNITS_PER_WHOLE = 10n ** BigInt(AMOUNT_DECIMALS);

/**
 * Largest magnitude an entered amount may have: ten thousand million whole units. A 64-bit
 * column holds about 9.2·10^10 whole units at this scale, so the cap leaves room for totals.
 */
const MAX_AMOUNT_WHOLE = 10n ** 10n;
export const MAX_AMOUNT = MAX_AMOUNT_WHOLE * UNITS_PER_WHOLE;

export interface AmountOptions {
  /** Accept a leading "-" (balances, adjustments). Defaults to false. */
  allowNegative?: boolean;
}

/** A refused amount text. `detail` is the predicate ("debe ser …") used after a field name. */
export class AmountError extends Error {
  readonly detail: string;

  constructor(detail: string) {
    super(`El importe ${detail}`);
    this.name = 'AmountError';
    this.detail = detail;
  }
}

const FORMAT_DETAIL = 'debe ser un número decimal con punto, por ejemplo 1234.50';
const PLAIN_DECIMAL = /^(-?)(\d+)(?:\.(\d*))?$/;
const MAX_WHOLE_DIGITS = MAX_AMOUNT_WHOLE.toString().length;

/** Reads a plain decimal text ("1234.5", "-12.30", "12.") into 10^-8 units. */
export function parseAmount(text: string, opts: AmountOptions = {}): bigint {
  const match = typeof text === 'string' ? PLAIN_DECIMAL.exec(text) : null;
  if (!match) throw new AmountError(FORMAT_DETAIL);
  const [, sign, wholeDigits, fractionDigits = ''] = match;
  if (sign && !opts.allowNegative) throw new AmountError('no puede ser negativo');
  if (fractionDigits.length > AMOUNT_DECIMALS) {
    throw new AmountError(`admite como máximo ${AMOUNT_DECIMALS} decimales`);
  }
  const whole = wholeDigits.replace(/^0+(?=\d)/, '');
  // Checked on the digits first so that an absurdly long text never becomes a huge bigint.
  if (whole.length > MAX_WHOLE_DIGITS) throw tooBig();
  const magnitude = BigInt(whole + fractionDigits.padEnd(AMOUNT_DECIMALS, '0'));
  if (magnitude > MAX_AMOUNT) throw tooBig();
  return sign ? -magnitude : magnitude;
}

function tooBig(): AmountError {
  return new AmountError('no puede superar los diez mil millones');
}

/** Decimal text with at least two decimals and no trailing zeros beyond them: "1234.50", "0.12345678". */
export function formatAmount(value: bigint): string {
  const negative = value < 0n;
  const magnitude = negative ? -value : value;
  const whole = magnitude / UNITS_PER_WHOLE;
  const fraction = (magnitude % UNITS_PER_WHOLE).toString().padStart(AMOUNT_DECIMALS, '0');
  const decimals = fraction.replace(/0+$/, '').padEnd(2, '0');
  return `${negative ? '-' : ''}${whole}.${decimals}`;
}

/**
 * The nearest JS number, for the few answers that carry money as JSON numbers. Goes through the
 * decimal text so the result is the correctly rounded double of the exact value.
 */
export function toJsonNumber(value: bigint): number {
  return Number(formatAmount(value));
}

/** An integer column as either driver returns it (bigint, integer text or safe number) → bigint. */
export function fromDb(value: bigint | string | number): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return BigInt(value);
    throw new TypeError(`Money column holds a non-integer number: ${value}`);
  }
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return BigInt(value);
  throw new TypeError('Money column holds a value that is not an integer');
}

/**
 * A request field holding an amount text; parses to bigint units. A refused text gives the
 * field's label and the reason: "El importe debe ser un número decimal con punto, por ejemplo 1234.50".
 */
export function amountSchema(opts: AmountOptions = {}) {
  return z.string().transform((text, ctx): bigint => {
    try {
      return parseAmount(text, opts);
    } catch (error) {
      if (!(error instanceof AmountError)) throw error;
      ctx.addIssue({ code: 'custom', input: text, params: { detail: error.detail } });
      return z.NEVER;
    }
  });
}

/** An amount text strictly above zero (what is spent, received, budgeted or saved); blanks around it ignored. */
export function positiveAmountSchema() {
  return z
    .string()
    .trim()
    .pipe(amountSchema())
    .refine((units) => units > 0n, { params: { detail: 'debe ser mayor que 0' } });
}
