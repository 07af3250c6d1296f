/*
 * Draws the home tab's strip of accounts from a query result its parent passes in, so nothing is
 * fetched here. The query's status picks one of three bodies, a spinner, an error line or the
 * cards, under a title row that stays in all three. Each card then works out its own look from the
 * account and handles its own navigation.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import { useNavigator } from '../../../../core/router/page_stack';
import { AppIcon } from '../../../../shared/widgets/app_icon';
import { Spinner } from '../../../../shared/widgets/spinner';
import { TextButton } from '../../../../shared/widgets/text_button';
import { balanceText, balanceTone, type Account } from '../../../accounts/data/account_models';
import { accountTileColor, accountTileIcon } from '../dashboard_rules';
import './dashboard_sections.css';

/** "Tus cuentas": every account as a small card in a sideways strip; a tap opens its movements. */
export function AccountsSection({ accounts }: { accounts: UseQueryResult<Account[]> }) {
  const navigator = useNavigator();
  // The error is tested before the data is read, so a failed reload shows the error line even when
  // older accounts are still held. Past both checks the data is known to be there; an empty list
  // gives an empty strip.
  return (
    <section className="dashboard-section" aria-labelledby="dashboard-accounts-title">
      <div className="dashboard-section__head">
        <h2 id="dashboard-accounts-title" className="dashboard-section__title">
          Tus cuentas
        </h2>
        <TextButton onClick={() => navigator.go('/accounts-tab')}>Ver todas</TextButton>
      </div>
      {accounts.isPending ? (
        <div className="dashboard-section__loading">
          <Spinner size={24} color="var(--color-primary)" label="Cargando cuentas" />
        </div>
      ) : accounts.isError ? (
        <p className="dashboard-section__error">No se pudieron cargar las cuentas</p>
      ) : (
        <ul className="accounts-strip" aria-label="Tus cuentas">
          {accounts.data.map((account) => (
            <li key={account.id}>
              <AccountCard account={account} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function AccountCard({ account }: { account: Account }) {
  const navigator = useNavigator();
  // When this is undefined, the tile takes the plain class, no inline background and a grey icon;
  // otherwise the colour fills the tile and the icon turns white.
  const tint = accountTileColor(account);
  const balance = balanceText(account);
  // The id is percent-encoded so that it stays one path segment: "a/b" becomes "a%2Fb".
  return (
    <button
      type="button"
      className="app-card account-card"
      onClick={() => void navigator.push(`/accounts-tab/${encodeURIComponent(account.id)}/transactions`, account)}
    >
      <span
        className={tint === undefined ? 'account-card__tile account-card__tile--plain' : 'account-card__tile'}
        style={tint === undefined ? undefined : { background: tint }}
      >
        <AppIcon iconKey={accountTileIcon(account)} size={18} color={tint === undefined ? 'var(--color-text-secondary)' : '#fff'} />
      </span>
      <span className="account-card__name">{account.name}</span>
      <span className={`account-card__balance tone--${balanceTone(account)}`}>{balance}</span>
    </button>
  );
}
