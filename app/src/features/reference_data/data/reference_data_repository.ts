/*
 * Requests the two reference lists through the API client's transport and parses each body as a
 * whole, so one malformed entry rejects the call instead of shortening the list.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { Country, CurrencyOption } from './reference_data_models';

/** The published lists of countries and currencies. Failures pass unchanged. */
export class ReferenceDataRepository {
  constructor(private readonly api: ApiClient) {}

  async getCountries(): Promise<Country[]> {
    return Country.listFromJson((await this.api.transport.get('/reference-data/countries')).data);
  }

  async getCurrencies(): Promise<CurrencyOption[]> {
    return CurrencyOption.listFromJson((await this.api.transport.get('/reference-data/currencies')).data);
  }
}
