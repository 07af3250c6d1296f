/*
 * Shows the account's open sessions and lets the user end one of them or all but the current one.
 * The list comes from a query, and both mutations call `refreshAfter` on success so that it can
 * follow the change. Every action passes through `_run`, which gives `save` a key telling which
 * button is at work.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useContainer } from '../../../app_container';
import { AppCard } from '../../../shared/widgets/app_card';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { useSave } from '../../../shared/hooks/use_save';
import {
  endOtherSessionsMutation,
  endSessionMutation,
  sessionsListProvider,
  type OpenSession,
} from '../providers/security_providers';
import { ErrorLine, ProfileHeader } from './profile_parts';
import { sessionMoment } from './security_display';
import './security_screens.css';

/** Every device signed in to the account; any of them can be signed out from here. */
export function SessionsScreen() {
  const container = useContainer();
  const sessions = useQuery(sessionsListProvider(container));
  // `mutateAsync` is used because `save` needs a promise to wait for. That promise settles after
  // the mutation's `onSuccess`, so it also covers whatever `refreshAfter` returns.
  const endSession = useMutation(endSessionMutation(container)).mutateAsync;
  const endOthers = useMutation(endOtherSessionsMutation(container)).mutateAsync;
  // `busy` holds the key given to `_run`: a session's id for a row, or "others" for the bulk
  // button. Any key disables all the row buttons, while only "others" puts the bulk button into
  // its loading look.
  const { savingKey: busy, error, save } = useSave();
  const _run = (key: string, call: () => Promise<unknown>) => save(call, { key, closes: false });

  // Ending this device's own session is signing out here.
  const _end = (session: OpenSession) =>
    _run(session.id, () => (session.current ? container.auth.logout() : endSession(session.id)));

  // Undefined until a first load succeeds. A later failed refetch keeps the old data, so the error
  // text and the list can appear together. With an empty list, or only the current session, `some`
  // gives false and the bulk button is not drawn.
  const list = sessions.data;
  return (
    <main className="profile-page">
      <ProfileHeader title="Sesiones abiertas" centred />
      <p className="security-lead">Dispositivos con tu cuenta abierta. Cierra la sesión de los que no reconozcas.</p>

      {sessions.isPending && <p className="security-status">Cargando sesiones…</p>}
      {sessions.isError && <p className="security-status">No se pudieron cargar las sesiones</p>}
      {list !== undefined && (
        <AppCard flush>
          <ul className="security-list" aria-label="Sesiones abiertas">
            {list.map((session) => (
              <li key={session.id} className="security-item">
                <div className="security-item__text">
                  <p className="security-item__title">
                    {session.device}
                    {session.current && <span className="security-badge">Esta sesión</span>}
                  </p>
                  <p className="security-item__line">Abierta {sessionMoment(session.createdAt)}</p>
                  <p className="security-item__line">Último uso {sessionMoment(session.lastUsedAt)}</p>
                </div>
                <button
                  type="button"
                  className="security-item__action security-item__action--danger"
                  disabled={busy !== undefined}
                  aria-label={`Cerrar sesión: ${session.device}${session.current ? ' (esta sesión)' : ''}`}
                  onClick={() => void _end(session)}
                >
                  Cerrar sesión
                </button>
              </li>
            ))}
          </ul>
        </AppCard>
      )}
      <ErrorLine message={error} />
      {list !== undefined && list.some((session) => !session.current) && (
        <FilledButton className="profile-action" loading={busy === 'others'} onClick={() => void _run('others', endOthers)}>
          Cerrar las demás sesiones
        </FilledButton>
      )}
    </main>
  );
}
