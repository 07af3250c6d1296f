/*
 * Draws the accounts tab from two independent queries, one for the account list and one for the
 * net worth. The list is grouped by type and passed down as sections and then rows, while the net
 * worth block picks its layout from the shape of the answer. Rows and header buttons hold no state
 * of their own and only push pages on the navigator. Pulling to refresh acts on the shared query
 * client, and the components redraw as their queries change.
 */
import { useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { useContainer } from '../../../app_container';
import { useNavigator } from '../../../core/router/page_stack';
import { formatAmount } from '../../../core/utils/format_utils';
import { formatMoney } from '../../../core/utils/money';
import { AppCard } from '../../../shared/widgets/app_card';
import { ConvertedTotal } from '../../../shared/widgets/converted_total';
import { AppDivider } from '../../../shared/widgets/app_divider';
import { AppIcon } from '../../../shared/widgets/app_icon';
import { showHelpInfoSheet, type HelpInfoSheetProps } from '../../../shared/widgets/help_info_sheet';
import { IconButton } from '../../../shared/widgets/icon_button';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import {
  ArrowUpSymbol,
  BankSymbol,
  InfoSymbol,
  SearchSymbol,
  PencilSymbol,
  RequestQuoteSymbol,
} from '../../../shared/widgets/symbols';
import { TourHint } from '../../../shared/widgets/tour_hint_card';
import { LoadStates, loadStateOf } from '../../../shared/widgets/load_states';
import { TabHeader } from '../../../shared/widgets/tab_header';
import { useOnboardingTour } from '../../onboarding/providers/use_onboarding_tour';
import { accountColorText, balanceText, balanceTone, parseAccountColor, type Account, type NetWorth } from '../data/account_models';
import { accountsKeys, accountsListProvider, netWorthProvider } from '../providers/accounts_providers';
import {
  accountIconKey,
  creditFill,
  creditLevel,
  groupAccounts,
  groupHeadingOf,
  isDebtGroup,
  type AccountGroup,
} from './account_display';
import { ArchivedAccountsSection } from './archived_accounts_section';
import './accounts_screen.css';

/**
 * Exported so that the tests can look the hint up by the same text.
 */
export const ACCOUNTS_TOUR_HINT = 'Toca el botón + de arriba para crear tu primera cuenta.';

const ACCOUNTS_HELP_SHEET: HelpInfoSheetProps = {
  icon: BankSymbol,
  title: 'Activos y pasivos: ¿cuál es la diferencia?',
  subtitle: 'Cómo se agrupan tus cuentas y por qué importa.',
  steps: [
    {
      title: 'Activos son lo que tienes',
      body: 'Dinero en el banco, efectivo, inversiones, cripto: todo lo que es tuyo.',
    },
    {
      title: 'Pasivos son lo que debes',
      body: 'El saldo de tus tarjetas de crédito y préstamos: dinero que tienes que devolver.',
    },
    {
      title: 'Cada cuenta se agrupa por tipo',
      body: 'Así ves de un vistazo cuánto tienes en bancos, cuánto en efectivo, y cuánto debes.',
    },
    {
      title: 'El color te avisa',
      body: 'Verde es dinero a tu favor. Rojo es deuda pendiente.',
    },
  ],
  example:
    'Ibercaja con 1.000 € es un activo. Tu tarjeta con 300 € de deuda es un pasivo. Juntos, tu patrimonio de esas dos cuentas es 700 €.',
};

/** The accounts tab: net worth, then every account grouped by type with its subtotal. */
export function AccountsScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const { step, tour } = useOnboardingTour();
  // The two queries load and fail separately: a failed net worth leaves its block out while the
  // list still shows, and a failed list does not hide the net worth.
  const accounts = useQuery(accountsListProvider(container));
  const netWorth = useQuery(netWorthProvider(container));

  // Starts all three reloads without waiting for them, so one that fails does not stop the others.
  const refresh = () => {
    // Dropping the values shows both blocks loading until the new figures arrive.
    void container.queryClient.resetQueries({ queryKey: accountsKeys.list() });
    void container.queryClient.resetQueries({ queryKey: accountsKeys.netWorth() });
    // Invalidating, unlike resetting, keeps the archived accounts already loaded in view while
    // they are fetched again.
    void container.queryClient.invalidateQueries({ queryKey: accountsKeys.archived() });
  };

  return (
    <main className="accounts-screen">
      <PullToRefresh onRefresh={refresh} className="accounts-screen__content">
        <TabHeader
          title="Cuentas"
          actions={
            <>
              <IconButton icon={SearchSymbol} label="Buscar movimientos" onClick={() => void navigator.push('/movements')} />
              <IconButton
                icon={InfoSymbol}
                label="Activos y pasivos"
                onClick={() => void showHelpInfoSheet(ACCOUNTS_HELP_SHEET)}
              />
              <IconButton
                icon={RequestQuoteSymbol}
                label="Nuevo préstamo"
                onClick={() => void navigator.push('/accounts-tab/new-loan')}
              />
            </>
          }
          add={{ label: 'Nueva cuenta', onClick: () => void navigator.push('/accounts-tab/new') }}
        />

        {step === 'addFirstAccount' && (
          <TourHint
            text={ACCOUNTS_TOUR_HINT}
            icon={ArrowUpSymbol}
            className="accounts-screen__hint"
            onSkip={() => void tour.complete()}
          />
        )}

        {netWorth.isSuccess && !netWorth.isError && <NetWorthBlock netWorth={netWorth.data} />}

        <LoadStates
          state={loadStateOf(accounts, accounts.data?.length ?? 0)}
          pendingLabel="Cargando cuentas"
          errorText="No se pudieron cargar las cuentas"
          emptyText="Aún no tienes cuentas. Toca + para añadir la primera."
        >
          {groupAccounts(accounts.data ?? []).map((group) => (
            <AccountSection key={group.type} group={group} />
          ))}
        </LoadStates>
        <ArchivedAccountsSection />
      </PullToRefresh>
    </main>
  );
}

