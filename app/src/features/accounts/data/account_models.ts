import {
  asList,
  asObject,
  optInt,
  optString,
  reqNumber,
  reqString,
  type JsonObject,
} from '../../../core/json/json_reader';
import { formatMoney, readAmount } from '../../../core/utils/money';
import type { Argb } from '../../../shared/theme/app_theme_extension';

/** One money account as the service keeps it. Amounts stay decimal texts, exactly as sent. */
export interface Account {
  readonly id: string;
  readonly name: string;
  /** One of `ACCOUNT_TYPES`, or whatever other text the service sent. */
  readonly type: string;
  readonly isLiability: boolean;
  readonly countryCode?: string;
  /** ISO 4217 code. */
  readonly currency: string;
  readonly currentBalance: string;
  /** A key of the icon set (or an alternative name the icon set resolves). */
  readonly icon?: string;
  /** "#" and six hexadecimal digits. */
  readonly color?: string;
  readonly creditLimit?: string;
  readonly creditUtilizationPercent?: number;
  readonly availableCredit?: string;
  /** Archived: out of the lists, pickers and totals until restored. */
  readonly isArchived?: boolean;
  /** Nothing but balance adjustments was recorded on it, so it may be deleted. */
  readonly canDelete?: boolean;
}

/** Copies only the members that are present, so absent ones are absent keys, not `undefined`. */
function present<T extends Record<string, unknown>>(members: T): { [K in keyof T]?: Exclude<T[K], undefined> } {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(members)) if (value !== undefined) out[key] = value;
  return out as { [K in keyof T]?: Exclude<T[K], undefined> };
}

function optBoolOrFalse(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`${key}: expected a boolean`);
  return value;
}

export const Account = {
  fromJson(value: unknown): Account {
    const json = asObject(value, 'Account');
    return {
      id: reqString(json, 'id'),
      name: reqString(json, 'name'),
      type: reqString(json, 'type'),
      isLiability: optBoolOrFalse(json, 'isLiability'),
      ...present({ countryCode: optString(json, 'countryCode') }),
      currency: reqString(json, 'currency'),
      currentBalance: reqString(json, 'currentBalance'),
      ...present({
        icon: optString(json, 'icon'),
        color: optString(json, 'color'),
        creditLimit: optString(json, 'creditLimit'),
        creditUtilizationPercent: optInt(json, 'creditUtilizationPercent'),
        availableCredit: optString(json, 'availableCredit'),
      }),
      isArchived: optBoolOrFalse(json, 'isArchived'),
      canDelete: optBoolOrFalse(json, 'canDelete'),
    };
  },

  listFromJson(value: unknown): Account[] {
    return asList(value, 'accounts').map((item) => Account.fromJson(item));
  },
};

/** Net worth within one currency. */
interface CurrencySubtotal {
  readonly currency: string;
  readonly totalAssets: number;
  readonly totalLiabilities: number;
  readonly netWorth: number;
}

const CurrencySubtotal = {
  fromJson(value: unknown): CurrencySubtotal {
    const json = asObject(value, 'CurrencySubtotal');
    return {
      currency: reqString(json, 'currency'),
      totalAssets: reqNumber(json, 'totalAssets'),
      totalLiabilities: reqNumber(json, 'totalLiabilities'),
      netWorth: reqNumber(json, 'netWorth'),
    };
  },
};

/**
 * Every balance brought into the base currency at the latest known rates: `asOf` is the day of
 * the oldest rate used, `missing` the currencies without a rate, left out of the figures.
 */
interface ConvertedNetWorth {
  readonly currency: string;
  readonly total: number;
  readonly assets: number;
  readonly liabilities: number;
  readonly asOf: string;
  readonly missing: readonly string[];
}

const ConvertedNetWorth = {
  fromJson(value: unknown): ConvertedNetWorth {
    const json = asObject(value, 'converted');
    return {
      currency: reqString(json, 'currency'),
      total: reqNumber(json, 'total'),
      assets: reqNumber(json, 'assets'),
      liabilities: reqNumber(json, 'liabilities'),
      asOf: reqString(json, 'asOf'),
      missing: asList(json.missing, 'missing').map((code) => {
        if (typeof code !== 'string') throw new TypeError('missing: expected currency codes');
        return code;
      }),
    };
  },
};

/**
 * The user's total position as the service computes it. Single-currency form: the three totals
 * (and usually `baseCurrency`). Multi-currency form: `byCurrency` only. Both may carry the
 * converted total.
 */
export interface NetWorth {
  readonly isMultiCurrency: boolean;
  readonly totalAssets?: number;
  readonly totalLiabilities?: number;
  readonly netWorth?: number;
  readonly baseCurrency?: string;
  readonly byCurrency?: readonly CurrencySubtotal[];
  readonly converted?: ConvertedNetWorth;
}

export const NetWorth = {
  fromJson(value: unknown): NetWorth {
    const json = asObject(value, 'NetWorth');
    const converted = json.converted == null ? {} : { converted: ConvertedNetWorth.fromJson(json.converted) };
    if (json.isMultiCurrency === true) {
      return {
        isMultiCurrency: true,
        byCurrency: asList(json.byCurrency, 'byCurrency').map((item) => CurrencySubtotal.fromJson(item)),
        ...converted,
      };
    }
    return {
      isMultiCurrency: false,
      totalAssets: reqNumber(json, 'totalAssets'),
      totalLiabilities: reqNumber(json, 'totalLiabilities'),
      netWorth: reqNumber(json, 'netWorth'),
      ...present({ baseCurrency: optString(json, 'baseCurrency') }),
      ...converted,
    };
  },
};

