/*
 * Lets the user search the countries and hands the tapped one back through the page stack. The
 * query result goes whole to `PickerList`, which deals with loading and failure and calls the
 * filter only once data is there. The page's `extra` carries the code chosen before, used only to
 * mark its row.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../../app_container';
import { PageFrame } from '../../../core/router/page_frame';
import { useNavigator, usePage } from '../../../core/router/page_stack';
import { SearchField } from '../../../shared/widgets/search_field';
import { CheckSymbol } from '../../../shared/widgets/symbols';
import { countryMatches } from '../data/reference_data_models';
import { countriesProvider } from '../providers/reference_data_providers';
import { PickerList } from './picker_list';
import './pickers.css';

/** Searchable list of countries; closes with the chosen `Country`, or nothing on back. */
export function CountryPickerScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const { extra } = usePage();
  // `extra` may hold something other than a text; then no code is taken as chosen and no row is
  // marked.
  const chosenCode = typeof extra === 'string' ? extra : undefined;
  // The search text is local state and not part of the query key, so typing filters the loaded
  // list again without a new request.
  const [query, setQuery] = useState('');
  const countries = useQuery(countriesProvider(container));

  return (
    <PageFrame title="Selecciona país">
      <SearchField hint="Buscar país" value={query} onChanged={setQuery} className="picker__search" />
      <PickerList
        state={countries}
        label="Países"
        items={(list) => list.filter((country) => countryMatches(country, query))}
        keyOf={(country, index) => `${country.code}-${index}`}
        renderRow={(country) => {
          const chosen = country.code === chosenCode;
          return (
            <button
              type="button"
              className="picker-row"
              aria-current={chosen ? 'true' : undefined}
              onClick={() => navigator.pop(country)}
            >
              <span className="picker-row__flag" aria-hidden="true">
                {country.flagEmoji}
              </span>
              <span className="picker-row__text">{country.name}</span>
              {chosen && <CheckSymbol size={20} className="picker-row__check" title="Seleccionado" />}
            </button>
          );
        }}
      />
    </PageFrame>
  );
}
