import type { PlainProvider } from '../../../app_container';
import { accountsKeys } from '../../accounts/providers/accounts_providers';
import { budgetsKeys } from '../../budgets/providers/budgets_providers';
import { reportsKeys } from '../../reports/providers/reports_providers';

/**
 * Makes `code` the user's base currency. After the service accepts it, the figures the service
 * totals in the base currency are fetched again: the net worth and the budgets' spent amounts.
 * The same currency again still sends the change and refreshes them.
 */
export const changeBaseCurrencyProvider: PlainProvider<(code: string) => Promise<void>> = (c) => async (code) => {
  await c.auth.updateProfile({ baseCurrency: code });
  void c.queryClient.invalidateQueries({ queryKey: accountsKeys.netWorth() });
  void c.queryClient.invalidateQueries({ queryKey: budgetsKeys.all });
  void c.queryClient.invalidateQueries({ queryKey: reportsKeys.all });
};
