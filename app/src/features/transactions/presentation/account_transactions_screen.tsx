import { useQuery } from '@tanstack/react-query';
import { useRef } from 'react';
import { toast } from 'sonner';
import { useContainer } from '../../../app_container';
import { NotAvailableScreen } from '../../../core/router/fallback_screens';
import { useNavigator, usePage } from '../../../core/router/page_stack';
import { IconButton } from '../../../shared/widgets/icon_button';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { Spinner } from '../../../shared/widgets/spinner';
import { ArrowBackSymbol, ArrowDownSymbol, TrendingUpSymbol } from '../../../shared/widgets/symbols';
import { readStatementFile } from '../../imports/presentation/statement_file';
import type { Account } from '../../accounts/data/account_models';
import { transactionsByAccountProvider, transactionsKeys } from '../providers/transactions_providers';
import { TransactionTile } from './transaction_tile';
import './transactions_screens.css';

function isAccount(value: unknown): value is Account {
  const a = value as Partial<Account> | null;
  return a !== null && typeof a === 'object' && typeof a.id === 'string' && typeof a.name === 'string' && typeof a.currency === 'string';
}

/** The latest transactions of the account handed over by the accounts screen. */
export function AccountTransactionsScreen() {
  const { extra } = usePage();
  if (!isAccount(extra)) return <NotAvailableScreen />;
  return <AccountTransactions account={extra} />;
}

function AccountTransactions({ account }: { account: Account }) {
  const container = useContainer();
  const navigator = useNavigator();
  const page = useQuery(transactionsByAccountProvider(container, account.id));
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

  const refresh = () => {
    void container.queryClient.invalidateQueries({ queryKey: transactionsKeys.byAccount(account.id) });
  };

  let body;
  if (page.isPending) {
    body = (
      <div className="tx-screen__center">
        <Spinner size={28} label="Cargando movimientos" />
      </div>
    );
  } else if (page.isError) {
    body = <p className="tx-screen__center tx-screen__line tx-screen__line--error">No se pudieron cargar</p>;
  } else if (page.data.data.length === 0) {
    body = <p className="tx-screen__center tx-screen__line">Sin movimientos en esta cuenta</p>;
  } else {
    body = (
      <PullToRefresh onRefresh={refresh} className="tx-screen__scroll">
        <ul className="tx-screen__list" aria-label="Movimientos">
          {page.data.data.map((tx) => (
            <TransactionTile key={tx.id} tx={tx} accountId={account.id} />
          ))}
        </ul>
      </PullToRefresh>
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
          icon={TrendingUpSymbol}
          label="Proyección"
          onClick={() => void navigator.push(`/accounts-tab/${encodeURIComponent(account.id)}/projection`, account)}
        />
        </div>
      </header>
      {body}
    </div>
  );
}
