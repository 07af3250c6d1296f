/*
 * Takes a deletion request through two gates, a non-empty password and an explicit yes, before
 * anything reaches the service. Submitting only opens the question; the answer closes it and, on a
 * yes, starts the request. The shared save hook holds the busy state and the error line for both
 * the local check and the service's refusal. On success the service's message goes to a notice
 * that is mounted apart from this page.
 */
import { useState } from 'react';
import { useContainer } from '../../../app_container';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { ConfirmDialog } from '../../../shared/widgets/confirm_dialog';
import { Spinner } from '../../../shared/widgets/spinner';
import { showAccountDeletionNotice } from './account_deletion_notice';
import { ErrorLine, ProfileHeader, WarningSymbol } from './profile_parts';
import { useSave } from '../../../shared/hooks/use_save';

const DELETION_WARNING =
  'Al eliminar tu cuenta, perderás acceso a todas tus cuentas, transacciones, metas y presupuestos. Tienes 30 días de margen: si vuelves a iniciar sesión antes de esa fecha, se cancela automáticamente.';

export const DELETION_QUESTION =
  'Tu cuenta y todos tus datos (cuentas, transacciones, metas, presupuestos) se eliminarán permanentemente en 30 días. Si vuelves a iniciar sesión antes de esa fecha, la eliminación se cancela automáticamente.';

/** Asks for the account's deletion, confirmed with the password. */
export function DeleteAccountScreen() {
  const container = useContainer();
  const { saving: loading, error, setError, isSaving, save } = useSave();
  const [password, setPassword] = useState('');
  const [asking, setAsking] = useState(false);

  // Reached from the button and from the password field's submit action. The button is disabled
  // while saving, but the field is not, so the check here covers that second way in.
  const _submit = () => {
    if (isSaving()) return;
    // Not trimmed: a password of spaces is still a password.
    if (password === '') {
      setError('Ingresa tu contraseña para continuar');
      return;
    }
    // Nothing is sent yet; the request waits for the dialog's answer.
    setAsking(true);
  };

  // Sends the password as typed: " mi clave " keeps both spaces.
  const _delete = async () => {
    await save(async () => {
      // Awaited before the notice is shown: a refusal throws here, so the notice is skipped and
      // the message lands in the error line.
      const message = await container.auth.requestAccountDeletion(password);
      // The sign-out has already replaced this page with the sign-in page; the notice shows over it.
      void showAccountDeletionNotice(message);
    });
  };

  return (
    <main className="profile-page profile-page--with-footer">
      <ProfileHeader title="Eliminar cuenta" />

      <div className="deletion-warning" role="note">
        <WarningSymbol size={22} className="deletion-warning__icon" />
        <p>{DELETION_WARNING}</p>
      </div>

      <section className="profile-section">
        <AppTextField
          label="CONFIRMA TU CONTRASEÑA"
          obscure
          hint="Tu contraseña actual"
          value={password}
          onChange={setPassword}
          inputAction="done"
          onSubmitted={_submit}
        />
        <ErrorLine message={error} />
      </section>

      <div className="profile-footer">
        <button
          type="button"
          className="deletion-button"
          disabled={loading}
          aria-busy={loading ? true : undefined}
          onClick={_submit}
        >
          {loading && <Spinner size={20} />}
          <span className={loading ? 'visually-hidden' : undefined}>Eliminar mi cuenta</span>
        </button>
      </div>

      {asking && (
        <ConfirmDialog
          title="Esto es irreversible"
          message={DELETION_QUESTION}
          cancelLabel="Cancelar"
          confirmLabel="Eliminar mi cuenta"
          destructive
          onAnswer={(yes) => {
            // Closes the question for either answer and before the request starts, so the page
            // with its spinner or error line is in view again.
            setAsking(false);
            if (yes) void _delete();
          }}
        />
      )}
    </main>
  );
}
