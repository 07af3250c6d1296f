import { useCallback, useMemo, useRef } from 'react';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { toast } from 'sonner';
import { useContainer } from '../../../app_container';
import { NotAvailableScreen } from '../../../core/router/fallback_screens';
import { useNavigator, usePage } from '../../../core/router/page_stack';
import { IconButton } from '../../../shared/widgets/icon_button';
import { formatAmount } from '../../../core/utils/format_utils';
import { Spinner } from '../../../shared/widgets/spinner';
import { ArrowBackSymbol, ArrowDownSymbol, HistorySymbol, TrendingUpSymbol } from '../../../shared/widgets/symbols';
import { readStatementFile } from '../../imports/data/statement_file';
import type { Account } from '../../accounts/data/account_models';
import { accountsListProvider } from '../../accounts/providers/accounts_providers';
import { decimalOrZero } from '../data/transaction_models';
import { transactionsByAccountProvider, transactionsKeys } from '../providers/transactions_providers';
import { MovementList } from './movement_list';
import './transactions_screens.css';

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

function AccountTransactions({ account: handed }: { account: Account }) {
  const container = useContainer();
  const navigator = useNavigator();
  const list = useInfiniteQuery(transactionsByAccountProvider(container, handed.id));
  // The figures of the account as they are now (an edit or a new movement moves them).
  const accounts = useQuery(accountsListProvider(container));
  const account = accounts.data?.find((candidate) => candidate.id === handed.id) ?? handed;
  const movements = useMemo(() => list.data?.pages.flatMap((page) => page.data) ?? [], [list.data]);
  const picker = useRef<HTMLInputElement>(null);

  // "Importar movimientos": the system file picker, then the preview of the picked statement.
  const pickStatement = async (file: File | undefined) => {
    if (!file) return;
    try {
      const statement = await readStatementFile(file);
      void navigator.push(`/accounts-tab/${encodeURIComponent(account.id)}/import`, { account, file: statement });
    } catch (error) {
      toast((error as Error).message);
    }
  };

  // Pulling restarts from the top: the loaded pages are dropped, not read again one by one.
  const refresh = () => {
    void container.queryClient.resetQueries({ queryKey: transactionsKeys.byAccount(handed.id) });
  };
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = list;
  const loadMore = useCallback(() => void fetchNextPage(), [fetchNextPage]);

  let body;
  if (list.isPending) {
    body = (
      <div className="tx-screen__center">
        <Spinner size={28} label="Cargando movimientos" />
      </div>
    );
  } else if (list.isError && movements.length === 0) {
    body = <p className="tx-screen__center tx-screen__line tx-screen__line--error">No se pudieron cargar</p>;
  } else if (movements.length === 0) {
    body = <p className="tx-screen__center tx-screen__line">Sin movimientos en esta cuenta</p>;
  } else {
    body = (
      <MovementList
        movements={movements}
        hasMore={hasNextPage}
        loadingMore={isFetchingNextPage}
        loadMore={loadMore}
        accountIdOf={() => handed.id}
        showBalances
        onRefresh={refresh}
        label="Movimientos"
      />
    );
  }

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
      {body}
    </div>
  );
}
