/*
 * Edits a local copy of the user's two names and sends it when the user saves. Typing changes only
 * the page's state; the container's user is read once for the initial values and is updated
 * through the auth object. Saving trims, checks the name, and then runs the update through the
 * shared hook, which supplies the busy flag and the error line. The page closes only when that
 * update succeeds.
 */
import { useState } from 'react';
import { useContainer } from '../../../app_container';
import { useNavigator } from '../../../core/router/page_stack';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { Spinner } from '../../../shared/widgets/spinner';
import { ErrorLine, ProfileHeader, useInputAttributes } from './profile_parts';
import { useSave } from '../../../shared/hooks/use_save';

const NAME_KEYBOARD = { autocapitalize: 'words' };
/**
 * Capitals, corrections or spelling marks from the keyboard would spoil an identifier, unlike the
 * full name above.
 */
const USERNAME_KEYBOARD = { autocapitalize: 'none', autocorrect: 'off', spellcheck: 'false' };

/** Changes the full name and the user name. */
export function EditProfileScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const { saving: loading, error, setError, isSaving, save } = useSave();
  // Filled once, when the page opens; later changes of the signed-in user do not refill it.
  const [_nameController, setName] = useState(() => container.auth.user?.fullName ?? '');
  // A user without a user name starts with an empty field, which keeps the input controlled from
  // the first render.
  const [_usernameController, setUsername] = useState(() => container.auth.user?.username ?? '');
  // Passed as the field's inputRef, which is how these attributes reach the input element.
  const nameInput = useInputAttributes(NAME_KEYBOARD);
  const usernameInput = useInputAttributes(USERNAME_KEYBOARD);

  // Called by the header button and by the second field's submit action, so the busy check is
  // needed even though the button is disabled while saving.
  const _save = async () => {
    if (isSaving()) return;
    // Trimmed before the check, so "   " counts as empty and " Ana María Pérez " is sent without
    // its outer spaces.
    const fullName = _nameController.trim();
    if (fullName === '') {
      setError('El nombre no puede estar vacío');
      return;
    }
    const username = _usernameController.trim();
    // An emptied user name is left out: the service keeps the one it has.
    await save(() => container.auth.updateProfile(username === '' ? { fullName } : { fullName, username }), {
      // Runs after a successful save only; after a refusal the page stays open with the typed
      // text.
      onSaved: () => navigator.pop(),
    });
  };

  return (
    <main className="profile-page">
      <ProfileHeader
        title="Editar perfil"
        centred
        action={
          <button
            type="button"
            className="profile-save"
            disabled={loading}
            aria-busy={loading ? true : undefined}
            onClick={() => void _save()}
          >
            {loading && <Spinner size={16} color="var(--color-primary)" />}
            <span className={loading ? 'visually-hidden' : undefined}>Guardar</span>
          </button>
        }
      />

      <div className="profile-form">
        <AppTextField
          label="NOMBRE COMPLETO"
          keyboardType="name"
          value={_nameController}
          onChange={setName}
          inputRef={nameInput}
          maxLength={100}
          inputAction="next"
        />
        <AppTextField
          label="NOMBRE DE USUARIO (OPCIONAL)"
          hint="sin @, ej: quelvar"
          autoComplete="username"
          value={_usernameController}
          onChange={setUsername}
          inputRef={usernameInput}
          maxLength={30}
          inputAction="done"
          onSubmitted={() => void _save()}
        />
        <ErrorLine message={error} />
      </div>
    </main>
  );
}
