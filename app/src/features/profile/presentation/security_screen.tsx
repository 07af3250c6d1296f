/*
 * Lets a signed-in user replace the password and offers rows that lead to the other security
 * pages. Each attempt goes through `_changePassword`, started by the button or by submitting the
 * last field. It runs the local checks first and hands the repository call to `save` only when
 * none of them fails. The three texts and the success flag live in this component, while the
 * saving state and the error message come from `useSave`. The menu rows only push routes and share
 * nothing with the form.
 */
import { useState } from 'react';
import { useContainer } from '../../../app_container';
import { useNavigator } from '../../../core/router/page_stack';
import { AppCard } from '../../../shared/widgets/app_card';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { CheckCircleSymbol } from '../../../shared/widgets/symbols';
import { Caption, DeleteSymbol, DevicesSymbol, ErrorLine, KeySymbol, MenuRow, PhoneCodeSymbol, ProfileHeader } from './profile_parts';
import { useSave } from '../../../shared/hooks/use_save';
import { AppDivider } from '../../../shared/widgets/app_divider';

/** The first local check of the password change that fails, or undefined when all pass. */
function passwordChangeProblem(current: string, next: string, confirmation: string): string | undefined {
  // Runs before the other checks so an untouched form asks for its fields; two empty new passwords
  // would otherwise count as matching and be reported as too short. Nothing is trimmed, so a field
  // holding only blanks counts as filled.
  if (current === '' || next === '' || confirmation === '') return 'Completa todos los campos';
  // A mismatch wins over a short password: "abc" with "abd" is reported here, although "abc" would
  // fail the length check as well.
  if (next !== confirmation) return 'Las contraseñas nuevas no coinciden';
  // Seven characters fail and eight pass. `length` counts UTF-16 units, so an emoji outside the
  // basic plane counts as two.
  if (next.length < 8) return 'La nueva contraseña debe tener al menos 8 caracteres';
  return undefined;
}

/** Changes the password; the way into the sessions, the second step, the passkeys and account deletion. */
export function SecurityScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const { saving: loading, error, setError, isSaving, save } = useSave();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Kept apart from the error because `useSave` supplies only the latter; the form itself has to
  // raise and lower this flag.
  const [success, setSuccess] = useState(false);

  const _changePassword = async () => {
    // Asked by a call at the moment of the attempt, whereas `loading` is the value captured by the
    // last render. A repeated press returns here before any state is touched.
    if (isSaving()) return;
    // The success line stays until the next attempt, whatever that attempt finds.
    setSuccess(false);
    // `current` is checked only for being filled in; whether it is the right password is left to
    // the repository call.
    const problem = passwordChangeProblem(current, next, confirmation);
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    // Sent exactly as typed: spaces can be part of a password.
    await save(() => container.authRepository.changePassword(current, next), {
      closes: false,
      // The fields are emptied in this callback and not after the `await`, so `save` returning
      // does not by itself wipe what was typed. Once they are empty, another press stops at the
      // first check and sends nothing.
      onSaved: () => {
        setCurrent('');
        setNext('');
        setConfirmation('');
        setSuccess(true);
      },
    });
  };

  return (
    <main className="profile-page">
      <ProfileHeader title="Cuenta y seguridad" centred />

      <section className="profile-section" aria-labelledby="security-password-caption">
        <Caption id="security-password-caption">CAMBIAR CONTRASEÑA</Caption>
        <AppCard className="profile-form profile-form--card">
          <AppTextField
            label="Contraseña actual"
            obscure
            autoComplete="current-password"
            value={current}
            onChange={setCurrent}
            inputAction="next"
          />
          <AppTextField
            label="Nueva contraseña"
            obscure
            autoComplete="new-password"
            value={next}
            onChange={setNext}
            inputAction="next"
          />
          <AppTextField
            label="Confirmar nueva contraseña"
            obscure
            autoComplete="new-password"
            value={confirmation}
            onChange={setConfirmation}
            inputAction="done"
            onSubmitted={() => void _changePassword()}
          />
        </AppCard>
        <ErrorLine message={error} />
        {success && (
          <p className="profile-success" role="status">
            <CheckCircleSymbol size={18} />
            Contraseña actualizada correctamente
          </p>
        )}
        <FilledButton className="profile-action" loading={loading} onClick={() => void _changePassword()}>
          Actualizar contraseña
        </FilledButton>
      </section>

      <section className="profile-section" aria-labelledby="security-access-caption">
        <Caption id="security-access-caption">ACCESO</Caption>
        <AppCard flush>
          <MenuRow icon={KeySymbol} label="Llaves de acceso" onClick={() => void navigator.push('/profile/security/passkeys')} />
          <AppDivider className="menu-divider" />
          <MenuRow icon={PhoneCodeSymbol} label="Verificación en dos pasos" onClick={() => void navigator.push('/profile/security/two-step')} />
          <AppDivider className="menu-divider" />
          <MenuRow icon={DevicesSymbol} label="Sesiones abiertas" onClick={() => void navigator.push('/profile/security/sessions')} />
        </AppCard>
      </section>

      <section className="profile-section" aria-labelledby="security-danger-caption">
        <Caption id="security-danger-caption">ZONA DE PELIGRO</Caption>
        <AppCard flush>
          <MenuRow
            icon={DeleteSymbol}
            label="Eliminar mi cuenta"
            danger
            boxedIcon={false}
            onClick={() => void navigator.push('/settings/privacy/delete-account')}
          />
        </AppCard>
      </section>
    </main>
  );
}
