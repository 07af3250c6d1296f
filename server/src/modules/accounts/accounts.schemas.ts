import * as z from 'zod';
import { AmountError, parseAmount, UNITS_PER_WHOLE } from '../../lib/money.ts';
import { isKnownCountry } from '../reference-data/country-currencies.ts';
import { currencyField, fitsMinorUnits, isCryptoCurrency, minorUnitsMessage } from '../../lib/currencies.ts';
import { isKnownCurrency } from '../../lib/currency-codes.ts';
import type { AccountType } from './accounts.table.ts';
import { colorSchema, iconKeySchema } from '../../lib/fields.ts';

/**
 * Request and answer shapes of the accounts endpoints. The forms show the service's message to
 * the user as it comes, so the checks a user can trip over carry whole Spanish sentences.
 */

/** The types the add form offers; `loan` accounts are opened by the loan feature. */
export const CREATABLE_ACCOUNT_TYPES = ['bank', 'cash', 'credit_card', 'investment', 'crypto'] as const;

export const NAME_MAX_LENGTH = 60;
export const REASON_MAX_LENGTH = 200;
/** A credit limit below one cent means nothing and would make the usage percentage explode. */
export const MIN_CREDIT_LIMIT = UNITS_PER_WHOLE / 100n;

export const LOAN_TYPE_MESSAGE = 'Los préstamos se crean desde «Nuevo préstamo», no como una cuenta';
export const IMMUTABLE_FIELDS_MESSAGE = 'El tipo, la moneda y el país de una cuenta no se pueden cambiar';
export const BALANCE_NOT_EDITABLE_MESSAGE = 'El saldo se corrige con «Ajustar saldo», no al editar la cuenta';
export const CREDIT_LIMIT_REQUIRED_MESSAGE = 'Ingresa el límite de crédito de la tarjeta';
export const CREDIT_LIMIT_ONLY_CARDS_MESSAGE = 'Solo las tarjetas de crédito tienen límite de crédito';
export const CRYPTO_ONLY_MESSAGE = 'BTC y ETH solo pueden ser la moneda de una cuenta de tipo cripto';

/**
 * Why a balance cannot be held by an account of this type, or null when it can. A card's or a
 * loan's balance is the debt, never below zero; of the assets only a bank account can be
 * overdrawn.
 */
export function balanceSignProblem(type: AccountType, balance: bigint): string | null {
  if (balance >= 0n) return null;
  if (type === 'credit_card') return 'La deuda de la tarjeta no puede ser negativa';
  if (type === 'loan') return 'La deuda del préstamo no puede ser negativa';
  if (type === 'bank') return null;
  return 'El saldo de esta cuenta no puede ser negativo: solo una cuenta bancaria puede quedar en descubierto';
}

/** An amount text parsed to 10^-8 units; a refusal reads "<label> debe ser …". */
function amountField(label: string) {
  return z.string().transform((text, ctx): bigint => {
    try {
      return parseAmount(text.trim(), { allowNegative: true });
    } catch (error) {
      if (!(error instanceof AmountError)) throw error;
      ctx.addIssue({ code: 'custom', input: text, message: `${label} ${error.detail}` });
      return z.NEVER;
    }
  });
}

export const balanceField = amountField('El saldo');

export const creditLimitField = amountField('El límite de crédito').superRefine((value, ctx) => {
  if (value <= 0n) ctx.addIssue({ code: 'custom', input: value, message: 'El límite de crédito debe ser mayor que 0' });
  else if (value < MIN_CREDIT_LIMIT) {
    ctx.addIssue({ code: 'custom', input: value, message: 'El límite de crédito debe ser de al menos 0.01' });
  }
});

const nameField = z
  .string()
  .trim()
  .min(1, { error: 'Ponle un nombre a la cuenta' })
  .max(NAME_MAX_LENGTH, { error: `El nombre puede tener como máximo ${NAME_MAX_LENGTH} caracteres` });

const typeField = z.enum(CREATABLE_ACCOUNT_TYPES, {
  error: (issue) => {
    if (issue.input === undefined) return undefined;
    if (issue.input === 'loan') return LOAN_TYPE_MESSAGE;
    return `El tipo de cuenta debe ser uno de estos: ${CREATABLE_ACCOUNT_TYPES.join(', ')}`;
  },
});

/** Absent, null or empty: no country. */
const countryField = z
  .string()
  .trim()
  .toUpperCase()
  .refine((value) => value === '' || isKnownCountry(value), {
    error: 'El país debe ser un código ISO 3166 de dos letras, por ejemplo ES',
  })
  .transform((value) => (value === '' ? null : value))
  .nullish()
  .transform((value) => value ?? null);

