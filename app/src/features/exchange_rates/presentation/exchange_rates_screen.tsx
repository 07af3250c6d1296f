/*
 * Lets the user see, add, import and delete exchange rates against the euro. The form's fields
 * live in local state, while the saved rates and the currency options come from queries. Adding,
 * importing and deleting all pass through one _run helper, so they share a busy key and an error
 * message. A typed rate is checked before it is sent, and the follow-up to a change, clearing the
 * field or showing a toast, waits for its mutation to succeed.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import { toast } from 'sonner';
import { useContainer } from '../../../app_container';
import { PageFrame } from '../../../core/router/page_frame';
import { useSave } from '../../../shared/hooks/use_save';
import { FormError } from '../../../shared/widgets/form_error';
import { AppCard } from '../../../shared/widgets/app_card';
import { rateDayText } from '../../../shared/widgets/converted_total';
import { DateField } from '../../../shared/widgets/date_field';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { currenciesProvider } from '../../reference_data/providers/reference_data_providers';
import { rateText, sourceLabel } from '../data/exchange_rate_models';
import {
  addExchangeRateMutation,
  deleteExchangeRateMutation,
  exchangeRatesListProvider,
  importExchangeRatesMutation,
  type ExchangeRate,
} from '../providers/exchange_rates_providers';
import './exchange_rates_screen.css';

/**
 * Today in the device's own time zone. Cutting toISOString would give the UTC day, which around
 * midnight can be the day before or after.
 */
function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so March arrives as 2 and is written "03".
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The checks the form makes before sending, in order; undefined when the fields can go. */
function rateFormError(fields: { currency: string; date: string; rate: string }): string | undefined {
  if (fields.currency === '') return 'Selecciona una moneda';
  // This checks the shape only, four, two and two digits; an empty date stops here.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(fields.date)) return 'Elige la fecha del tipo de cambio';
  // The same trimming and comma replacement that newRateJson applies for sending, so the text
  // tested is the text sent: " 1,0823 " becomes "1.0823". Change both together.
  const text = fields.rate.trim().replaceAll(',', '.');
  // The pattern refuses signs, exponents and a second separator: "1.234,5" turns into "1.234.5"
  // and fails. "0,00" does fit the pattern, so the comparison with 0 is what stops it.
  if (!/^\d+(\.\d+)?$/.test(text) || Number(text) <= 0) return 'Ingresa un tipo de cambio mayor que 0, por ejemplo 1,0823';
  return undefined;
}

/**
 * Ajustes → Tipos de cambio: the rates against the euro the app converts with. The user enters
 * one (currency, day, rate), imports the central bank's file, and deletes the ones entered or
 * imported; those a transfer implied go with their transfer.
 */
