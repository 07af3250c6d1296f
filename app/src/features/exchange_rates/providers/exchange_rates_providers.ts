import { queryOptions } from '@tanstack/react-query';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { invalidateAccounts } from '../../accounts/providers/accounts_providers';
import { budgetsKeys } from '../../budgets/providers/budgets_providers';
import { ExchangeRatesRepository } from '../data/exchange_rates_repository';
import type { ExchangeRate, ExchangeRatePage, NewRateFields, RatesImport } from '../data/exchange_rate_models';

export type { ExchangeRate, ExchangeRatePage, NewRateFields, RatesImport } from '../data/exchange_rate_models';

const exchangeRatesKeys = {
  all: ['exchange-rates'] as const,
  list: () => ['exchange-rates', 'list'] as const,
};

const exchangeRatesRepositoryProvider: PlainProvider<ExchangeRatesRepository> = (c) =>
  new ExchangeRatesRepository(c.apiClient);

/**
 * The user's rates, newest first. Transfers between currencies add rates from elsewhere in the
 * app, so the list is fetched again every time the screen opens.
 */
export const exchangeRatesListProvider = (c: AppContainer) =>
  queryOptions<ExchangeRatePage>({
    queryKey: exchangeRatesKeys.list(),
    queryFn: () => c.read(exchangeRatesRepositoryProvider).getRates(),
    staleTime: 0,
  });

/** Rates feed every converted figure: the net worth, the reports and the budgets follow them. */
function invalidateConverted(c: AppContainer): void {
  void c.queryClient.invalidateQueries({ queryKey: exchangeRatesKeys.all });
  invalidateAccounts(c);
  void c.queryClient.invalidateQueries({ queryKey: budgetsKeys.all });
}

export const addExchangeRateProvider: PlainProvider<(fields: NewRateFields) => Promise<ExchangeRate>> = (c) => async (fields) => {
  const rate = await c.read(exchangeRatesRepositoryProvider).addRate(fields);
  invalidateConverted(c);
  return rate;
};

export const deleteExchangeRateProvider: PlainProvider<(id: string) => Promise<void>> = (c) => async (id) => {
  await c.read(exchangeRatesRepositoryProvider).deleteRate(id);
  invalidateConverted(c);
};

export const importExchangeRatesProvider: PlainProvider<(file: { bytes: ArrayBuffer; type: string }) => Promise<RatesImport>> =
  (c) => async (file) => {
    const result = await c.read(exchangeRatesRepositoryProvider).importFile(file.bytes, file.type);
    invalidateConverted(c);
    return result;
  };
