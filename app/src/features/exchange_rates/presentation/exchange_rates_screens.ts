// The exchange-rates screen, loaded as one chunk.
export { ExchangeRatesScreen } from './exchange_rates_screen';
