/*
 * Lists the archived accounts and lets each be opened or restored. The section reads one query and
 * draws a row per account, and each row owns its restore request and busy state. Opening passes
 * the account along with the path. A restore reports its result in a toast, for success and
 * refusal alike.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useSave } from '../../../shared/hooks/use_save';
import { toast } from 'sonner';
import { useContainer } from '../../../app_container';
import { useNavigator } from '../../../core/router/page_stack';
import { AppCard } from '../../../shared/widgets/app_card';
import { AppDivider } from '../../../shared/widgets/app_divider';
import { AppIcon } from '../../../shared/widgets/app_icon';
import { TextButton } from '../../../shared/widgets/text_button';
import { type Account } from '../data/account_models';
import { archivedAccountsProvider, restoreAccountMutation } from '../providers/accounts_providers';
import { accountIconKey } from './account_display';

/** "Cuentas archivadas" at the end of the accounts tab, each with "Restaurar"; nothing when there are none. */
export function ArchivedAccountsSection() {
  const container = useContainer();
  const archived = useQuery(archivedAccountsProvider(container));
  // Loading, a failed query without data and an empty list all draw nothing, so no heading stands
  // above an empty card.
  if (!archived.isSuccess || archived.data.length === 0) return null;
  return (
    <section className="account-section account-section--archived" aria-label="Cuentas archivadas">
      <div className="account-section__heading">
        <h2 className="account-section__title">CUENTAS ARCHIVADAS</h2>
      </div>
      <AppCard flush className="account-section__card">
        {archived.data.map((account, index) => (
          <div key={account.id}>
            {index > 0 && <AppDivider className="account-row__divider" />}
            <ArchivedRow account={account} />
          </div>
        ))}
      </AppCard>
    </section>
  );
}

/**
 * Hooks live in the row and not in the section, so restoring one account disables its own button
 * and leaves the other rows usable.
 */
function ArchivedRow({ account }: { account: Account }) {
  const restoreAccount = useMutation(restoreAccountMutation(useContainer()));
  const navigator = useNavigator();
  const { saving: busy, save } = useSave();
  const open = () => {
    // Loans have a detail page of their own; other types open their list of transactions.
    const target = account.type === 'loan' ? 'loan-detail' : 'transactions';
    // The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb". The account goes
    // along as the page's extra value.
    void navigator.push(`/accounts-tab/${encodeURIComponent(account.id)}/${target}`, account);
  };
  // The row leaves the list once the accounts are fetched again, so the message bar is shown here.
  const restore = () =>
    save(
      async () => {
        // Awaited before the toast, so the success message appears only after the service has
        // accepted. A rejection skips it and leaves through save, whose onRefused shows the error.
        await restoreAccount.mutateAsync(account.id);
        toast(`«${account.name}» vuelve a tus cuentas`);
      },
      { onRefused: (message) => toast.error(message) },
    );
  // The two buttons are siblings, since HTML does not allow a button inside a button. Each has an
  // aria-label with the account name, so rows can be told apart when read aloud.
  return (
    <div className="account-row account-row--archived">
      <button type="button" className="account-row__main" onClick={open} aria-label={`${account.name}, archivada`}>
        <span className="account-row__line">
          <span className="account-row__tile account-row__tile--plain">
            <AppIcon iconKey={accountIconKey(account)} size={20} color="var(--color-text-secondary)" />
          </span>
          <span className="account-row__texts">
            <span className="account-row__name">{account.name}</span>
            <span className="account-row__currency">{account.currency}</span>
          </span>
        </span>
      </button>
      <TextButton className="account-row__restore" disabled={busy} onClick={() => void restore()} aria-label={`Restaurar ${account.name}`}>
        Restaurar
      </TextButton>
    </div>
  );
}
