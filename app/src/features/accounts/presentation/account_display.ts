import { parseDecimalStrict, type Account } from '../data/account_models';

/** Group headings of the accounts tab (shown upper-cased). */
const GROUP_HEADINGS: Readonly<Record<string, string>> = {
  bank: 'Bancos',
  cash: 'Efectivo',
  credit_card: 'Tarjetas de crédito',
  investment: 'Inversión',
  crypto: 'Cripto',
  loan: 'Préstamos',
};

/** The heading of an account type's group; a type the app does not know shows its own text. */
export function groupHeadingOf(type: string): string {
  return Object.hasOwn(GROUP_HEADINGS, type) ? GROUP_HEADINGS[type]! : type;
}

/** An account type's name on the forms (the add form's choices; a loan is created elsewhere). */
const TYPE_NAMES: Readonly<Record<string, string>> = {
  bank: 'Banco',
  cash: 'Efectivo',
  credit_card: 'Tarjeta de crédito',
  investment: 'Inversión',
  crypto: 'Cripto',
  loan: 'Préstamo',
};

/** The Spanish name of an account type; a type the app does not know shows its own text. */
export function typeNameOf(type: string): string {
  return Object.hasOwn(TYPE_NAMES, type) ? TYPE_NAMES[type]! : type;
}

/** The accounts tab's icon for an account type, used when the account has no icon of its own. */
const ICON_KEY_FOR_TYPE: Readonly<Record<string, string>> = {
  bank: 'bank',
  cash: 'cash',
  credit_card: 'card',
  investment: 'invest',
  crypto: 'crypto',
  loan: 'card',
};

function iconKeyForAccountType(type: string): string {
  return Object.hasOwn(ICON_KEY_FOR_TYPE, type) ? ICON_KEY_FOR_TYPE[type]! : 'bank';
}

/** The icon an account row draws: its own, else its type's. */
export function accountIconKey(account: Account): string {
  return account.icon ?? iconKeyForAccountType(account.type);
}

/** Types whose group subtotal is money owed (shown in the negative colour). */
export function isDebtGroup(type: string): boolean {
  return type === 'credit_card' || type === 'loan';
}

export interface AccountGroup {
  readonly type: string;
  readonly accounts: readonly Account[];
  /** Sum of the balances per currency, in the order the currencies first appear. */
  readonly subtotals: readonly { readonly currency: string; readonly amount: number }[];
}

/**
 * Groups accounts by type: groups in the order their type first appears, accounts in list order.
 * A balance that is not a decimal text adds nothing, as its row shows 0.
 */
export function groupAccounts(accounts: readonly Account[]): AccountGroup[] {
  const groups = new Map<string, Account[]>();
  for (const account of accounts) {
    const group = groups.get(account.type);
    if (group === undefined) groups.set(account.type, [account]);
    else group.push(account);
  }
  return [...groups].map(([type, members]) => {
    const sums = new Map<string, number>();
    for (const a of members) sums.set(a.currency, (sums.get(a.currency) ?? 0) + (parseDecimalStrict(a.currentBalance) ?? 0));
    return { type, accounts: members, subtotals: [...sums].map(([currency, amount]) => ({ currency, amount })) };
  });
}

export type CreditLevel = 'positive' | 'warning' | 'negative';

/** How worrying a card's use of its limit is: 100 % or more red, 80 to 99 amber, below green. */
export function creditLevel(percent: number): CreditLevel {
  if (percent >= 100) return 'negative';
  if (percent >= 80) return 'warning';
  return 'positive';
}

/** The bar's filled share, 0..1. */
export function creditFill(percent: number): number {
  return Math.min(1, Math.max(0, percent / 100));
}
