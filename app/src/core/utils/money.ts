/**
 * Money in the client: reading what the service sends, reading what the user types, and writing
 * amounts for the screen. Everything works on decimal texts, so a value that goes back to the
 * service never passes through binary floating point; numbers are accepted only for figures the
 * service already sends as JSON numbers (net worth, reports).
 *
 * - The service writes plain decimals with a point: "1234.50", "-12", "0.12345678".
 * - People type the Spanish way: "1234,56", "1.234,56", " 1 234,56 ", and also "1234.56".
 * - The screen shows "1.234,56": a point between thousands, a comma before the decimals.
 */

/** A decimal held exactly: the sign and the digits either side of the separator, without padding. */
interface DecimalParts {
  readonly negative: boolean;
  /** No leading zeros; "0" for values below one. */
  readonly whole: string;
  readonly fraction: string;
}

const SERVICE_DECIMAL = /^([+-]?)(\d+)(?:\.(\d+))?$/;

function parts(negative: boolean, whole: string, fraction: string): DecimalParts {
  return { negative, whole: whole.replace(/^0+(?=\d)/, '') || '0', fraction };
}

function readServiceParts(text: string): DecimalParts | undefined {
  const match = SERVICE_DECIMAL.exec(text.trim());
  if (match === null) return undefined;
  const [, sign = '', whole = '', fraction = ''] = match;
  return parts(sign === '-', whole, fraction);
}

/** The shortest decimal text of a finite number, spelled out without an exponent ("1e21" → "1000…"). */
function numberParts(value: number): DecimalParts {
  const text = String(Math.abs(value));
  const negative = value < 0 || Object.is(value, -0);
  const exp = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exp === null) {
    const [whole = '0', fraction = ''] = text.split('.');
    return parts(negative, whole, fraction);
  }
  const digits = `${exp[1] ?? ''}${exp[2] ?? ''}`;
  const point = (exp[1] ?? '').length + Number(exp[3]);
  if (point <= 0) return parts(negative, '0', `${'0'.repeat(-point)}${digits}`);
  if (point >= digits.length) return parts(negative, digits + '0'.repeat(point - digits.length), '');
  return parts(negative, digits.slice(0, point), digits.slice(point));
}

/** Adds one to a text of decimal digits ("199" → "200", "99" → "100"). */
function increment(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

/** Rounds to `decimals` places, halves away from zero, exactly on the digits. */
function round(value: DecimalParts, decimals: number): DecimalParts {
  const padded = value.fraction.padEnd(decimals, '0');
  const kept = padded.slice(0, decimals);
  const roundUp = (padded[decimals] ?? '0') >= '5';
  if (!roundUp) return parts(value.negative, value.whole, kept);
  const bumped = increment(`${value.whole}${kept}`);
  const wholeLength = bumped.length - decimals;
  return parts(value.negative, bumped.slice(0, wholeLength), bumped.slice(wholeLength));
}

function group(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

function write(value: DecimalParts, decimals: number): string {
  const rounded = round(value, decimals);
  const isZero = /^0*$/.test(`${rounded.whole}${rounded.fraction}`);
  // A value that rounds to zero never shows a minus.
  const sign = rounded.negative && !isZero ? '-' : '';
  return `${sign}${group(rounded.whole)}${decimals > 0 ? `,${rounded.fraction}` : ''}`;
}

/**
 * Every amount the Spanish way: a point between thousands, a comma before exactly `decimals`
 * decimals (two unless told), a leading minus for negatives, halves rounded away from zero, no
 * currency and no spaces (1234.5 → "1.234,50"). Accepts a JSON number or a decimal text of the
 * service; a text that does not read as one, NaN or an infinity gives "—".
 */
export function formatAmount(value: number | string, decimals = 2): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '—';
    return write(numberParts(value), decimals);
  }
  const read = readServiceParts(value);
  return read === undefined ? '—' : write(read, decimals);
}

/** How a currency is named after an amount: its sign ("€") or its ISO code ("EUR"). */
type CurrencyDisplay = 'symbol' | 'code';

const SYMBOLS: Readonly<Record<string, string>> = { EUR: '€' };

/** The decimals a currency is written with: 2 for most, 0 for the yen, 3 for the dinars of Kuwait… */
export function currencyDecimals(currency: string): number {
  // The two crypto currencies an account may hold are not ISO codes: eight decimals, as the service keeps.
  if (currency === 'BTC' || currency === 'ETH') return 8;
  try {
    const digits = new Intl.NumberFormat('es-ES', { style: 'currency', currency }).resolvedOptions().maximumFractionDigits;
    return typeof digits === 'number' ? digits : 2;
  } catch {
    return 2;
  }
}

export interface MoneyOptions {
  /** "symbol" writes "€" for euros (other currencies keep their code); "code" always writes the code. */
  display?: CurrencyDisplay;
  /** Decimals to show; the currency's own when not given (0 shows whole units on purpose). */
  decimals?: number;
}

/** An amount with its currency after a blank: "1.250,00 €", "94,50 EUR", "2.130 €" with no decimals. */
export function formatMoney(value: number | string, currency: string, options: MoneyOptions = {}): string {
  const decimals = options.decimals ?? currencyDecimals(currency);
  const unit = options.display === 'symbol' ? (SYMBOLS[currency] ?? currency) : currency;
  return `${formatAmount(value, decimals)} ${unit}`;
}

