import { queryOptions } from '@tanstack/react-query';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { REFERENCE_DATA_ROOT_KEY } from '../../../core/query_keys';
import { ReferenceDataRepository } from '../data/reference_data_repository';
import type { Country, CurrencyOption } from '../data/reference_data_models';

export type { Country, CurrencyOption } from '../data/reference_data_models';

/** Keys of the reference lists; their root survives sign-out. */
const referenceDataKeys = {
  all: [REFERENCE_DATA_ROOT_KEY] as const,
  countries: () => [REFERENCE_DATA_ROOT_KEY, 'countries'] as const,
  currencies: () => [REFERENCE_DATA_ROOT_KEY, 'currencies'] as const,
};

const referenceDataRepositoryProvider: PlainProvider<ReferenceDataRepository> = (c) =>
  new ReferenceDataRepository(c.apiClient);

/** Fetched the first time a picker shows it and kept for the run, also after a failure. */
export const countriesProvider = (c: AppContainer) =>
  queryOptions<Country[]>({
    queryKey: referenceDataKeys.countries(),
    queryFn: () => c.read(referenceDataRepositoryProvider).getCountries(),
  });

export const currenciesProvider = (c: AppContainer) =>
  queryOptions<CurrencyOption[]>({
    queryKey: referenceDataKeys.currencies(),
    queryFn: () => c.read(referenceDataRepositoryProvider).getCurrencies(),
  });
