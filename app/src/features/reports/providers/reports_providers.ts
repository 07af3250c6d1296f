import { queryOptions } from '@tanstack/react-query';
import { queryRoots } from '../../../core/query_keys';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { ReportsRepository } from '../data/reports_repository';
import type { CashflowReport, CategorySpending, NetWorthPoint } from '../data/report_models';

export type {  CashflowReport, CategorySpending, NetWorthPoint } from '../data/report_models';
export { ReportsRepository } from '../data/reports_repository';

/**
 * Query keys of the reports, generic to specific. Each number of months is its own member
 * (1, 3, 6 and 12 on the reports screen, 2 on the dashboard), fetched on first watch and kept.
 * Every change of movements or balances (transactions, accounts, loan instalments, the base
 * currency) marks them all stale, and so does the reports screen's pull-to-refresh.
 */
export const reportsKeys = {
  all: [queryRoots.reports] as const,
  cashflows: () => [queryRoots.reports, 'cashflow'] as const,
  cashflow: (months: number) => [queryRoots.reports, 'cashflow', months] as const,
  netWorthHistories: () => [queryRoots.reports, 'net-worth-history'] as const,
  netWorthHistory: (months: number) => [queryRoots.reports, 'net-worth-history', months] as const,
  spendingsByCategory: () => [queryRoots.reports, 'spending-by-category'] as const,
  spendingByCategory: (months: number) => [queryRoots.reports, 'spending-by-category', months] as const,
  /** The three members of one range, as the reports screen refreshes them together. */
  range: (months: number) =>
    [reportsKeys.cashflow(months), reportsKeys.netWorthHistory(months), reportsKeys.spendingByCategory(months)] as const,
};

export const reportsRepositoryProvider: PlainProvider<ReportsRepository> = (c) => new ReportsRepository(c.apiClient);

export const cashflowProvider = (c: AppContainer, months: number) =>
  queryOptions<CashflowReport>({
    queryKey: reportsKeys.cashflow(months),
    queryFn: () => c.read(reportsRepositoryProvider).getCashflow(months),
  });

export const netWorthHistoryProvider = (c: AppContainer, months: number) =>
  queryOptions<NetWorthPoint[]>({
    queryKey: reportsKeys.netWorthHistory(months),
    queryFn: () => c.read(reportsRepositoryProvider).getNetWorthHistory(months),
  });

export const spendingByCategoryProvider = (c: AppContainer, months: number) =>
  queryOptions<CategorySpending[]>({
    queryKey: reportsKeys.spendingByCategory(months),
    queryFn: () => c.read(reportsRepositoryProvider).getSpendingByCategory(months),
  });