/**
 * A decimal text of the service as a number, for the arithmetic of the screen (sums of a list,
 * bar lengths, comparisons): blanks around are ignored, and anything but a plain decimal with a
 * point ("1e3", "0x10", "Infinity", "1.234,5") gives `undefined`.
 */
export function readAmount(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  const read = readServiceParts(text);
  if (read === undefined) return undefined;
  return Number(`${read.negative ? '-' : ''}${read.whole}.${read.fraction || '0'}`);
}

/** `readAmount`, with 0 for a text that does not read. */
export function amountOrZero(text: string | null | undefined): number {
  return readAmount(text) ?? 0;
}

export interface AmountInputOptions {
  /** Most decimals the field takes; more are refused rather than rounded. Two unless told. */
  decimals?: number;
  /** Accept a leading minus (balances). Off unless told. */
  allowNegative?: boolean;
}

const BLANKS = /[\s\u00a0\u202f\u2009]/g;

/** Whether digits written with group separators keep them every three digits ("1.234.567"). */
function wellGrouped(groups: readonly string[]): boolean {
  const [first, ...rest] = groups;
  return first !== undefined && /^\d{1,3}$/.test(first) && rest.every((g) => /^\d{3}$/.test(g));
}

/** The whole part as typed, with its group separators (points or blanks, not both) taken out. */
function readWhole(text: string): string | undefined {
  if (text === '') return '0';
  if (/^\d+$/.test(text)) return text;
  for (const separator of ['.', ' ']) {
    const groups = text.split(separator);
    if (groups.length > 1 && wellGrouped(groups)) return groups.join('');
  }
  return undefined;
}

/**
 * What the user typed in an amount field, as the decimal text the service reads ("1234.56"), or
 * `undefined` when it is not an amount. Blanks around are ignored; a comma is the decimal
 * separator, and points or blanks before it group thousands ("1.234,56", "1 234,56"); without a
 * comma a single point is a decimal point ("12.5", "1234.56", "1 234.56"), except that one
 * followed by exactly three digits in a field of fewer decimals groups thousands ("12.000" is
 * twelve thousand, as a Spanish user means it); several points group thousands ("1.234.567"). Exponents, hexadecimal, more decimals than the field takes and any
 * other character are refused. The digits are kept as typed: nothing is rounded.
 */
export function parseAmountInput(typed: string, options: AmountInputOptions = {}): string | undefined {
  const decimals = options.decimals ?? 2;
  // Any kind of blank counts as a plain one; blanks at either end are dropped.
  let text = typed.replace(BLANKS, ' ').trim();
  let negative = false;
  if (text.startsWith('-') || text.startsWith('−')) {
    if (options.allowNegative !== true) return undefined;
    negative = true;
    text = text.slice(1).trimStart();
  }
  let wholeText: string;
  let fraction: string;
  const commas = text.split(',').length - 1;
  if (commas > 1) return undefined;
  if (commas === 1) {
    [wholeText = '', fraction = ''] = text.split(',');
  } else if ((text.match(/\./g) ?? []).length === 1 && !(decimals < 3 && /^\d{1,3}\.\d{3}$/.test(text))) {
    [wholeText = '', fraction = ''] = text.split('.');
  } else {
    wholeText = text;
    fraction = '';
  }
  if (!/^\d*$/.test(fraction) || fraction.length > decimals) return undefined;
  const whole = readWhole(wholeText);
  if (whole === undefined) return undefined;
  if (wholeText === '' && fraction === '') return undefined;
  const value = parts(negative, whole, fraction);
  const isZero = /^0*$/.test(`${value.whole}${value.fraction}`);
  const sign = value.negative && !isZero ? '-' : '';
  return `${sign}${value.whole}${value.fraction === '' ? '' : `.${value.fraction}`}`;
}

/** The typed amount as a number, for checks such as "greater than 0"; `undefined` when it does not read. */
export function amountInputValue(typed: string, options: AmountInputOptions = {}): number | undefined {
  const text = parseAmountInput(typed, options);
  return text === undefined ? undefined : Number(text);
}

/**
 * A decimal text of the service put back in a field the way the user types it: a decimal comma,
 * no grouping, and zeros past the currency's `decimals` left out ("1300.00" → "1300,00", or
 * "1300" for a currency without decimals).
 */
export function amountForInput(text: string, decimals = 2): string {
  const read = readServiceParts(text);
  if (read === undefined) return text;
  let fraction = read.fraction;
  while (fraction.length > decimals && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  return `${read.negative ? '-' : ''}${read.whole}${fraction === '' ? '' : `,${fraction}`}`;
}

/**
 * Whether a text being typed in an amount field stays within `decimals` digits after its decimal
 * comma (a currency without decimals takes no comma at all), so a field can refuse the keystroke
 * that would go beyond the currency's minor unit.
 */
export function typedDecimalsFit(typed: string, decimals: number): boolean {
  const comma = typed.lastIndexOf(',');
  if (comma === -1) return true;
  if (decimals === 0) return false;
  return typed.slice(comma + 1).replace(/\D/g, '').length <= decimals;
}

/**
 * Whether an amount field takes a change of its text from `previous` to `typed`: one key more
 * that would go past the currency's `decimals` is refused; a pasted or shortened text is taken,
 * and the form's checks then say what is wrong with it.
 */
export function takesTypedAmount(previous: string, typed: string, decimals: number): boolean {
  const oneKey = typed.length === previous.length + 1;
  return !oneKey || typedDecimalsFit(typed, decimals);
}
