import { mutationOptions } from '@tanstack/react-query';
import type { AppContainer } from '../../../app_container';
import { refreshAfter } from '../../../core/changes';

/**
 * Makes `code` the user's base currency. After the service accepts it, the figures the service
 * totals in the base currency are fetched again. The same currency again still sends the change
 * and refreshes them.
 */
export const changeBaseCurrencyMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (code: string) => c.auth.updateProfile({ baseCurrency: code }),
    onSuccess: () => refreshAfter(c.queryClient, 'base-currency-changed'),
  });
