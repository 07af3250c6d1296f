/*
 * Asks which account pays an instalment and sends the tick. The exported function opens the sheet
 * and hands it the closing function; the sheet reads the account list, remembers the chosen
 * account's id and, on confirming, runs the tick mutation through the shared save hook. A
 * successful save closes the sheet, which in turn completes the promise the caller holds. The id
 * stays undefined from the first render to the request when no account is picked.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useContainer } from '../../../app_container';
import { useSave } from '../../../shared/hooks/use_save';
import { FormError } from '../../../shared/widgets/form_error';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { openSheet } from '../../../shared/widgets/sheet_host';
import { accountsListProvider, type Account } from '../../accounts/providers/accounts_providers';
import type { LoanInstallment } from '../data/loan_models';
import { toggleInstallmentMutation } from '../providers/loans_providers';
import { formatShortDate } from '../../../core/utils/date_format';
import { loanAmount } from './loan_display';

/** The accounts an instalment can be paid from: in use, in the loan's currency, not a loan. */
function payingAccounts(accounts: readonly Account[], currency: string): Account[] {
  // Comparing with `!== true` also keeps accounts that have no archived flag at all.
  return accounts.filter((account) => account.type !== 'loan' && account.currency === currency && account.isArchived !== true);
}

interface Props {
  installment: LoanInstallment;
  currency: string;
  /**
   * Runs only after a successful save, so a refusal leaves the sheet and the choice in place.
   */
  onClose: () => void;
}

/**
 * Ticks one instalment as paid, choosing "Pagar desde" an account (a transfer of the whole
 * instalment to the loan) or none (the debt only goes down). A refusal keeps the sheet open.
 */
function PayInstallmentSheet({ installment, currency, onClose }: Props) {
  const container = useContainer();
  const toggleInstallment = useMutation(toggleInstallmentMutation(container));
  const { saving, error, save } = useSave();
  const accounts = useQuery(accountsListProvider(container));
  // Undefined means "Ninguna cuenta" and is the opening choice, so confirming straight away marks
  // the instalment as paid without a transfer.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  // Empty while the accounts load or if they fail to; "Ninguna cuenta" is still offered then, and
  // the sheet can be confirmed.
  const choices = accounts.isSuccess ? payingAccounts(accounts.data, currency) : [];

  const _submit = async () => {
    // mutateAsync returns a promise that rejects on a refusal, which lets the save hook wait for
    // the outcome and tell the two apart.
    await save(() => toggleInstallment.mutateAsync({ id: installment.id, isPaid: true, payFromAccountId: chosen }), {
      onSaved: onClose,
    });
  };

  // The same comparison marks an account and the "none" choice, since both sides are undefined for
  // the latter. A React key cannot tell an undefined id, so that entry uses 'none'.
  const option = (id: string | undefined, title: string, detail?: string) => (
    <li key={id ?? 'none'}>
      <button
        type="button"
        role="radio"
        aria-checked={chosen === id}
        className={chosen === id ? 'pay-sheet__choice pay-sheet__choice--chosen' : 'pay-sheet__choice'}
        onClick={() => setChosen(id)}
      >
        <span className="pay-sheet__mark" aria-hidden="true" />
        <span className="pay-sheet__choice-texts">
          <span className="pay-sheet__choice-title">{title}</span>
          {detail !== undefined && <span className="pay-sheet__choice-detail">{detail}</span>}
        </span>
      </button>
    </li>
  );

  return (
    <section className="pay-sheet">
      <h2 className="pay-sheet__title">Pagar cuota {installment.number}</h2>
      <p className="pay-sheet__amount">{loanAmount(installment.amount)}</p>
      <p className="pay-sheet__due">Vence el {formatShortDate(installment.dueDate)}</p>
      <span className="pay-sheet__label" id="pay-from-label">
        PAGAR DESDE
      </span>
      <ul className="pay-sheet__choices" role="radiogroup" aria-labelledby="pay-from-label">
        {choices.map((account) =>
          option(account.id, account.name, `${loanAmount(account.currentBalance)} disponibles`),
        )}
        {option(undefined, 'Ninguna cuenta', 'Solo marcarla como pagada')}
      </ul>
      <FormError message={error} className="pay-sheet__error" />
      <FilledButton loading={saving} onClick={() => void _submit()}>
        Marcar como pagada
      </FilledButton>
    </section>
  );
}

/** Opens the payment sheet of one instalment; completes when it has closed. */
export async function showPayInstallmentSheet(installment: LoanInstallment, currency: string): Promise<void> {
  // The promise carries no value, so a caller cannot tell a payment from a dismissal by it; the
  // mutation's own refresh brings the new figures.
  await openSheet<void>({ title: `Pagar cuota ${installment.number}` }, (close) => (
    <PayInstallmentSheet installment={installment} currency={currency} onClose={() => close()} />
  ));
}
