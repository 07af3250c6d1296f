/*
 * Lists the account's passkeys and lets the user add, rename or remove them, with one error slot
 * shared by the three changes. The list comes from a query, and each change is a mutation run
 * through the shared save hook under a key, either "add" or the passkey's id. That key decides
 * which part of the page shows a refusal. Renaming happens inside the row and removal waits for a
 * dialog, so both keep their target in local state until they finish or are cancelled.
 */
import { useState } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useContainer } from '../../../app_container';
import { passkeysSupported } from '../../../core/platform/passkey_ceremony';
import { AppCard } from '../../../shared/widgets/app_card';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { ConfirmDialog } from '../../../shared/widgets/confirm_dialog';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { useSave } from '../../../shared/hooks/use_save';
import {
  addPasskeyMutation,
  deletePasskeyMutation,
  passkeysListProvider,
  renamePasskeyMutation,
  type Passkey,
} from '../providers/security_providers';
import { Caption, ErrorLine, ProfileHeader } from './profile_parts';
import { sessionMoment } from './security_display';
import './security_screens.css';

/** The first local check of a passkey's name that fails, or undefined. */
export function passkeyNameProblem(name: string): string | undefined {
  // Measured after trimming, just as the callers send it, so spaces at the ends neither count
  // towards the limit nor make a name.
  const text = name.trim();
  if (text === '') return 'Ponle un nombre a la llave';
  // Exactly 60 passes and 61 fails. length counts UTF-16 units, so many emoji count as two.
  if (text.length > 60) return 'El nombre debe tener como máximo 60 caracteres';
  return undefined;
}

