import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../../app_container';
import { currencyDecimals, parseAmountInput } from '../../../core/utils/money';
import { CalendarInput, openCalendar } from '../../../shared/widgets/calendar_input';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { applyAmountKeyWithin, NumericKeypad, physicalAmountKey, type AmountKey } from '../../../shared/widgets/numeric_keypad';
import { openSheet } from '../../../shared/widgets/sheet_host';
import { CalendarSymbol } from '../../../shared/widgets/symbols';
import { formatShortDate } from '../../../core/utils/date_format';
import { addContributionMutation } from '../providers/goals_providers';
import { useSave } from '../../../shared/hooks/use_save';
import { FormError } from '../../../shared/widgets/form_error';

const AMOUNT_REQUIRED_MESSAGE = 'Ingresa un importe mayor a 0';

export interface ContributeSheetProps {
  goalId: string;
  /** ISO 4217 code shown after the amount. */
  currency: string;
  /** The goal's creation day (YYYY-MM-DD), the earliest date the picker offers. */
  createdOn?: string;
  /** Closes the sheet. */
  onClose: () => void;
}

/** The keypad's text ("12,5") as the decimal text the service reads, in the goal currency's decimals; nothing when it is not an amount. */
function contributionText(typed: string, currency = 'EUR'): string | undefined {
  return parseAmountInput(typed, { decimals: currencyDecimals(currency) });
}

/**
 * Records one contribution: the amount is typed on the keypad (or on a physical keyboard) and
 * sent with "Confirmar aporte". A refusal keeps the sheet open with its message.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** Today on the device clock as YYYY-MM-DD. */
function todayText(now = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function ContributeSheet({ goalId, currency, createdOn, onClose }: ContributeSheetProps) {
  const container = useContainer();
  const addContribution = useMutation(addContributionMutation(container));
  const { saving, error, setError, isSaving, save } = useSave();
  const decimals = currencyDecimals(currency);
  const [amount, setAmount] = useState('0');
  const [today] = useState(todayText);
  const [date, setDate] = useState(today);
  const dateInput = useRef<HTMLInputElement>(null);

  const _pickDate = () =>
    openCalendar(dateInput.current, { value: date, max: today, min: createdOn !== undefined && createdOn <= today ? createdOn : undefined });
  const _onKeyPressed = (key: AmountKey) => setAmount((text) => applyAmountKeyWithin(text, key, decimals));

  const _submit = async () => {
    if (isSaving()) return;
    const text = contributionText(amount, currency);
    if (text === undefined || Number(text) <= 0) {
      setError(AMOUNT_REQUIRED_MESSAGE);
      return;
    }
    await save(() => addContribution.mutateAsync({ goalId, amount: text, ...(date === today ? {} : { date }) }), {
      onSaved: onClose,
    });
  };

  // Keys of a physical keyboard type the amount too; Enter confirms.
  const latest = useRef({ submit: _submit });
  latest.current.submit = _submit;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const key = physicalAmountKey(event);
      if (key === null) return;
      event.preventDefault();
      if (key === 'submit') void latest.current.submit();
      else setAmount((text) => applyAmountKeyWithin(text, key, decimals));
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [decimals]);

  return (
    <section className="contribute-sheet" aria-label="Aportar a meta">
      <h2 className="contribute-sheet__title">Aportar a meta</h2>
      <p className="contribute-sheet__amount" data-testid="contribution-amount" aria-live="polite">
        {amount} {currency}
      </p>
      <div className="contribute-sheet__date">
        <button type="button" className="contribute-sheet__date-button" onClick={_pickDate} aria-label={`Fecha del aporte: ${date === today ? 'hoy' : formatShortDate(date)}`}>
          <CalendarSymbol size={16} />
          <span>{date === today ? 'Hoy' : formatShortDate(date)}</span>
        </button>
        <CalendarInput inputRef={dateInput} testId="contribution-date-input" onPick={setDate} />
      </div>
      <FormError message={error} className="contribute-sheet__error" />
      <NumericKeypad onKey={_onKeyPressed} />
      <FilledButton loading={saving} onClick={() => void _submit()}>
        Confirmar aporte
      </FilledButton>
    </section>
  );
}

/** Opens the contribution sheet for one goal; completes when it has closed. */
export async function showContributeSheet(goalId: string, currency: string, createdOn?: string): Promise<void> {
  await openSheet<void>({ title: 'Aportar a meta' }, (close) => (
    <ContributeSheet goalId={goalId} currency={currency} createdOn={createdOn} onClose={() => close()} />
  ));
}
