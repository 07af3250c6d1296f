/*
 * Builds the React Query options through which the app reads, adds, deletes and imports exchange
 * rates. The list query and the three mutations reach the service through one repository provider,
 * read from the container passed in. The writes do not touch the list themselves: on success they
 * report the same change name to `refreshAfter`, together with the container's query client.
 */
import { mutationOptions, queryOptions } from '@tanstack/react-query';
import { refreshAfter } from '../../../core/changes';
import { queryRoots } from '../../../core/query_keys';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { ExchangeRatesRepository } from '../data/exchange_rates_repository';
import type { ExchangeRatePage, NewRateFields } from '../data/exchange_rate_models';

export type { ExchangeRate, ExchangeRatePage, NewRateFields } from '../data/exchange_rate_models';

/**
 * React Query matches keys by prefix, so an invalidation of the bare root also reaches the list
 * key.
 */
const exchangeRatesKeys = {
  all: [queryRoots.exchangeRates] as const,
  list: () => [queryRoots.exchangeRates, 'list'] as const,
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
    // The repository is read when a fetch runs, not when the options are built.
    queryFn: () => c.read(exchangeRatesRepositoryProvider).getRates(),
    staleTime: 0,
  });

export const addExchangeRateMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (fields: NewRateFields) => c.read(exchangeRatesRepositoryProvider).addRate(fields),
    onSuccess: () => refreshAfter(c.queryClient, 'exchange-rate-changed'),
  });

export const deleteExchangeRateMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (id: string) => c.read(exchangeRatesRepositoryProvider).deleteRate(id),
    onSuccess: () => refreshAfter(c.queryClient, 'exchange-rate-changed'),
  });

export const importExchangeRatesMutation = (c: AppContainer) =>
  mutationOptions({
    // A mutation function takes a single variable, so the bytes and their type travel as one
    // object.
    mutationFn: (file: { bytes: ArrayBuffer; type: string }) => c.read(exchangeRatesRepositoryProvider).importFile(file.bytes, file.type),
    onSuccess: () => refreshAfter(c.queryClient, 'exchange-rate-changed'),
  });