/** The account's passkeys: adding one from this device, renaming and removing them. */
export function PasskeysScreen() {
  const container = useContainer();
  const passkeys = useQuery(passkeysListProvider(container));
  // mutateAsync returns a promise that rejects on failure, which lets save wait for the result and
  // catch the refusal; plain mutate would return nothing to wait for.
  const add = useMutation(addPasskeyMutation(container)).mutateAsync;
  const rename = useMutation(renamePasskeyMutation(container)).mutateAsync;
  const remove = useMutation(deletePasskeyMutation(container)).mutateAsync;
  // One change at a time, keyed by what it changes ("add" or a passkey's id); a refusal shows beside that part.
  const { savingKey: busy, error, errorKey, setError, save } = useSave();
  // There is a single error at a time: with the key "add" it goes below the form for a new
  // passkey.
  const addError = errorKey === 'add' ? error : undefined;
  // Any other key is a passkey's id, and its error goes below the list. A failed rename and a
  // failed removal therefore share this place.
  const listError = errorKey !== undefined && errorKey !== 'add' ? error : undefined;
  // Ties a call to its key; the result tells the caller whether it succeeded. closes is false
  // because the page stays open after a change.
  const run = (key: string, call: () => Promise<unknown>) => save(call, { key, closes: false });
  const [name, setName] = useState('');
  // Holds the row being renamed with its draft text. There is one slot, so opening another row
  // drops the first draft.
  const [editing, setEditing] = useState<{ id: string; name: string } | undefined>(undefined);
  // Keeps the whole passkey, not just its id, because the dialog names it.
  const [deleting, setDeleting] = useState<Passkey | undefined>(undefined);
  // Decides between the form and a plain sentence; passkeys already on the account can still be
  // renamed or removed from a browser that cannot create one.
  const supported = passkeysSupported();

  const _add = async () => {
    const problem = passkeyNameProblem(name);
    // Stored under "add" so that a local problem shows in the same place as a refusal from the
    // service.
    if (problem !== undefined) return setError(problem, 'add');
    // The field is emptied only after success; after a refusal the typed name stays for another
    // try.
    if (await run('add', () => add(name.trim()))) setName('');
  };

  const _rename = async () => {
    // Nothing is being renamed, so there is no id to send; the check also narrows the type for the
    // lines below.
    if (editing === undefined) return;
    const problem = passkeyNameProblem(editing.name);
    if (problem !== undefined) return setError(problem, editing.id);
    // The row goes back to plain text only when the rename succeeded. Otherwise it stays in edit
    // mode with the draft, and the error shows under the list.
    if (await run(editing.id, () => rename({ passkeyId: editing.id, name: editing.name.trim() }))) setEditing(undefined);
  };

  // Undefined until a first load succeeds. A later reload that fails keeps the earlier data, so
  // the error sentence and the list can be on screen together; this is why the list depends on the
  // data and not on the query's status.
  const list = passkeys.data;
  return (
    <main className="profile-page">
      <ProfileHeader title="Llaves de acceso" centred />
      <p className="security-lead">
        Entra sin contraseña con la huella, la cara o el bloqueo de pantalla de tu dispositivo. Tu llave nunca sale de él.
      </p>

      {passkeys.isPending && <p className="security-status">Cargando llaves…</p>}
      {passkeys.isError && <p className="security-status">No se pudieron cargar las llaves de acceso</p>}
      {list !== undefined && list.length === 0 && <p className="security-status">Todavía no tienes llaves de acceso.</p>}
      {list !== undefined && list.length > 0 && (
        <AppCard flush>
          <ul className="security-list" aria-label="Llaves de acceso">
            {list.map((passkey) =>
              editing?.id === passkey.id ? (
                <li key={passkey.id} className="security-item security-item--editing">
                  <AppTextField
                    label="Nombre de la llave"
                    value={editing.name}
                    onChange={(text) => setEditing({ id: passkey.id, name: text })}
                    maxLength={60}
                    inputAction="done"
                    onSubmitted={() => void _rename()}
                  />
                  <div className="security-item__actions">
                    <button type="button" className="security-item__action" onClick={() => setEditing(undefined)}>
                      Cancelar
                    </button>
                    <button type="button" className="security-item__action" disabled={busy !== undefined} onClick={() => void _rename()}>
                      Guardar
                    </button>
                  </div>
                </li>
              ) : (
                <li key={passkey.id} className="security-item">
                  <div className="security-item__text">
                    <p className="security-item__title">{passkey.name}</p>
                    <p className="security-item__line">Creada {sessionMoment(passkey.createdAt)}</p>
                    <p className="security-item__line">
                      {passkey.lastUsedAt === undefined ? 'Sin usar todavía' : `Último uso ${sessionMoment(passkey.lastUsedAt)}`}
                    </p>
                  </div>
                  <div className="security-item__actions">
                    <button
                      type="button"
                      className="security-item__action"
                      aria-label={`Renombrar: ${passkey.name}`}
                      onClick={() => setEditing({ id: passkey.id, name: passkey.name })}
                    >
                      Renombrar
                    </button>
                    <button
                      type="button"
                      className="security-item__action security-item__action--danger"
                      aria-label={`Eliminar: ${passkey.name}`}
                      disabled={busy !== undefined}
                      onClick={() => setDeleting(passkey)}
                    >
                      Eliminar
                    </button>
                  </div>
                </li>
              ),
            )}
          </ul>
        </AppCard>
      )}
      <ErrorLine message={listError} />

      <section className="profile-section" aria-labelledby="passkey-add-caption">
        <Caption id="passkey-add-caption">AÑADIR LLAVE DE ACCESO</Caption>
        {supported ? (
          <>
            <AppCard className="profile-form profile-form--card">
              <AppTextField
                label="Nombre de la llave"
                hint="p. ej. Mi móvil"
                value={name}
                onChange={setName}
                maxLength={60}
                inputAction="done"
                onSubmitted={() => void _add()}
              />
            </AppCard>
            <ErrorLine message={addError} />
            <FilledButton className="profile-action" loading={busy === 'add'} onClick={() => void _add()}>
              Añadir llave de acceso
            </FilledButton>
          </>
        ) : (
          <p className="security-status">Este navegador no admite llaves de acceso</p>
        )}
      </section>

      {deleting !== undefined && (
        <ConfirmDialog
          title="¿Eliminar la llave de acceso?"
          message={`"${deleting.name}" dejará de servir para entrar en Corvel.`}
          cancelLabel="Cancelar"
          confirmLabel="Eliminar"
          destructive
          onAnswer={(yes) => {
            // Taken before the state is cleared, so the removal still has its passkey once the
            // dialog is gone.
            const target = deleting;
            setDeleting(undefined);
            // Run under the passkey's id, so a refusal shows below the list. A "no" has already
            // closed the dialog and sends nothing.
            if (yes) void run(target.id, () => remove(target.id));
          }}
        />
      )}
    </main>
  );
}