/**
 * Shows one card per currency when the answer is multi-currency, preceded by a converted total if
 * there is one; otherwise a single card with one amount.
 */
function NetWorthBlock({ netWorth }: { netWorth: NetWorth }) {
  const container = useContainer();
  // Read before the branch although only the single form uses it: hooks must run in the same order
  // on every render, and the answer can change form after a refresh.
  const userCurrency = useStore(container.auth.store, (s) => s.user?.baseCurrency);
  if (netWorth.isMultiCurrency) {
    // A missing byCurrency list draws no rows. The index is part of each key, so two entries with
    // the same currency would still have distinct keys.
    return (
      <section className="accounts-screen__net-worth" aria-label="Patrimonio neto">
        {netWorth.converted !== undefined && (
          <AppCard className="net-worth-card">
            <ConvertedTotal value={netWorth.converted} label="Patrimonio neto" />
          </AppCard>
        )}
        {(netWorth.byCurrency ?? []).map((entry, index) => (
          <AppCard key={`${entry.currency}-${index}`} className="net-worth-card net-worth-card--row">
            <span className="net-worth-card__label">Patrimonio en {entry.currency}</span>
            <span className="net-worth-card__amount net-worth-card__amount--small">
              {formatMoney(entry.netWorth, entry.currency)}
            </span>
          </AppCard>
        ))}
      </section>
    );
  }
  // Without a currency in the answer, the total is in the user's base currency.
  const currency = netWorth.baseCurrency ?? userCurrency;
  // A missing net worth is shown as 0. If neither the answer nor the user supplies a currency, the
  // amount stands alone; with 1234.5 and EUR it reads "1.234,50 EUR".
  return (
    <section className="accounts-screen__net-worth" aria-label="Patrimonio neto">
      <AppCard className="net-worth-card">
        <span className="net-worth-card__label">Patrimonio neto</span>
        <span className="net-worth-card__amount">
          {formatAmount(netWorth.netWorth ?? 0)}
          {currency !== undefined && ` ${currency}`}
        </span>
      </AppCard>
    </section>
  );
}

/**
 * The currency code appears only when a group mixes currencies: one subtotal of 250 reads
 * "250,00", two read "1.000,50 EUR · 200,00 USD". A group with no subtotal shows 0,00.
 */
function AccountSection({ group }: { group: AccountGroup }) {
  // The capitals are made here rather than in CSS, so the visible title and the region's
  // accessible name are the same string.
  const heading = groupHeadingOf(group.type).toLocaleUpperCase('es-ES');
  // The subtotal's tone follows the type of the group and not the sign of the amount, so a card
  // debt held as a positive 250 is still drawn as negative.
  const debt = isDebtGroup(group.type);
  return (
    <section className="account-section" aria-label={heading}>
      <div className="account-section__heading">
        <h2 className="account-section__title">{heading}</h2>
        <span
          className={debt ? 'account-section__subtotal amount--negative' : 'account-section__subtotal amount--positive'}
          data-testid="group-subtotal"
        >
          {/* Each currency on its own: balances of different currencies are never added. */}
          {group.subtotals.length <= 1
            ? formatAmount(group.subtotals[0]?.amount ?? 0)
            : group.subtotals.map(({ currency, amount }) => `${formatAmount(amount)} ${currency}`).join(' · ')}
        </span>
      </div>
      <AppCard flush className="account-section__card">
        {group.accounts.map((account, index) => (
          <div key={account.id}>
            {index > 0 && <AppDivider className="account-row__divider" />}
            <AccountRow account={account} />
          </div>
        ))}
      </AppCard>
    </section>
  );
}

