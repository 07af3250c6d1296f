/*
 * Holds the state of the movements screen and turns it into one paged search. Typed text settles
 * through a debounce, is trimmed and joins the chip filters in a single selection object; that
 * object feeds both the infinite query and the query key handed to the result list, so pulling to
 * refresh resets the search on screen. Each chip awaits its sheet and merges the answer into the
 * filters, which changes the selection and so the query. Accounts and categories are also read
 * here, to give the chips names instead of ids.
 */
import { useEffect, useMemo, useState } from 'react';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useContainer } from '../../../app_container';
import { useNavigator, usePage } from '../../../core/router/page_stack';
import { formatAmount } from '../../../core/utils/format_utils';
import { IconButton } from '../../../shared/widgets/icon_button';
import { SearchField } from '../../../shared/widgets/search_field';
import { ArrowBackSymbol } from '../../../shared/widgets/symbols';
import { accountsListProvider } from '../../accounts/providers/accounts_providers';
import { categoriesByKindProvider } from '../../categories/providers/categories_providers';
import { decimalOrZero, type SelectionTotals, type TransactionFilters } from '../data/transaction_models';
import { transactionsKeys, transactionsSearchProvider } from '../providers/transactions_providers';
import { pickAccount, pickAmounts, pickCategory, pickDates, pickTypes } from './movement_filter_sheets';
import { chipTexts, countText } from './movement_filters';
import { MovementResults } from './movement_results';
import './movements_screen.css';

/** How long typing pauses before the search is sent. */
const SEARCH_DELAY_MS = 300;

/**
 * Returns the last value that stayed unchanged for the whole delay. The first value is returned at
 * once, since it seeds the state.
 */
function useDebounced<T>(value: T, delay: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delay);
    // Runs before the next effect and on unmount, so each new value cancels the pending timer:
    // typing "p", "pa", "pan" with less than 300 ms between keys settles once, on "pan".
    return () => clearTimeout(timer);
  }, [value, delay]);
  return settled;
}

/** The filters a caller may hand over (the dashboard opens the current month). */
function initialFilters(extra: unknown): TransactionFilters {
  // The page's extra is untyped, so the cast proves nothing and the checks below do. Only from and
  // to are taken over; a handed accountId, for example, is dropped.
  const handed = extra as Partial<TransactionFilters> | null | undefined;
  if (handed === null || typeof handed !== 'object') return {};
  // Anything but a string shaped like "2025-03-01" counts as no date, so "2025-3-1" leaves that
  // end of the range open.
  const date = (value: unknown) => (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : undefined);
  const from = date(handed.from);
  const to = date(handed.to);
  return { ...(from ? { from } : {}), ...(to ? { to } : {}) };
}

/**
 * One line per currency, since sums of different currencies can't be added. A side with no
 * movements is left out rather than shown as zero, and the sign comes from the text here.
 */
function TotalsLine({ totals }: { totals: SelectionTotals }) {
  return (
    <div className="movements__totals">
      {totals.currencies.map((entry) => (
        <p key={entry.currency} className="movements__totals-line">
          {entry.expenses.count > 0 && (
            <span className="movements__total--out">{`Gastos -${formatAmount(decimalOrZero(entry.expenses.sum))} ${entry.currency}`}</span>
          )}
          {entry.incomes.count > 0 && (
            <span className="movements__total--in">{`Ingresos +${formatAmount(decimalOrZero(entry.incomes.sum))} ${entry.currency}`}</span>
          )}
        </p>
      ))}
    </div>
  );
}

/**
 * Every movement of every account, searched as the user types and narrowed by filter chips (type,
 * account, category, dates, amount) that each open a sheet; the number of results and their
 * totals on top, the movements grouped by day below, loaded as the list scrolls.
 */