export const createAccountBodySchema = z
  .object({
    name: nameField,
    type: typeField,
    countryCode: countryField,
    currency: currencyField({ crypto: true }),
    currentBalance: balanceField,
    icon: iconKeySchema,
    color: colorSchema,
    creditLimit: creditLimitField.nullish().transform((value) => value ?? null),
  })
  .superRefine((input, ctx) => {
    const balanceProblem = balanceSignProblem(input.type, input.currentBalance);
    if (balanceProblem) ctx.addIssue({ code: 'custom', path: ['currentBalance'], input: input.currentBalance, message: balanceProblem });
    if (input.type === 'credit_card' && input.creditLimit === null) {
      ctx.addIssue({ code: 'custom', path: ['creditLimit'], input: null, message: CREDIT_LIMIT_REQUIRED_MESSAGE });
    }
    if (input.type !== 'credit_card' && input.creditLimit !== null) {
      ctx.addIssue({ code: 'custom', path: ['creditLimit'], input: input.creditLimit, message: CREDIT_LIMIT_ONLY_CARDS_MESSAGE });
    }
    if (isCryptoCurrency(input.currency) && input.type !== 'crypto') {
      ctx.addIssue({ code: 'custom', path: ['currency'], input: input.currency, message: CRYPTO_ONLY_MESSAGE });
    }
    // An unknown code has been refused above; the decimals are only checked for a real currency.
    if (isKnownCurrency(input.currency) || isCryptoCurrency(input.currency)) {
      for (const key of ['currentBalance', 'creditLimit'] as const) {
        const amount = input[key];
        // A limit below the smallest one is refused on its own already.
        if (amount !== null && !(key === 'creditLimit' && amount < MIN_CREDIT_LIMIT) && !fitsMinorUnits(amount, input.currency)) {
          ctx.addIssue({ code: 'custom', path: [key], input: amount, message: minorUnitsMessage(input.currency) });
        }
      }
    }
  });
export type CreateAccountInput = z.infer<typeof createAccountBodySchema>;

const IMMUTABLE_KEYS = new Set(['type', 'currency', 'countryCode']);

export const updateAccountBodySchema = z.strictObject(
  {
    name: nameField.optional(),
    icon: iconKeySchema.optional(),
    color: colorSchema.optional(),
    creditLimit: creditLimitField.optional(),
  },
  {
    error: (issue) => {
      if (issue.code !== 'unrecognized_keys') return undefined;
      if (issue.keys.some((key) => IMMUTABLE_KEYS.has(key))) return IMMUTABLE_FIELDS_MESSAGE;
      if (issue.keys.includes('currentBalance')) return BALANCE_NOT_EDITABLE_MESSAGE;
      return undefined;
    },
  },
);
export type UpdateAccountInput = z.infer<typeof updateAccountBodySchema>;

export const adjustBalanceBodySchema = z.object({
  newBalance: balanceField,
  /** Trimmed; empty or absent means no reason. */
  reason: z
    .string()
    .trim()
    .max(REASON_MAX_LENGTH, { error: `El motivo puede tener como máximo ${REASON_MAX_LENGTH} caracteres` })
    .nullish()
    .transform((value) => (value ? value : null)),
});
export type AdjustBalanceInput = z.infer<typeof adjustBalanceBodySchema>;

export const accountParamsSchema = z.object({ accountId: z.string() });

/** `archived=true` lists the archived accounts too; absent or `false`, only the ones in use. */
export const accountsQuerySchema = z.object({
  archived: z
    .enum(['true', 'false'], { error: 'archived debe ser true o false' })
    .optional()
    .transform((value) => value === 'true'),
});

/** One account as the client's `Account` reads it; amounts are decimal texts. */
export const accountSchema = z.object({
  id: z.string(),
  name: z.string(),
  type: z.string(),
  isLiability: z.boolean(),
  countryCode: z.string().nullable(),
  currency: z.string(),
  currentBalance: z.string(),
  icon: z.string(),
  color: z.string(),
  creditLimit: z.string().nullable(),
  creditUtilizationPercent: z.number().int().nullable(),
  availableCredit: z.string().nullable(),
  isArchived: z.boolean(),
  /** Nothing but balance adjustments was recorded on it: it may be deleted. */
  canDelete: z.boolean(),
});
export type Account = z.infer<typeof accountSchema>;

const totalsShape = {
  totalAssets: z.number(),
  totalLiabilities: z.number(),
  netWorth: z.number(),
};

export const currencySubtotalSchema = z.object({ currency: z.string(), ...totalsShape });
export type CurrencySubtotal = z.infer<typeof currencySubtotalSchema>;

/**
 * Every balance brought into the base currency at the latest rates known today, added up exactly
 * and rounded to the base currency's minor unit once. Currencies without a rate are left out and
 * listed in `missing`; `asOf` is the day of the oldest rate used (today when none was needed).
 */
export const convertedNetWorthSchema = z.object({
  currency: z.string(),
  total: z.number(),
  assets: z.number(),
  liabilities: z.number(),
  asOf: z.string(),
  missing: z.array(z.string()),
});
export type ConvertedNetWorth = z.infer<typeof convertedNetWorthSchema>;

export const netWorthSchema = z.discriminatedUnion('isMultiCurrency', [
  z.object({ isMultiCurrency: z.literal(false), ...totalsShape, baseCurrency: z.string(), converted: convertedNetWorthSchema }),
  z.object({ isMultiCurrency: z.literal(true), byCurrency: z.array(currencySubtotalSchema), converted: convertedNetWorthSchema }),
]);
export type NetWorth = z.infer<typeof netWorthSchema>;
/** The per-currency part of the answer, before the conversion is added. */
export type NetWorthByCurrency =
  | { isMultiCurrency: false; totalAssets: number; totalLiabilities: number; netWorth: number; baseCurrency: string }
  | { isMultiCurrency: true; byCurrency: CurrencySubtotal[] };
