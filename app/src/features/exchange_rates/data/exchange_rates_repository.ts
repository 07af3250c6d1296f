import type { ApiClient } from '../../../core/api/api_client';
import { ExchangeRate, ExchangeRatePage, RatesImport, newRateJson, type NewRateFields } from './exchange_rate_models';

/** The exchange-rate endpoints. Reads let HTTP failures pass; changes raise `ApiException`. */
export class ExchangeRatesRepository {
  constructor(private readonly api: ApiClient) {}

  async getRates(limit = 100): Promise<ExchangeRatePage> {
    const answer = await this.api.transport.get(`/exchange-rates?limit=${limit}`);
    return ExchangeRatePage.fromJson(answer.data);
  }

  addRate(fields: NewRateFields): Promise<ExchangeRate> {
    return this.api.change(async () => ExchangeRate.fromJson((await this.api.transport.post('/exchange-rates', newRateJson(fields))).data));
  }

  deleteRate(id: string): Promise<void> {
    return this.api.change(async () => {
      await this.api.transport.delete(`/exchange-rates/${encodeURIComponent(id)}`);
    });
  }

  /** Sends a rates file's bytes as they are; the service tells CSV from XML itself. */
  importFile(bytes: ArrayBuffer, contentType: string): Promise<RatesImport> {
    return this.api.change(async () =>
      RatesImport.fromJson(
        (await this.api.transport.post('/exchange-rates/import', bytes, { headers: { 'Content-Type': contentType || 'application/octet-stream' } })).data,
      ),
    );
  }
}