/**
 * The row's main button and the pencil are siblings, not nested, so pressing the pencil does not
 * open the account page too.
 */
function AccountRow({ account }: { account: Account }) {
  const navigator = useNavigator();
  const color = parseAccountColor(account.color);
  // Stays undefined when the account has no usable colour; the tile then takes its plain style and
  // the icon the secondary text colour, instead of white on a tint.
  const tint = color === undefined ? undefined : accountColorText(color);
  const open = () => {
    // Loans are the one type with a page of their own; the others open their list of transactions.
    const target = account.type === 'loan' ? 'loan-detail' : 'transactions';
    // Encoding keeps an id containing a slash or a question mark within one path segment. The
    // account travels with the path as the second argument.
    void navigator.push(`/accounts-tab/${encodeURIComponent(account.id)}/${target}`, account);
  };
  // Used for both the visible amount and the button's label, so the two cannot differ.
  const balance = balanceText(account);
  // Compared with undefined rather than tested for truth, so a card at 0 percent still gets its
  // empty bar. This check is also what makes the non-null assertion on the percent below valid.
  const showCredit = account.type === 'credit_card' && account.creditUtilizationPercent !== undefined;

  return (
    <div className="account-row">
      <button type="button" className="account-row__main" onClick={open} aria-label={`${account.name}, ${balance}`}>
        <span className="account-row__line">
          <span
            className={tint === undefined ? 'account-row__tile account-row__tile--plain' : 'account-row__tile'}
            style={tint === undefined ? undefined : { background: tint }}
          >
            <AppIcon
              iconKey={accountIconKey(account)}
              size={20}
              color={tint === undefined ? 'var(--color-text-secondary)' : '#fff'}
            />
          </span>
          <span className="account-row__texts">
            <span className="account-row__name">{account.name}</span>
            <span className="account-row__currency">{account.currency}</span>
          </span>
          <span className={`account-row__balance amount--${balanceTone(account)}`}>
            {balance}
          </span>
        </span>
        {showCredit && <CreditPart account={account} percent={account.creditUtilizationPercent!} />}
      </button>
      <IconButton
        icon={PencilSymbol}
        iconSize={18}
        label={`Editar ${account.name}`}
        className="account-row__edit"
        onClick={() => void navigator.push(`/accounts-tab/${encodeURIComponent(account.id)}/edit`, account)}
      />
    </div>
  );
}

/**
 * The keys have to match the levels creditLevel returns, since the bar looks its colour up by
 * level.
 */
const LEVEL_COLOR = {
  positive: 'var(--color-positive)',
  warning: 'var(--color-warning)',
  negative: 'var(--color-negative)',
} as const;

/**
 * Draws the usage bar and, under it, the available credit and the limit; a dash replaces either
 * amount when it is absent.
 */
function CreditPart({ account, percent }: { account: Account; percent: number }) {
  // A fraction from 0 to 1, so 130 percent gives 1 and -5 gives 0, and the bar cannot outgrow its
  // track.
  const fill = creditFill(percent);
  // Taken from the raw percent, not the fill: 79 is positive, 80 to 99 warning, and 100 or more
  // negative.
  const level = creditLevel(percent);
  // The announced value is rounded because the product can be inexact: 0.29 * 100 gives
  // 28.999999999999996, which becomes 29. The width uses the unrounded product, where such a
  // difference cannot be seen.
  return (
    <span className="account-row__credit">
      <span
        className="credit-bar"
        role="progressbar"
        aria-label="Uso del límite"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
        data-level={level}
      >
        <span className="credit-bar__fill" style={{ width: `${fill * 100}%`, background: LEVEL_COLOR[level] }} />
      </span>
      <span className="account-row__available">
        Disponible: {account.availableCredit === undefined ? '—' : formatMoney(account.availableCredit, account.currency)} de{' '}
        {account.creditLimit === undefined ? '—' : formatMoney(account.creditLimit, account.currency)}
      </span>
    </span>
  );
}
