/*
 * Holds the form that opens a new loan. The fields stay as typed text while the user edits, and
 * the preview paragraph recalculates from total, count and rate on each render. Submitting checks
 * the texts in a fixed order, turns them into a `CreateLoanInput` and runs the create mutation
 * through `saveAndClose`. The header button and the rate field's done action share that one submit
 * path, and a failed check shows its message at the foot of the form and sends nothing.
 */
import { useMutation } from '@tanstack/react-query';
import { useId, useRef, useState } from 'react';
import { useContainer } from '../../../app_container';
import { PageFrame } from '../../../core/router/page_frame';
import { formatShortDate } from '../../../core/utils/date_format';
import { currencyDecimals, parseAmountInput, takesTypedAmount } from '../../../core/utils/money';
import { CalendarInput, openCalendar } from '../../../shared/widgets/calendar_input';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { CalendarSymbol } from '../../../shared/widgets/symbols';
import { CreateLoanInput } from '../data/loan_models';
import { createLoanMutation } from '../providers/loans_providers';
import { dayText, isDayText, previewInstallmentAmount, readWholeNumber, startDateBounds } from './loan_display';
import './loans.css';
import { useSaveAndClose } from '../../../shared/hooks/use_save_and_close';
import { HeaderOkButton } from '../../../shared/widgets/header_ok_button';
import '../../../shared/widgets/amount_box.css';

/**
 * Covers the three texts that may not be blank; lender and rate may be, and are then left out of
 * the request body.
 */
export const LOAN_FIELDS_REQUIRED_MESSAGE = 'Completa nombre, monto total y número de cuotas';
export const LOAN_COUNT_MESSAGE = 'El número de cuotas debe ser un número entero';
const LOAN_TOTAL_MESSAGE = 'El monto total no es un importe válido';

/** Loans are always opened in euros. */
const LOAN_CURRENCY = 'EUR';

/** The new-loan form: the service opens the loan account and computes its schedule. */
export function AddLoanScreen() {
  const container = useContainer();
  const createLoan = useMutation(createLoanMutation(container));
  // Each entry is kept as the raw text of its input, so a half-typed number can stand in the
  // field; count and total are parsed only in `_submit`.
  const [name, setName] = useState('');
  const [lender, setLender] = useState('');
  const [total, setTotal] = useState('');
  const [count, setCount] = useState('12');
  const [rate, setRate] = useState('');
  // The day the form opened; only the date is ever shown or sent.
  const [startDate, setStartDate] = useState(() => dayText(new Date()));
  const { saving, error, setError, isSaving, saveAndClose } = useSaveAndClose();
  const dateInput = useRef<HTMLInputElement>(null);
  const totalId = useId();

  // The bounds are worked out at each opening, not once per mount, so a form left open past
  // midnight uses the new day.
  const _pickStartDate = () => openCalendar(dateInput.current, { value: startDate, ...startDateBounds(new Date()) });

  // The checks run from blank fields to count to total, and the first failure returns, so one
  // message shows at a time. `isSaving()` comes first because submit can be triggered from two
  // places, and a second trigger during a save must not create a second loan.
  const _submit = async () => {
    if (isSaving()) return;
    if (name.trim().length === 0 || total.trim().length === 0 || count.trim().length === 0) {
      setError(LOAN_FIELDS_REQUIRED_MESSAGE);
      return;
    }
    const installmentsCount = readWholeNumber(count);
    if (installmentsCount === undefined) {
      setError(LOAN_COUNT_MESSAGE);
      return;
    }
    // The decimals come from the loan's currency, the same limit the total input applies while
    // typing, so both agree on what an amount may look like.
    const totalAmount = parseAmountInput(total, { decimals: currencyDecimals(LOAN_CURRENCY) });
    if (totalAmount === undefined) {
      setError(LOAN_TOTAL_MESSAGE);
      return;
    }
    // Typed text is normalised here: a lender of only spaces becomes empty and `toJson` drops it,
    // a rate of "3,25" becomes "3.25", and the date keeps its first ten characters, YYYY-MM-DD.
    const input = new CreateLoanInput({
      name: name.trim(),
      lenderName: lender.trim(),
      totalAmount,
      startDate: startDate.slice(0, 10),
      installmentsCount,
      currency: LOAN_CURRENCY,
      interestRate: rate.trim().replace(/,/g, '.'),
    });
    // `mutateAsync` is used because it returns a promise that rejects on failure; `mutate` returns
    // nothing, so `saveAndClose` would have no outcome to wait for.
    await saveAndClose(() => createLoan.mutateAsync(input));
  };

  const submit = () => void _submit();

  return (
    <PageFrame
      title="Nuevo préstamo"
      actions={
        <HeaderOkButton saving={saving} onClick={submit} />
      }
    >
      <div className="loan-form">
        <AppTextField label="NOMBRE" hint="Préstamo coche" value={name} onChange={setName} inputAction="next" maxLength={60} />
        <AppTextField
          label="PRESTAMISTA (OPCIONAL)"
          hint="Banco Santander"
          value={lender}
          onChange={setLender}
          inputAction="next"
          maxLength={60}
        />
        <div className="loan-form__group">
          <label className="loan-form__label" htmlFor={totalId}>
            MONTO TOTAL
          </label>
          <div className="amount-box">
            <input
              id={totalId}
              className="amount-box__input loan-form__total-input"
              type="text"
              inputMode="decimal"
              enterKeyHint="next"
              autoComplete="off"
              value={total}
              onChange={(event) => {
                // The input is controlled, so when the new text is refused the state stays put and
                // React restores the previous text.
                if (takesTypedAmount(total, event.target.value, currencyDecimals(LOAN_CURRENCY))) setTotal(event.target.value);
              }}
            />
            <span className="amount-box__suffix" aria-hidden="true">
              €
            </span>
          </div>
        </div>
        <AppTextField
          label="NÚMERO DE CUOTAS"
          value={count}
          onChange={setCount}
          keyboardType="number"
          inputAction="next"
        />
        <AppTextField
          label="INTERÉS ANUAL (TIN) %"
          hint="0"
          value={rate}
          onChange={setRate}
          keyboardType="decimal"
          inputAction="done"
          onSubmitted={submit}
        />
        <p className="loan-form__preview" data-testid="installment-preview">
          Cada cuota será de {previewInstallmentAmount(total, count, rate)} € (la última ajusta el redondeo)
          {rate.trim() !== '' && Number(rate.replace(',', '.')) > 0 ? ', con el sistema francés: capital más intereses.' : '.'}
        </p>
        <div className="loan-form__group">
          <span className="loan-form__label" id="loan-start-label">
            FECHA DE INICIO
          </span>
          <div className="loan-form__date">
            <button
              type="button"
              className="loan-form__date-box"
              aria-labelledby="loan-start-label loan-start-value"
              onClick={_pickStartDate}
            >
              <CalendarSymbol size={18} className="loan-form__date-icon" />
              <span id="loan-start-value">{formatShortDate(startDate)}</span>
            </button>
            <CalendarInput
              inputRef={dateInput}
              testId="start-date-input"
              onPick={(day) => {
                // A value that is not a day is ignored and the earlier date stays, so `startDate`
                // never becomes blank through the picker.
                if (isDayText(day)) setStartDate(day);
              }}
            />
          </div>
        </div>
        {error !== undefined && (
          <p className="loan-form__error" role="alert">
            {error}
          </p>
        )}
      </div>
    </PageFrame>
  );
}
