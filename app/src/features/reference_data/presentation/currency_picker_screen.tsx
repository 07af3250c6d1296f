/*
 * Lets the user search the currencies and hands the tapped one back through the page stack. One
 * query feeds two lists, ordinary currencies first and crypto ones under their own heading, and
 * both share the search text, the row renderer and the chosen code. The second list appears only
 * when it has rows to show.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../../app_container';
import { PageFrame } from '../../../core/router/page_frame';
import { useNavigator, usePage } from '../../../core/router/page_stack';
import { SearchField } from '../../../shared/widgets/search_field';
import { CheckSymbol } from '../../../shared/widgets/symbols';
import { currencyMatches, type CurrencyOption } from '../data/reference_data_models';
import { currenciesProvider } from '../providers/reference_data_providers';
import { PickerList } from './picker_list';
import './pickers.css';

/** Searchable list of currencies by code; closes with the chosen `CurrencyOption`. */
export function CurrencyPickerScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const { extra } = usePage();
  const chosenCode = typeof extra === 'string' ? extra : undefined;
  const [query, setQuery] = useState('');
  const currencies = useQuery(currenciesProvider(container));

  // Upper-casing the name affects only what is shown; `pop` receives the currency object as it was
  // loaded.
  const renderRow = (currency: CurrencyOption) => {
    const chosen = currency.code === chosenCode;
    return (
      <button
        type="button"
        className="picker-row"
        aria-current={chosen ? 'true' : undefined}
        onClick={() => navigator.pop(currency)}
        // Named by its code, as it is chosen; the Spanish name is read as its description.
        aria-label={currency.code}
        aria-describedby={currency.name === '' ? undefined : `currency-name-${currency.code}`}
      >
        <span className="picker-row__symbol" aria-hidden="true">
          {currency.symbol}
        </span>
        <span className="picker-row__text picker-row__text--bold">{currency.code}</span>
        {currency.name !== '' && (
          <span className="picker-row__name" id={`currency-name-${currency.code}`}>
            {sentenceCase(currency.name)}
          </span>
        )}
        {chosen && <CheckSymbol size={20} className="picker-row__check" title="Seleccionado" />}
      </button>
    );
  };
  // `isCrypto` is left out for ordinary currencies, so comparing with true turns undefined into
  // false and puts each currency in exactly one of the two lists.
  const matching = (list: CurrencyOption[], crypto: boolean) =>
    list.filter((currency) => (currency.isCrypto === true) === crypto && currencyMatches(currency, query));
  // Requiring success keeps the second list away while loading or after a failure; otherwise the
  // spinner or error line would appear twice. A query that matches no crypto currency removes the
  // heading too.
  const cryptoShown = currencies.isSuccess && matching(currencies.data, true).length > 0;

  return (
    <PageFrame title="Selecciona moneda">
      <SearchField hint="Buscar código" value={query} onChanged={setQuery} className="picker__search" />
      <PickerList
        state={currencies}
        label="Monedas"
        items={(list) => matching(list, false)}
        keyOf={(currency, index) => `${currency.code}-${index}`}
        renderRow={renderRow}
      />
      {cryptoShown && (
        <>
          {/* Only a crypto account may hold them; the service refuses them anywhere else. */}
          <h2 className="picker__heading">Criptomonedas</h2>
          <PickerList
            state={currencies}
            label="Criptomonedas"
            items={(list) => matching(list, true)}
            keyOf={(currency, index) => `${currency.code}-${index}`}
            renderRow={renderRow}
          />
        </>
      )}
    </PageFrame>
  );
}

/** A name as a row shows it, with its first letter in upper case ("dólar canadiense" → "Dólar canadiense"). */
function sentenceCase(name: string): string {
  // `Array.from` splits by code point, so a first character made of two UTF-16 units is not cut in
  // half. An empty name gives an empty text.
  const first = Array.from(name)[0] ?? '';
  // `first.length` counts UTF-16 units, as `slice` does: for "dólar" it is 1, leaving "ólar" to
  // follow the "D".
  return first.toLocaleUpperCase('es-ES') + name.slice(first.length);
}