export function ExchangeRatesScreen() {
  const container = useContainer();
  const rates = useQuery(exchangeRatesListProvider(container));
  const currencies = useQuery(currenciesProvider(container));
  // mutateAsync is taken instead of mutate because its promise rejects on failure: the steps after
  // an await are skipped and the error travels on to save.
  const addRate = useMutation(addExchangeRateMutation(container)).mutateAsync;
  const deleteRate = useMutation(deleteExchangeRateMutation(container)).mutateAsync;
  const importFile = useMutation(importExchangeRatesMutation(container)).mutateAsync;
  const fileInput = useRef<HTMLInputElement>(null);

  const [currency, setCurrency] = useState('USD');
  // Passed as a function, so the day is worked out on the first render only and a later render
  // does not replace the user's choice.
  const [date, setDate] = useState(today);
  const [rate, setRate] = useState('');
  // One change at a time, keyed by what it is ("add", "import" or a rate's id).
  const { savingKey: busy, error, setError, save } = useSave();
  // The key tells which change is running: "add" and "import" drive their own button's look, while
  // any key at all disables the import button and the delete buttons.
  const _run = (key: string, call: () => Promise<void>) => save(call, { key, closes: false });

  const _add = () => {
    const failure = rateFormError({ currency, date, rate });
    if (failure !== undefined) {
      setError(failure);
      return;
    }
    void _run('add', async () => {
      await addRate({ currency, date, rate });
      // Reached only once the rate is stored, so a failed save keeps what was typed. Currency and
      // date stay for entering another rate.
      setRate('');
    });
  };

  const _import = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The file is taken out first, because clearing the input empties its file list. Without the
    // clearing, choosing the same file again would fire no change event.
    event.target.value = '';
    // No file is there when the picker closes without a choice.
    if (file === undefined) return;
    void _run('import', async () => {
      // The bytes are read inside the run, so a file that cannot be read is handled like a failed
      // request. The browser may leave the type empty; the repository's importFile then sends
      // application/octet-stream.
      const result = await importFile({ bytes: await file.arrayBuffer(), type: file.type });
      toast.success(`Importados ${result.imported} tipos de cambio, del ${rateDayText(result.from)} al ${rateDayText(result.to)}`);
    });
  };

  // The euro is the base of every rate, so it is not offered. Until the currencies load the list
  // is simply empty.
  const options = (currencies.data ?? []).filter((option) => option.code !== 'EUR');
  // A currency without the crypto flag counts as ordinary money, and the two filters are exact
  // opposites, so each option lands in one group.
  const fiat = options.filter((option) => option.isCrypto !== true);
  const crypto = options.filter((option) => option.isCrypto === true);

  // While there are no ordinary currencies to list, the select gets the current code as its one
  // fallback option, so its value still has a match. The file input is opened through its ref by
  // the import button. The closing line appears when the page holds fewer rates than the total,
  // for example 100 shown out of 250.
  return (
    <PageFrame title="Tipos de cambio">
      <p className="rates-lead">
        Cuánto vale un euro en cada moneda. Se usa el último tipo conocido en cada fecha para convertir el patrimonio, los
        presupuestos y los reportes.
      </p>

      <AppCard className="rates-form">
        <h2 className="rates-form__title">Nuevo tipo de cambio</h2>
        <label className="rates-field">
          <span className="rates-field__label">Moneda</span>
          <span className="app-input">
            <select className="app-input__control" value={currency} onChange={(event) => setCurrency(event.target.value)}>
              {fiat.length === 0 && <option value={currency}>{currency}</option>}
              <optgroup label="Monedas">
                {fiat.map((option) => (
                  <option key={option.code} value={option.code}>
                    {option.code}
                  </option>
                ))}
              </optgroup>
              {crypto.length > 0 && (
                <optgroup label="Criptomonedas">
                  {crypto.map((option) => (
                    <option key={option.code} value={option.code}>
                      {option.code}
                    </option>
                  ))}
                </optgroup>
              )}
            </select>
          </span>
        </label>
        <label className="rates-field">
          <span className="rates-field__label">Fecha</span>
          <DateField label="Fecha" value={date} max={today()} onChange={setDate} testId="rate-date-input" />
        </label>
        <label className="rates-field">
          <span className="rates-field__label">Tipo: 1 EUR =</span>
          <span className="app-input">
            <input
              type="text"
              inputMode="decimal"
              autoComplete="off"
              placeholder="1,0823"
              value={rate}
              onChange={(event) => setRate(event.target.value)}
              onKeyDown={(event) => {
                // During composition with an input method, Enter confirms the composed text and
                // must not save the rate.
                if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                  event.preventDefault();
                  // There is no form element around the fields, so Enter has to call the same
                  // function as the button.
                  _add();
                }
              }}
            />
            <span className="rates-field__suffix">{currency}</span>
          </span>
        </label>
        <FormError message={error} className="rates-error" />
        <FilledButton loading={busy === 'add'} onClick={_add}>
          Guardar tipo de cambio
        </FilledButton>
        <button type="button" className="rates-import" disabled={busy !== undefined} onClick={() => fileInput.current?.click()}>
          {busy === 'import' ? 'Importando…' : 'Importar archivo del BCE (CSV o XML)'}
        </button>
        <input
          ref={fileInput}
          type="file"
          accept=".csv,.xml,text/csv,application/xml,text/xml"
          className="rates-file"
          aria-label="Archivo de tipos de cambio del BCE"
          onChange={_import}
        />
      </AppCard>

      <h2 className="rates-caption">Tipos guardados</h2>
      {rates.isPending && <p className="rates-status">Cargando tipos de cambio…</p>}
      {rates.isError && <p className="rates-status">No se pudieron cargar los tipos de cambio</p>}
      {rates.isSuccess && rates.data.data.length === 0 && (
        <p className="rates-status">Aún no hay tipos de cambio. Sin ellos, cada moneda se muestra por separado.</p>
      )}
      {rates.isSuccess && rates.data.data.length > 0 && (
        <AppCard flush>
          <ul className="rates-list" aria-label="Tipos de cambio guardados">
            {rates.data.data.map((item) => (
              <RateRow key={item.id} rate={item} busy={busy !== undefined} onDelete={() => void _run(item.id, () => deleteRate(item.id))} />
            ))}
          </ul>
        </AppCard>
      )}
      {rates.isSuccess && rates.data.total > rates.data.data.length && (
        <p className="rates-status">Se muestran los {rates.data.data.length} más recientes de {rates.data.total}.</p>
      )}
    </PageFrame>
  );
}

function RateRow({ rate, busy, onDelete }: { rate: ExchangeRate; busy: boolean; onDelete: () => void }) {
  // Busy is true for a change anywhere on the screen, so every delete button is disabled together,
  // not just the one pressed. The delete button depends on the raw source: one that sourceLabel
  // does not know is shown by its own text and can still be deleted.
  return (
    <li className="rates-item">
      <div className="rates-item__text">
        <p className="rates-item__title">{rateText(rate)}</p>
        <p className="rates-item__line">
          {rateDayText(rate.date)} · {sourceLabel(rate.source)}
        </p>
      </div>
      {rate.source !== 'transfer' && (
        <button
          type="button"
          className="rates-item__delete"
          disabled={busy}
          aria-label={`Eliminar ${rate.currency} del ${rateDayText(rate.date)}`}
          onClick={onDelete}
        >
          Eliminar
        </button>
      )}
    </li>
  );
}
