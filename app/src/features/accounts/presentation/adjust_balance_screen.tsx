/*
 * Overwrites an account's balance after a yes-or-no question. The account arrives as the page's
 * extra value and is checked before the form is built. Pressing the button validates the typed
 * balance, opens the dialog and waits on a promise that the dialog's answer resolves. Only a yes
 * leads to the request, and the updated account is then handed back to the page that opened this
 * one.
 */
import { useMutation } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useContainer } from '../../../app_container';
import { PageFrame } from '../../../core/router/page_frame';
import { useNavigator, usePage } from '../../../core/router/page_stack';
import { NotAvailableScreen } from '../../../core/router/fallback_screens';
import { amountForInput, currencyDecimals, formatMoney } from '../../../core/utils/money';
import { AmountField } from '../../../shared/widgets/amount_field';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { ConfirmDialog } from '../../../shared/widgets/confirm_dialog';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { InfoSymbol } from '../../../shared/widgets/symbols';
import { AdjustBalanceInput, type Account } from '../data/account_models';
import { adjustBalanceMutation } from '../providers/accounts_providers';
import { SectionLabel } from './account_form_parts';
import { FormError } from '../../../shared/widgets/form_error';
import { amountText } from './account_form_state';
import { useSave } from '../../../shared/hooks/use_save';
import { isAccount } from './edit_account_screen';

/**
 * Keeps the check apart from the form, so the form's hooks and initial state can rely on having a
 * real account.
 */
export function AdjustBalanceScreen() {
  const { extra } = usePage();
  if (!isAccount(extra)) return <NotAvailableScreen />;
  return <AdjustBalanceForm account={extra} />;
}

/** The question asked before a balance is overwritten. */
function adjustConfirmation(account: Account, typed: string): string {
  // typed is the amount already converted by amountText, so the question shows the very value that
  // will be sent, not the raw text of the field.
  return (
    `Esto reemplaza el saldo de "${account.name}" por ${formatMoney(typed, account.currency)} directamente. ` +
    'No se crea ninguna transacción — solo corrige el número. ¿Continuar?'
  );
}

function AdjustBalanceForm({ account }: { account: Account }) {
  const adjustBalance = useMutation(adjustBalanceMutation(useContainer()));
  const navigator = useNavigator();
  const { saving, error, setError, isSaving, isShown, save } = useSave();
  // Starts from the current balance, written with as many decimals as the currency has. The
  // initial value is used on the first render only, so later renders do not overwrite what is
  // being typed.
  const [_balanceController, setBalance] = useState(amountForInput(account.currentBalance, currencyDecimals(account.currency)));
  const [reason, setReason] = useState('');
  // Holds the open question together with the function that answers it; undefined means no dialog
  // is drawn.
  const [question, setQuestion] = useState<{ message: string; answer: (yes: boolean) => void } | undefined>();
  // Set while the question is open, so a second tap does not ask twice.
  const asking = useRef(false);

  // Turns the dialog into something that can be awaited: the promise's resolver is stored in
  // state, and the dialog calls it through onAnswer.
  const ask = (message: string) =>
    new Promise<boolean>((resolve) => {
      setQuestion({
        message,
        // Removes the dialog first, then lets the waiting _confirmAndAdjust go on. A promise
        // settles once, so a repeated answer changes nothing.
        answer: (yes) => {
          setQuestion(undefined);
          resolve(yes);
        },
      });
    });

  const _confirmAndAdjust = async () => {
    // Two guards for two phases: asking covers the time the dialog is open, isSaving() the time
    // the request runs.
    if (asking.current || isSaving()) return;
    if (_balanceController.trim().length === 0) {
      setError('Ingresa el saldo correcto');
      return;
    }
    // Converted before the question is asked, so an unreadable amount is reported without opening
    // the dialog.
    const newBalance = amountText(_balanceController, account.currency);
    if (newBalance === undefined) {
      setError('El saldo correcto no es un importe válido');
      return;
    }
    // A ref and not state, because it must be visible to a second tap at once, before any new
    // render.
    asking.current = true;
    // The flag is cleared for a no as well as a yes, so the button works again after a cancel.
    const yes = await ask(adjustConfirmation(account, newBalance)).finally(() => (asking.current = false));
    // The page may have been left while the question was open; then nothing is sent.
    if (!yes || !isShown()) return;
    const input = new AdjustBalanceInput({ newBalance, reason: reason.trim() });
    // Popping with the updated account gives it to whoever awaits the push. The edit form does so
    // and replaces its copy, which keeps its later steps on the new balance.
    await save(() => adjustBalance.mutateAsync({ accountId: account.id, input }), {
      onSaved: (updated) => navigator.pop(updated),
    });
  };

  return (
    <PageFrame title="Ajustar saldo">
      <div className="account-form">
        <div className="adjust-warning">
          <InfoSymbol size={20} className="adjust-warning__icon" />
          <p className="adjust-warning__text">
            Esto corrige el saldo directamente, sin crear una transacción. Úsalo solo para arreglar un dato mal
            ingresado, no para registrar gastos o pagos reales.
          </p>
        </div>

        <div className="account-form__group">
          <SectionLabel>SALDO ACTUAL EN LA APP</SectionLabel>
          <span className="adjust-current" data-testid="current-balance">
            {formatMoney(account.currentBalance, account.currency)}
          </span>
        </div>

        <AmountField label="SALDO CORRECTO" currency={account.currency} value={_balanceController} onChange={setBalance} />
        <AppTextField
          label="MOTIVO (OPCIONAL)"
          hint="Ej. el saldo inicial estaba mal"
          value={reason}
          onChange={setReason}
        />

        <FormError message={error} />

        <FilledButton loading={saving} onClick={() => void _confirmAndAdjust()}>
          Ajustar saldo
        </FilledButton>
      </div>
      {question !== undefined && (
        <ConfirmDialog
          title="Ajustar saldo"
          message={question.message}
          cancelLabel="Cancelar"
          confirmLabel="Ajustar"
          onAnswer={question.answer}
        />
      )}
    </PageFrame>
  );
}
