/** Root key of the reference lists (countries, currencies): not the user's, kept at sign-out. */
export const REFERENCE_DATA_ROOT_KEY = 'reference-data';

/**
 * The first element of every query key, one per feature: each feature builds its keys under its
 * own root, and a change refreshes whole roots (`core/changes.ts`).
 */
export const queryRoots = {
  accounts: 'accounts',
  budgets: 'budgets',
  categories: 'categories',
  exchangeRates: 'exchange-rates',
  goals: 'goals',
  imports: 'imports',
  loans: 'loans',
  projection: 'projection',
  referenceData: REFERENCE_DATA_ROOT_KEY,
  reports: 'reports',
  security: 'security',
  transactions: 'transactions',
} as const;

export type QueryRoot = (typeof queryRoots)[keyof typeof queryRoots];
