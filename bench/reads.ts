/**
 * The reads the screens make, measured at every history size. A new screen adds its request
 * here: `path` receives the seeded user and what the run learnt about it.
 */
import type { SeededUser } from './seed.ts';

interface ReadContext {
  user: SeededUser;
  /** 'YYYY-MM' of today. */
  month: string;
  /** How many movements the main account lists (for its last page). */
  mainAccountTotal: number;
}

export interface ReadCase {
  name: string;
  path: (context: ReadContext) => string;
}

const PAGE = 20;

export const READS: ReadCase[] = [
  { name: 'GET /accounts', path: () => '/api/accounts' },
  { name: 'GET /accounts/net-worth', path: () => '/api/accounts/net-worth' },
  { name: 'GET /users/me', path: () => '/api/users/me' },
  { name: 'GET /categories', path: () => '/api/categories?kind=expense' },
  { name: 'GET /budgets (month)', path: ({ month }) => `/api/budgets?period=${month}` },
  { name: 'GET /goals', path: () => '/api/goals' },
  { name: 'GET projection (month)', path: ({ user }) => `/api/accounts/${user.accounts.main}/projection` },
  { name: 'GET /transactions (recent, all)', path: () => `/api/transactions?page=1&limit=${PAGE}` },
  { name: 'GET /transactions (account, 1st page)', path: ({ user }) => `/api/transactions?accountId=${user.accounts.main}&page=1&limit=${PAGE}` },
  {
    name: 'GET /transactions (account, last page)',
    path: ({ user, mainAccountTotal }) =>
      `/api/transactions?accountId=${user.accounts.main}&page=${Math.max(1, Math.ceil(mainAccountTotal / PAGE))}&limit=${PAGE}`,
  },
  // Searches and filtered lists, first pages as the movements screen asks for them.
  { name: 'GET /transactions (search "mercadona")', path: () => '/api/transactions?q=mercadona&limit=50' },
  { name: 'GET /transactions (search "cafe", account)', path: ({ user }) => `/api/transactions?q=cafe&accountId=${user.accounts.main}&limit=50` },
  { name: 'GET /transactions (search 2 words)', path: () => '/api/transactions?q=cena%20amigos&limit=50' },
  { name: 'GET /transactions (expenses, 100-200)', path: () => '/api/transactions?type=expense&minAmount=100&maxAmount=200&limit=50' },
  { name: 'GET /transactions (search with totals)', path: () => '/api/transactions?q=farmacia&limit=50&totals=true' },
  ...[1, 6, 12].flatMap((months) => [
    { name: `GET /reports/cashflow (${months} m)`, path: () => `/api/reports/cashflow?months=${months}` },
    { name: `GET /reports/net-worth-history (${months} m)`, path: () => `/api/reports/net-worth-history?months=${months}` },
    { name: `GET /reports/spending-by-category (${months} m)`, path: () => `/api/reports/spending-by-category?months=${months}` },
  ]),
];

/** What the screens' report card loops over while another user exports. */
export const REPORT_LOOP = ['/api/reports/cashflow?months=12', '/api/reports/net-worth-history?months=12', '/api/reports/spending-by-category?months=12'];

export const FULL_EXPORT = '/api/export/csv?entities=accounts&entities=transactions&entities=goals&entities=budgets';
