/*
 * Draws the buttons that archive or delete an account and starts the matching request once the
 * user confirms. A press stores which question is open, that value picks the dialog to draw, and
 * the dialog's answer is routed by the same value to one of three mutations. Each mutation reaches
 * saveAndClose as a function not yet called, so the caller decides when the request is sent and
 * what follows it.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { useContainer } from '../../../app_container';
import { formatAmount } from '../../../core/utils/format_utils';
import { ConfirmDialog } from '../../../shared/widgets/confirm_dialog';
import { amountOf, type Account } from '../data/account_models';
import { archiveAccountMutation, deleteAccountMutation, settleAndArchiveAccountMutation } from '../providers/accounts_providers';

/**
 * 'archive' and 'settle' come from the same button, chosen by the balance; 'delete' has its own
 * button.
 */
type Question = 'archive' | 'settle' | 'delete';

interface Props {
  account: Account;
  /** The form's save: sends the change, closes the page on success, shows a refusal. */
  saveAndClose: (send: () => Promise<unknown>) => Promise<void>;
  /**
   * Blocks both buttons, but does not close or block a dialog that is already open.
   */
  disabled: boolean;
}

/**
 * "Archivar cuenta" and, for an account with nothing but adjustments on it, "Eliminar cuenta",
 * each after a question. An account with money in it is offered to be set to 0 first.
 */
export function AccountRemovalActions({ account, saveAndClose, disabled }: Props) {
  const container = useContainer();
  const archiveAccount = useMutation(archiveAccountMutation(container));
  const settleAndArchiveAccount = useMutation(settleAndArchiveAccountMutation(container));
  const deleteAccount = useMutation(deleteAccountMutation(container));
  const [question, setQuestion] = useState<Question | undefined>();
  // Only an exact 0 counts as settled: a debt of -5 leads to the 'settle' question just as a
  // balance of 5 does.
  const settled = amountOf(account.currentBalance) === 0;

  // mutateAsync returns a promise that rejects on failure, which mutate does not, so saveAndClose
  // can wait for the result and see a refusal.
  const archive = () => saveAndClose(() => archiveAccount.mutateAsync(account.id));
  const settleAndArchive = () => saveAndClose(() => settleAndArchiveAccount.mutateAsync(account.id));
  const remove = () => saveAndClose(() => deleteAccount.mutateAsync(account.id));

  const answer = (yes: boolean) => {
    // The question is read before it is cleared, and the dialog closes on either answer before a
    // request starts.
    const asked = question;
    setQuestion(undefined);
    if (!yes) return;
    if (asked === 'archive') void archive();
    else if (asked === 'settle') void settleAndArchive();
    else if (asked === 'delete') void remove();
  };

  // The delete button needs canDelete to be exactly true, so an account without that flag gets
  // only the archive button.
  return (
    <div className="account-form__removal">
      <button
        type="button"
        className="outlined-button"
        disabled={disabled}
        onClick={() => setQuestion(settled ? 'archive' : 'settle')}
      >
        Archivar cuenta
      </button>
      {account.canDelete === true && (
        <button
          type="button"
          className="outlined-button outlined-button--destructive"
          disabled={disabled}
          onClick={() => setQuestion('delete')}
        >
          Eliminar cuenta
        </button>
      )}
      {question === 'archive' && (
        <ConfirmDialog
          title="Archivar cuenta"
          message={`«${account.name}» saldrá de tus cuentas, de los selectores y del patrimonio. Sus movimientos siguen en el historial y en los informes. Puedes restaurarla desde «Cuentas archivadas».`}
          cancelLabel="Cancelar"
          confirmLabel="Archivar"
          onAnswer={answer}
        />
      )}
      {question === 'settle' && (
        <ConfirmDialog
          title="Archivar cuenta"
          message={`Solo se puede archivar una cuenta con saldo 0, y «${account.name}» tiene ${formatAmount(amountOf(account.currentBalance))} ${account.currency}. Puedes ajustar el saldo a 0 y archivarla.`}
          cancelLabel="Cancelar"
          confirmLabel="Ajustar saldo a 0"
          onAnswer={answer}
        />
      )}
      {question === 'delete' && (
        <ConfirmDialog
          title="Eliminar cuenta"
          message={`Se borrará «${account.name}» con sus ajustes de saldo. No se puede deshacer.`}
          cancelLabel="Cancelar"
          confirmLabel="Eliminar"
          destructive
          onAnswer={answer}
        />
      )}
    </div>
  );
}
