/*
 * Shows one account's balance above its movements and leads to its statement import, past imports
 * and projection. The account arrives as untyped page data, so it is checked before anything is
 * fetched. From then on the handed id selects the movements, while the name, currency and balance
 * come from the accounts list once that has loaded. Picking a statement file reads it first and
 * opens the preview only if the reading succeeds.
 */
import { useRef } from 'react';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { toast } from 'sonner';
import { useContainer } from '../../../app_container';
import { NotAvailableScreen } from '../../../core/router/fallback_screens';
import { useNavigator, usePage } from '../../../core/router/page_stack';
import { IconButton } from '../../../shared/widgets/icon_button';
import { formatAmount } from '../../../core/utils/format_utils';
import { ArrowBackSymbol, ArrowDownSymbol, HistorySymbol, TrendingUpSymbol } from '../../../shared/widgets/symbols';
import { readStatementFile } from '../../imports/data/statement_file';
import type { Account } from '../../accounts/data/account_models';
import { accountsListProvider } from '../../accounts/providers/accounts_providers';
import { decimalOrZero } from '../data/transaction_models';
import { transactionsByAccountProvider, transactionsKeys } from '../providers/transactions_providers';
import { MovementResults } from './movement_results';
import './transactions_screens.css';

/**
 * Page data can be anything, so the fields that name the account are tested at run time. `typeof
 * null` is "object", hence the separate null check; undefined fails the `typeof` test.
 */
function isAccount(value: unknown): value is Account {
  const a = value as Partial<Account> | null;
  return a !== null && typeof a === 'object' && typeof a.id === 'string' && typeof a.name === 'string' && typeof a.currency === 'string';
}

/** The movements of the account handed over by the accounts screen, all of them as the list scrolls. */
export function AccountTransactionsScreen() {
  const { extra } = usePage();
  if (!isAccount(extra)) return <NotAvailableScreen />;
  return <AccountTransactions account={extra} />;
}

/**
 * Kept apart from the exported screen so that its hooks run only with a valid account and never
 * after a conditional return.
 */
function AccountTransactions({ account: handed }: { account: Account }) {
  const container = useContainer();
  const navigator = useNavigator();
  const list = useInfiniteQuery(transactionsByAccountProvider(container, handed.id));
  // The figures of the account as they are now (an edit or a new movement moves them).
  const accounts = useQuery(accountsListProvider(container));
  // The handed copy stands in while the list loads, if it fails to load, or if the account isn't
  // in it.
  const account = accounts.data?.find((candidate) => candidate.id === handed.id) ?? handed;
  const picker = useRef<HTMLInputElement>(null);

  // "Importar movimientos": the system file picker, then the preview of the picked statement.
  const pickStatement = async (file: File | undefined) => {
    // Closing the picker without a choice leaves no file, and nothing happens.
    if (!file) return;
    try {
      const statement = await readStatementFile(file);
      void navigator.push(`/accounts-tab/${encodeURIComponent(account.id)}/import`, { account, file: statement });
    } catch (error) {
      // The error's own message is what the user reads, so whatever the reader throws needs a
      // presentable one.
      toast((error as Error).message);
    }
  };

  return (
    <div className="tx-screen">
      <header className="tx-screen__bar">
        <IconButton icon={ArrowBackSymbol} label="Volver" onClick={() => navigator.pop()} />
        <div className="tx-screen__heading">
          <h1 className="tx-screen__title">{account.name}</h1>
          <span className="tx-screen__subtitle">{account.currency}</span>
        </div>
        <div className="tx-screen__actions">
        <IconButton icon={ArrowDownSymbol} label="Importar movimientos" onClick={() => picker.current?.click()} />
        <input
          ref={picker}
          type="file"
          hidden
          data-testid="statement-file"
          accept=".n43,.aeb,.txt,.csv,.ofx,.qfx,.xml,.xlsx,text/plain,text/csv,application/xml"
          onChange={(event) => {
            // The file is taken from the input before the value is cleared. Clearing it lets the
            // same file be picked twice in a row, as the browser fires no change event when the
            // value stays the same.
            void pickStatement(event.target.files?.[0]);
            event.target.value = '';
          }}
        />
        <IconButton
          icon={HistorySymbol}
          label="Importaciones"
          onClick={() => void navigator.push(`/accounts-tab/${encodeURIComponent(account.id)}/imports`, account)}
        />
        <IconButton
          icon={TrendingUpSymbol}
          label="Proyección"
          onClick={() => void navigator.push(`/accounts-tab/${encodeURIComponent(account.id)}/projection`, account)}
        />
        </div>
      </header>
      <div className="tx-screen__balance" data-testid="account-balance">
        <span className="tx-screen__balance-label">{account.isLiability ? 'Deuda actual' : 'Saldo actual'}</span>
        <span className="tx-screen__balance-value">{`${formatAmount(decimalOrZero(account.currentBalance))} ${account.currency}`}</span>
      </div>
      <MovementResults
        query={list}
        queryKey={transactionsKeys.byAccount(handed.id)}
        pendingLabel="Cargando movimientos"
        emptyText="Sin movimientos en esta cuenta"
        accountIdOf={() => handed.id}
        showBalances
        label="Movimientos"
      />
    </div>
  );
}
