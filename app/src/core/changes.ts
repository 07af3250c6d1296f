import type { QueryClient } from '@tanstack/react-query';
import { queryRoots, type QueryRoot } from './query_keys';

/**
 * The kinds of change a write makes. An action names what it changed; this module alone knows
 * which cached data each kind makes stale, so no feature lists another feature's keys.
 */
export type Change =
  /** A movement was recorded, edited or deleted (also by an import or a loan instalment). */
  | 'movement-changed'
  /** A balance was overwritten by an adjustment. */
  | 'balance-changed'
  /** An account was opened, edited, archived, restored or deleted. */
  | 'account-changed'
  | 'base-currency-changed'
  | 'budget-changed'
  | 'category-changed'
  | 'goal-changed'
  | 'loan-changed'
  | 'exchange-rate-changed'
  | 'import-changed'
  | 'projection-changed'
  | 'security-changed';

const { accounts, budgets, categories, exchangeRates, goals, imports, loans, projection, reports, security, transactions } =
  queryRoots;

/**
 * What each change makes stale, and why:
 * - movements move balances (accounts, the balance after each movement in the lists, a loan's debt,
 *   a projection's starting point) and are summed by budgets and reports;
 * - a balance adjustment moves the same balances but is no movement, so budgets keep their sums;
 * - an account's name and state show in the movement lists, its balance in the net worth and reports;
 * - the base currency is what the net worth, budgets and reports are converted to;
 * - categories are named in movements, budgets and the spending report;
 * - rates convert the net worth, budgets and reports.
 */
const REFRESHED: Readonly<Record<Change, readonly QueryRoot[]>> = {
  'movement-changed': [transactions, accounts, budgets, reports, projection, loans],
  'balance-changed': [accounts, transactions, reports, projection, loans],
  'account-changed': [accounts, transactions, reports],
  'base-currency-changed': [accounts, budgets, reports],
  'budget-changed': [budgets],
  'category-changed': [categories, transactions, budgets, reports],
  'goal-changed': [goals],
  'loan-changed': [loans],
  'exchange-rate-changed': [exchangeRates, accounts, budgets, reports],
  'import-changed': [imports],
  'projection-changed': [projection],
  'security-changed': [security],
};

/** The roots the given changes make stale, each once, in the order first named. */
export function rootsRefreshedBy(changes: readonly Change[]): QueryRoot[] {
  return [...new Set(changes.flatMap((change) => REFRESHED[change]))];
}

/**
 * Marks stale everything the changes touch and waits until the data shown on screen has been
 * fetched again, so a form that closes after it reveals fresh figures.
 */
export async function refreshAfter(queryClient: QueryClient, ...changes: Change[]): Promise<void> {
  await Promise.all(rootsRefreshedBy(changes).map((root) => queryClient.invalidateQueries({ queryKey: [root] })));
}
