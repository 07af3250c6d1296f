/*
 * Joins the signed-in user from the auth store with three independent queries and turns them into
 * the texts of the profile page. The queries fail separately, so one failed load costs only its
 * own column. Sign-out takes two steps: the page button opens a dialog, and only a yes there calls
 * `logout`. Two local flags track this, one for the open dialog and one for the request under way.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { useContainer } from '../../../app_container';
import { useNavigator } from '../../../core/router/page_stack';
import { AppCard } from '../../../shared/widgets/app_card';
import { AppDivider } from '../../../shared/widgets/app_divider';
import { ConfirmDialog } from '../../../shared/widgets/confirm_dialog';
import { IconButton } from '../../../shared/widgets/icon_button';
import { Spinner } from '../../../shared/widgets/spinner';
import { LogoutSymbol, PencilSymbol, PersonSymbol, ShieldSymbol } from '../../../shared/widgets/symbols';
import { accountsListProvider, netWorthProvider } from '../../accounts/providers/accounts_providers';
import { goalsListProvider } from '../../goals/providers/goals_providers';
import { Caption, MenuRow, ProfileHeader, SlidersSymbol } from './profile_parts';
import { avatarLetter, countTotal, identityLine, netWorthTotal } from './profile_display';

/** Who is signed in, three totals, the way to the other account pages, and sign-out. */
export function ProfileScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  // Subscribes to the user alone, so the page redraws when the user changes and not for other
  // changes in the auth store.
  const user = useStore(container.auth.store, (s) => s.user);
  const netWorth = useQuery(netWorthProvider(container));
  const accounts = useQuery(accountsListProvider(container));
  const goals = useQuery(goalsListProvider(container));
  const [askingSignOut, setAskingSignOut] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  // Comes after all the hooks because React needs the same hooks on each render. It also covers
  // the moment after sign-out, when the user is already gone but this page may still be mounted.
  if (user === undefined) return null;

  // Data is passed on only while the query is in its success state, so loading and failure both
  // give "—". After a failed refetch the query can still hold older data, and the dash is shown
  // then too. The user's currency is only a fallback: 2130.4 without a `baseCurrency` shows as
  // "2.130 €" for a user in EUR, but a `baseCurrency` in the answer wins. The captions double as
  // React keys and must differ.
  const totals: readonly { caption: string; value: string }[] = [
    { caption: 'Patrimonio', value: netWorthTotal(netWorth.isSuccess ? netWorth.data : undefined, user.baseCurrency) },
    { caption: 'Cuentas', value: countTotal(accounts.isSuccess ? accounts.data : undefined) },
    { caption: 'Metas', value: countTotal(goals.isSuccess ? goals.data : undefined) },
  ];

  // Receives the dialog's answer, true for confirm and false for cancel. The dialog closes in both
  // cases, before the request starts.
  const _answerSignOut = (yes: boolean) => {
    setAskingSignOut(false);
    // The router shows the sign-in page once the user is gone.
    if (!yes) return;
    // Set in the same handler that closes the dialog, so React applies both together and the
    // button is already disabled when the dialog is gone. That prevents a second sign-out while
    // the first is running.
    setSigningOut(true);
    // On success this screen goes away with the session; otherwise the button comes back.
    void container.auth.logout().finally(() => setSigningOut(false));
  };

  return (
    <main className="profile-page">
      <ProfileHeader
        title="Perfil"
        action={
          <IconButton
            icon={PencilSymbol}
            label="Editar perfil"
            variant="bordered"
            iconSize={20}
            onClick={() => void navigator.push('/profile/edit')}
          />
        }
      />

      <section className="profile-identity" aria-label="Identidad">
        <span className="profile-identity__avatar" aria-hidden="true">
          {avatarLetter(user.fullName)}
        </span>
        <p className="profile-identity__name">{user.fullName}</p>
        <p className="profile-identity__line">{identityLine(user)}</p>
      </section>

      <AppCard className="profile-totals">
        {totals.map((total) => (
          <div key={total.caption} className="profile-totals__column">
            <span className="profile-totals__value">{total.value}</span>
            <span className="profile-totals__caption">{total.caption}</span>
          </div>
        ))}
      </AppCard>

      <section className="profile-section" aria-labelledby="profile-account-caption">
        <Caption id="profile-account-caption">CUENTA</Caption>
        <AppCard flush>
          <MenuRow icon={PersonSymbol} label="Editar perfil" onClick={() => void navigator.push('/profile/edit')} />
          <AppDivider className="menu-divider" />
          <MenuRow icon={ShieldSymbol} label="Cuenta y seguridad" onClick={() => void navigator.push('/profile/security')} />
          <AppDivider className="menu-divider" />
          <MenuRow icon={SlidersSymbol} label="Ajustes" onClick={() => void navigator.push('/settings')} />
        </AppCard>
      </section>

      <button
        type="button"
        className="profile-signout"
        disabled={signingOut}
        aria-busy={signingOut}
        onClick={() => setAskingSignOut(true)}
      >
        {signingOut ? <Spinner size={20} /> : <LogoutSymbol size={20} />}
        Cerrar sesión
      </button>

      {askingSignOut && (
        <ConfirmDialog
          title="Cerrar sesión"
          message="¿Seguro que quieres cerrar sesión?"
          cancelLabel="Cancelar"
          confirmLabel="Cerrar sesión"
          destructive
          onAnswer={_answerSignOut}
        />
      )}
    </main>
  );
}
