import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../../app_container';
import { ApiException } from '../../../core/api/api_exception';
import { parseAmountInput } from '../../../core/utils/money';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { applyAmountKey, NumericKeypad, physicalAmountKey, type AmountKey } from '../../../shared/widgets/numeric_keypad';
import { openSheet } from '../../../shared/widgets/sheet_host';
import { addContributionProvider } from '../providers/goals_providers';
import { useMounted } from '../../../shared/hooks/use_mounted';

export const AMOUNT_REQUIRED_MESSAGE = 'Ingresa un importe mayor a 0';

export interface ContributeSheetProps {
  goalId: string;
  /** ISO 4217 code shown after the amount. */
  currency: string;
  /** Closes the sheet. */
  onClose: () => void;
}

/** The keypad's text ("12,5") as the decimal text the service reads; nothing when it is not an amount. */
export function contributionText(typed: string): string | undefined {
  return parseAmountInput(typed);
}

/**
 * Records one contribution: the amount is typed on the keypad (or on a physical keyboard) and
 * sent with "Confirmar aporte". A refusal keeps the sheet open with its message.
 */
export function ContributeSheet({ goalId, currency, onClose }: ContributeSheetProps) {
  const container = useContainer();
  const mounted = useMounted();
  const [amount, setAmount] = useState('0');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const savingNow = useRef(false);

  const _onKeyPressed = (key: AmountKey) => setAmount((text) => applyAmountKey(text, key));

  const _submit = async () => {
    if (savingNow.current) return;
    const text = contributionText(amount);
    if (text === undefined || Number(text) <= 0) {
      setError(AMOUNT_REQUIRED_MESSAGE);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setError(undefined);
    try {
      await container.read(addContributionProvider)(goalId, text);
    } catch (e) {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(e.message);
      return;
    }
    // Saved: the sheet slides away still busy, so the same amount cannot be sent twice.
    if (mounted.current) onClose();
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
      else setAmount((text) => applyAmountKey(text, key));
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);

  return (
    <section className="contribute-sheet" aria-label="Aportar a meta">
      <h2 className="contribute-sheet__title">Aportar a meta</h2>
      <p className="contribute-sheet__amount" data-testid="contribution-amount" aria-live="polite">
        {amount} {currency}
      </p>
      {error !== undefined && (
        <p className="contribute-sheet__error" role="alert">
          {error}
        </p>
      )}
      <NumericKeypad onKey={_onKeyPressed} />
      <FilledButton loading={saving} onClick={() => void _submit()}>
        Confirmar aporte
      </FilledButton>
    </section>
  );
}

/** Opens the contribution sheet for one goal; completes when it has closed. */
export async function showContributeSheet(goalId: string, currency: string): Promise<void> {
  await openSheet<void>({ title: 'Aportar a meta' }, (close) => (
    <ContributeSheet goalId={goalId} currency={currency} onClose={() => close()} />
  ));
}
