import { formatAmount, formatMoney } from '../../../core/utils/money';
import type { NetWorth } from '../../accounts/data/account_models';
import type { AuthUser } from '../../auth/data/auth_models';

/** Shown for a total that is not known (loading, failed, or not one figure). */
const NO_TOTAL = '—';

/**
 * The net worth as the profile shows it: whole units on purpose (the figure is a short summary),
 * grouped, with the currency ("2.130 €", "12.000 USD"); several currencies as their converted
 * total ("≈ 2.130 €") when every currency has a rate, since this short figure has no room to name
 * the ones left out; otherwise "—".
 */
export function netWorthTotal(netWorth: NetWorth | undefined, fallbackCurrency?: string): string {
  if (netWorth === undefined) return NO_TOTAL;
  const converted = netWorth.converted;
  if (netWorth.isMultiCurrency && converted !== undefined && converted.missing.length === 0) {
    return `≈\u00a0${formatMoney(converted.total, converted.currency, { display: 'symbol', decimals: 0 })}`;
  }
  if (netWorth.isMultiCurrency || netWorth.netWorth === undefined) return NO_TOTAL;
  const currency = netWorth.baseCurrency ?? fallbackCurrency;
  const whole = formatAmount(netWorth.netWorth, 0);
  return currency === undefined ? whole : formatMoney(netWorth.netWorth, currency, { display: 'symbol', decimals: 0 });
}

/** How many items a loaded list holds, or "—" while it is not loaded. */
export function countTotal(list: readonly unknown[] | undefined): string {
  return list === undefined ? NO_TOTAL : String(list.length);
}

/** The line under the name: "@" and the user name when there is one, otherwise the e-mail. */
export function identityLine(user: AuthUser): string {
  return user.username !== undefined && user.username !== '' ? `@${user.username}` : user.email;
}

/** The avatar's letter: the name's first character in upper case, "?" for an empty name. */
export function avatarLetter(fullName: string): string {
  // By code point, so a name that starts outside the basic plane is not cut in half.
  const first = Array.from(fullName.trim())[0];
  return first === undefined ? '?' : first.toLocaleUpperCase('es-ES');
}