export function MovementsScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const { extra } = usePage();
  const [text, setText] = useState('');
  const [filters, setFilters] = useState<TransactionFilters>(() => initialFilters(extra));
  // Trimmed after settling, so text made only of spaces counts as no search, while the field keeps
  // what was typed.
  const q = useDebounced(text, SEARCH_DELAY_MS).trim();
  // An empty search leaves q out instead of sending an empty one. The memo keeps the same object
  // until the filters or the settled text change, so keystrokes still waiting on the delay don't
  // alter the search.
  const selection = useMemo<TransactionFilters>(() => ({ ...filters, ...(q === '' ? {} : { q }) }), [filters, q]);

  const list = useInfiniteQuery(transactionsSearchProvider(container, selection));
  const accounts = useQuery(accountsListProvider(container));
  const expenseTree = useQuery(categoriesByKindProvider(container, 'expense'));
  const incomeTree = useQuery(categoriesByKindProvider(container, 'income'));
  // Read from the first page only; loading older pages leaves the summary as it was. Undefined
  // until that page arrives, which hides the summary.
  const totals = list.data?.pages[0]?.totals;
  // Both trees are joined because a category filter may belong to either kind. While they load, a
  // chosen category reads "Una categoría".
  const chips = chipTexts(filters, accounts.data, [...(expenseTree.data ?? []), ...(incomeTree.data ?? [])]);

  // Merges a patch into the latest filters, not those of the render that opened the sheet, so
  // nothing changed while it was open is lost.
  const change = (patch: Partial<Record<keyof TransactionFilters, unknown>>) =>
    setFilters((now) => {
      const next: Record<string, unknown> = { ...now, ...patch };
      // An undefined in the patch means "remove this filter". With a to already set, { from:
      // '2025-03-01', to: undefined } replaces from and deletes to, leaving no undefined keys in
      // the selection.
      for (const key of Object.keys(next)) if (next[key] === undefined) delete next[key];
      return next as TransactionFilters;
    });

  const chooseType = async () => {
    // The pickers share one contract: no result leaves the filters alone, while a result whose
    // value is undefined clears the filter. That is why the result is tested and not its value.
    const picked = await pickTypes(filters.types ?? []);
    if (picked) change({ types: picked.value });
  };
  const chooseAccount = async () => {
    // Fetched on tap rather than read from the render's data, so a tap made before the list has
    // loaded waits for it. If the fetch fails, no sheet opens.
    const all = await container.queryClient.fetchQuery(accountsListProvider(container)).catch(() => undefined);
    if (!all) return;
    const picked = await pickAccount(all, filters.accountId);
    if (picked) change({ accountId: picked.value });
  };
  const chooseCategory = async () => {
    // The sheet needs both trees, so one failed fetch rejects the pair and the catch turns it into
    // two undefined values, which ends the choice without opening anything.
    const [expense, income] = await Promise.all([
      container.queryClient.fetchQuery(categoriesByKindProvider(container, 'expense')),
      container.queryClient.fetchQuery(categoriesByKindProvider(container, 'income')),
    ]).catch(() => [undefined, undefined]);
    if (!expense || !income) return;
    const picked = await pickCategory({ expense, income }, filters.categoryId);
    if (picked) change({ categoryId: picked.value });
  };
  const chooseDates = async () => {
    const picked = await pickDates({ ...(filters.from ? { from: filters.from } : {}), ...(filters.to ? { to: filters.to } : {}) });
    // Both ends are always patched together: a result without a value gives undefined twice and
    // clears the whole range. The amounts below work the same way.
    if (picked) change({ from: picked.value?.from, to: picked.value?.to });
  };
  const chooseAmounts = async () => {
    const picked = await pickAmounts({
      ...(filters.minAmount ? { from: filters.minAmount } : {}),
      ...(filters.maxAmount ? { to: filters.maxAmount } : {}),
    });
    if (picked) change({ minAmount: picked.value?.from, maxAmount: picked.value?.to });
  };

  // The visible text changes with the filter, so the accessible name puts the fixed name first:
  // "Fechas: 1 mar – 15 mar". An idle chip reads "Fechas: Fechas".
  const chip = (label: string, active: boolean, open: () => Promise<void>, name: string) => (
    <button
      type="button"
      className={active ? 'category-chip category-chip--selected movements__chip' : 'category-chip movements__chip'}
      aria-label={`${name}: ${label}`}
      aria-haspopup="dialog"
      onClick={() => void open()}
    >
      {label}
    </button>
  );

  return (
    <div className="tx-screen movements">
      <header className="tx-screen__bar">
        <IconButton icon={ArrowBackSymbol} label="Volver" onClick={() => navigator.pop()} />
        <h1 className="tx-screen__title tx-screen__title--center">Movimientos</h1>
        <span className="tx-screen__bar-spacer" aria-hidden="true" />
      </header>
      <div className="movements__controls">
        <SearchField hint="Buscar movimientos" value={text} onChanged={setText} />
        <div className="movements__chips category-chips__row" role="toolbar" aria-label="Filtros">
          {chip(chips.type, filters.types !== undefined, chooseType, 'Tipo')}
          {chip(chips.account, filters.accountId !== undefined, chooseAccount, 'Cuenta')}
          {chip(chips.category, filters.categoryId !== undefined, chooseCategory, 'Categoría')}
          {chip(chips.dates, filters.from !== undefined || filters.to !== undefined, chooseDates, 'Fechas')}
          {chip(chips.amount, filters.minAmount !== undefined || filters.maxAmount !== undefined, chooseAmounts, 'Importe')}
        </div>
        <div className="movements__summary" aria-live="polite">
          {totals !== undefined && (
            <>
              <p className="movements__count" data-testid="results-count">
                {countText(totals.count)}
              </p>
              <TotalsLine totals={totals} />
            </>
          )}
        </div>
      </div>
      <MovementResults
        query={list}
        queryKey={transactionsKeys.search(selection)}
        pendingLabel="Buscando movimientos"
        emptyText="Ningún movimiento coincide"
        accountIdOf={(tx) => filters.accountId ?? tx.accountId}
        groupByDay
        label="Resultados"
      />
    </div>
  );
}