export interface CreateAccountFields {
  name: string;
  type: string;
  countryCode?: string;
  currency: string;
  /** Decimal text as the form produced it. */
  currentBalance: string;
  icon: string;
  /** "#" and six lower-case hexadecimal digits. */
  color: string;
  creditLimit?: string;
}

/** Body of an account creation. */
export class CreateAccountInput implements CreateAccountFields {
  readonly name: string;
  readonly type: string;
  readonly countryCode?: string;
  readonly currency: string;
  readonly currentBalance: string;
  readonly icon: string;
  readonly color: string;
  readonly creditLimit?: string;

  constructor(fields: CreateAccountFields) {
    this.name = fields.name;
    this.type = fields.type;
    if (fields.countryCode !== undefined) this.countryCode = fields.countryCode;
    this.currency = fields.currency;
    this.currentBalance = fields.currentBalance;
    this.icon = fields.icon;
    this.color = fields.color;
    if (fields.creditLimit !== undefined) this.creditLimit = fields.creditLimit;
  }

  toJson(): Record<string, string> {
    return present({
      name: this.name,
      type: this.type,
      countryCode: this.countryCode,
      currency: this.currency,
      currentBalance: this.currentBalance,
      icon: this.icon,
      color: this.color,
      creditLimit: this.creditLimit,
    }) as Record<string, string>;
  }
}

export interface UpdateAccountFields {
  name: string;
  icon: string;
  color: string;
  creditLimit?: string;
}

/** Body of an account edit. Type, currency and country never change after creation. */
export class UpdateAccountInput implements UpdateAccountFields {
  readonly name: string;
  readonly icon: string;
  readonly color: string;
  readonly creditLimit?: string;

  constructor(fields: UpdateAccountFields) {
    this.name = fields.name;
    this.icon = fields.icon;
    this.color = fields.color;
    if (fields.creditLimit !== undefined) this.creditLimit = fields.creditLimit;
  }

  toJson(): Record<string, string> {
    return present({
      name: this.name,
      icon: this.icon,
      color: this.color,
      creditLimit: this.creditLimit,
    }) as Record<string, string>;
  }
}

export interface AdjustBalanceFields {
  /** Decimal text. */
  newBalance: string;
  /** Possibly empty; an empty reason is not sent. */
  reason: string;
}

/** Body of a balance correction. */
export class AdjustBalanceInput implements AdjustBalanceFields {
  readonly newBalance: string;
  readonly reason: string;

  constructor(fields: AdjustBalanceFields) {
    this.newBalance = fields.newBalance;
    this.reason = fields.reason;
  }

  toJson(): Record<string, string> {
    return this.reason.length > 0
      ? { newBalance: this.newBalance, reason: this.reason }
      : { newBalance: this.newBalance };
  }
}

// ---- Colours -------------------------------------------------------------------------------

/** The green a new account starts with (#3d9170). */
export const DEFAULT_ACCOUNT_COLOR: Argb = 0xff3d9170;

const COLOR_TEXT = /^#[0-9a-fA-F]{6}$/;

/**
 * Reads an account's colour text: "#" and six hexadecimal digits (either case) give the opaque
 * colour whose red, green and blue are the digit pairs. Anything else — absent, a colour name, a
 * short or alpha form — gives no colour, never an error, so a stray value cannot paint a tile
 * transparent or in the wrong hue.
 */
export function parseAccountColor(text: string | null | undefined): Argb | undefined {
  if (text == null) return undefined;
  const trimmed = text.trim();
  if (!COLOR_TEXT.test(trimmed)) return undefined;
  return (0xff000000 | Number.parseInt(trimmed.slice(1), 16)) >>> 0;
}

/** Writes a colour as the service stores it: "#" and the six lower-case digits of red, green, blue. */
export function accountColorText(color: Argb): string {
  return `#${((color >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

// ---- Amounts -------------------------------------------------------------------------------

/**
 * Strict decimal reading of an amount text: surrounding blanks are ignored and the rest must be a
 * plain decimal number with a point ("1234.50", "-12", ".5"). Anything else gives `undefined`.
 */
export function parseDecimalStrict(text: string): number | undefined {
  return readAmount(text);
}

/** Tolerant reading for display: the strict reading, or 0 when the text is not a number. */
export function amountOf(text: string | null | undefined): number {
  if (text == null) return 0;
  return parseDecimalStrict(text) ?? 0;
}

/**
 * The colour of a balance: a debt (card, loan) and an asset below zero (an overdrawn bank
 * account) are drawn as negative, anything else as positive.
 */
export function balanceTone(account: Pick<Account, 'isLiability' | 'currentBalance'>): 'positive' | 'negative' {
  return account.isLiability || (parseDecimalStrict(account.currentBalance) ?? 0) < 0 ? 'negative' : 'positive';
}

/** An account's balance with its currency code, in the currency's decimals ("1.250,00 EUR"). */
export function balanceText(account: Pick<Account, 'currentBalance' | 'currency'>): string {
  const balance = parseDecimalStrict(account.currentBalance) === undefined ? 0 : account.currentBalance;
  return formatMoney(balance, account.currency);
}
