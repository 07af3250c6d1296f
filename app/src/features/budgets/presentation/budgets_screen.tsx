/*
 * Draws the current month's budgets and leads to the forms that add or change one. Each drawing
 * works out the period, which picks the cached query, and LoadStates turns that query's state into
 * a pending, error, empty or filled view. A filled list travels down as plain props: the summary
 * adds up the figures of the whole list, and each card shows one budget. Both get their currency
 * from budgetCurrency, which is given a budget and the base currency held in the auth store.
 * Pulling down invalidates the query, and the refetched list redraws the same view.
 */
import { ConversionNote, mergeConversionNotes } from '../../../shared/widgets/conversion_note';
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../../app_container';
import { useNavigator } from '../../../core/router/page_stack';
import { formatMoney } from '../../../core/utils/money';
import { AppCard } from '../../../shared/widgets/app_card';
import { AppIcon } from '../../../shared/widgets/app_icon';
import { showHelpInfoSheet, type HelpInfoSheetProps } from '../../../shared/widgets/help_info_sheet';
import { IconButton } from '../../../shared/widgets/icon_button';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { ChevronLeftSymbol, InfoSymbol, PencilSymbol, PieChartSymbol, PlusSymbol } from '../../../shared/widgets/symbols';
import { LoadStates, loadStateOf } from '../../../shared/widgets/load_states';
import type { Budget } from '../data/budget_models';
import { budgetsByPeriodProvider, budgetsKeys, currentPeriod } from '../providers/budgets_providers';
import { budgetCurrency, monthLabel, overrunText, progressFraction, statusTone, sumText } from './budget_display';
import { useStore } from 'zustand';
import './budgets_screen.css';

/**
 * Fixed content, kept outside the component so that it isn't rebuilt at each drawing. Its colours
 * have to agree with what statusTone returns for a budget's status: amber for 'warning', red for
 * 'exceeded'. The example's 250 € out of 300 € is 83 % of the limit.
 */
const BUDGETS_HELP_SHEET: HelpInfoSheetProps = {
  icon: PieChartSymbol,
  title: '¿Para qué sirve un presupuesto?',
  subtitle: 'Un límite que te avisa antes de pasarte.',
  steps: [
    {
      title: 'Pones un límite mensual por categoría',
      body: 'Por ejemplo, 300 € para Restaurantes este mes.',
    },
    {
      title: 'La app suma tus gastos reales',
      body: 'Cada vez que registras un gasto en esa categoría, se descuenta del límite.',
    },
    {
      title: 'El color te avisa antes de que te pases',
      body: 'Verde: vas bien. Ámbar: te estás acercando. Rojo: ya lo superaste.',
    },
    {
      title: 'Te ayuda a decidir, no solo a mirar',
      body: 'Si ves ámbar en la primera semana del mes, sabes que debes frenar ese gasto.',
    },
  ],
  example:
    'Si pones 300 € para Restaurantes y ya gastaste 250 €, verás ámbar — quedan 50 € para el resto del mes.',
};

/** This month's budgets: what was spent against the sum of the limits, then one card per budget. */
export function BudgetsScreen() {
  const container = useContainer();
  // The selector subscribes to this one value, so other changes in the auth store don't redraw the
  // screen. It is undefined while the store holds no user.
  const baseCurrency = useStore(container.auth.store, (s) => s.user?.baseCurrency);
  const navigator = useNavigator();
  // Read at every drawing, so the screen follows the device's clock into a new month.
  const period = currentPeriod();
  // The period is part of the query key, so a new month is a separate cache entry with its own
  // request: going from 2027-01 to 2027-02 loads the second list and doesn't show the first one
  // under the new heading.
  const budgets = useQuery(budgetsByPeriodProvider(container, period));

  // Invalidating refetches the query because this screen is observing it, while its data stays in
  // the cache. Removing the query instead would bring back the pending view. The promise is
  // dropped, so onRefresh gets nothing to wait for.
  const refresh = () => {
    // The list stays on screen until the new one arrives.
    void container.queryClient.invalidateQueries({ queryKey: budgetsKeys.byPeriod(currentPeriod()) });
  };

  // The children of LoadStates are evaluated before it decides what to show, which is why the list
  // is guarded against undefined data. An empty list passes that guard, so budgetCurrency can be
  // called with an undefined first budget. In the flatMap, budgets without a conversion add
  // nothing to the note.
  return (
    <main className="budgets-screen">
      <PullToRefresh onRefresh={refresh} className="budgets-screen__content">
        <header className="budgets-screen__header">
          <IconButton icon={ChevronLeftSymbol} iconSize={24} label="Volver" onClick={() => navigator.pop()} />
          <IconButton
            icon={InfoSymbol}
            label="¿Para qué sirve un presupuesto?"
            className="budgets-screen__info"
            onClick={() => void showHelpInfoSheet(BUDGETS_HELP_SHEET)}
          />
          {/* The month sits under the title: beside it, a long month left the title too narrow for its one word. */}
          <div className="budgets-screen__heading">
            <h1 className="budgets-screen__title">Presupuestos</h1>
            <span className="budgets-screen__month" data-testid="budgets-month">
              {monthLabel(period)}
            </span>
          </div>
          <IconButton
            icon={PlusSymbol}
            label="Nuevo presupuesto"
            variant="filled"
            className="budgets-screen__add"
            onClick={() => void navigator.push('/budgets/new')}
          />
        </header>

        <LoadStates
          state={loadStateOf(budgets, budgets.data?.length ?? 0)}
          pendingLabel="Cargando presupuestos"
          errorText="No se pudieron cargar los presupuestos"
          emptyText="Aún no tienes presupuestos para este mes."
        >
          {budgets.data !== undefined && (
          <div className="budgets-screen__list">
            <ConversionNote note={mergeConversionNotes(budgets.data.flatMap((budget) => budget.conversion ?? []))} />
            <SummaryCard budgets={budgets.data} currency={budgetCurrency(budgets.data[0], baseCurrency)} />
            {budgets.data.map((budget) => (
              <BudgetCard key={budget.id} budget={budget} currency={budgetCurrency(budget, baseCurrency)} />
            ))}
          </div>
          )}
        </LoadStates>
      </PullToRefresh>
    </main>
  );
}

/**
 * One currency covers both totals. The caller takes it from the first budget, so the sums rely on
 * the whole list being in the same currency.
 */
function SummaryCard({ budgets, currency }: { budgets: readonly Budget[]; currency: string }) {
  // The amounts are texts, so sumText adds them before formatMoney writes the result. Limits of
  // '300.00' and '100' come out as 400,00 €.
  return (
    <AppCard className="budgets-summary" role="group" aria-label="Resumen del mes">
      <div className="budgets-summary__side">
        <span className="budgets-summary__label">Gastado este mes</span>
        <span className="budgets-summary__spent" data-testid="budgets-spent-total">
          {formatMoney(sumText(budgets.map((b) => b.spent)), currency, { display: 'symbol' })}
        </span>
      </div>
      <div className="budgets-summary__side budgets-summary__side--end">
        <span className="budgets-summary__label">de</span>
        <span className="budgets-summary__limit" data-testid="budgets-limit-total">
          {formatMoney(sumText(budgets.map((b) => b.amount)), currency, { display: 'symbol' })}
        </span>
      </div>
    </AppCard>
  );
}

/**
 * Colour and overrun line follow the status sent with the budget, while the bar's length follows
 * percentUsed. The two are not checked against each other here.
 */
function BudgetCard({ budget, currency }: { budget: Budget; currency: string }) {
  const navigator = useNavigator();
  const tone = statusTone(budget.status);
  // A fraction from 0 to 1, used for both the bar's width and aria-valuenow. 85 gives 0.85 and a
  // bar of 85 %; 130 stops at 1, so the bar never outgrows its track.
  const fill = progressFraction(budget.percentUsed);
  // The name is empty when the budget came without a nested category. The fallback keeps the
  // accessible labels from being blank; the visible name is still drawn from budget.name.
  const title = budget.name.length > 0 ? budget.name : 'Presupuesto';
  // The edit button hands the whole budget over with the navigation, and the edit form reads it
  // from there instead of loading it by id. Encoding the id keeps it a single path segment even if
  // it contains a slash. The overrun is the spending beyond the limit: 130.00 spent of 100.00
  // reads 30,00 €.
  return (
    <AppCard className="budget-card" role="group" data-testid="budget-card" data-status={budget.status} aria-label={title}>
      <div className="budget-card__row">
        <span className="budget-card__tile" style={{ background: tone.soft }}>
          <AppIcon iconKey={budget.icon} size={19} color={tone.color} />
        </span>
        <span className="budget-card__name">{budget.name}</span>
        <span className="budget-card__figures" data-testid="budget-figures">
          <span className="budget-card__spent" style={{ color: tone.color }}>
            {formatMoney(budget.spent, currency, { display: 'symbol' })}
          </span>
          <span className="budget-card__limit">
            {' / '}
            {formatMoney(budget.amount, currency, { display: 'symbol' })}
          </span>
        </span>
        <IconButton
          icon={PencilSymbol}
          iconSize={18}
          label={`Editar ${title}`}
          className="budget-card__edit"
          onClick={() => void navigator.push(`/budgets/${encodeURIComponent(budget.id)}/edit`, budget)}
        />
      </div>
      <span
        className="budget-card__bar"
        role="progressbar"
        aria-label={`Usado de ${title}`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
      >
        <span className="budget-card__fill" style={{ width: `${fill * 100}%`, background: tone.color }} />
      </span>
      {budget.status === 'exceeded' && (
        <p className="budget-card__overrun">Has superado el presupuesto en {formatMoney(overrunText(budget), currency, { display: 'symbol' })}</p>
      )}
    </AppCard>
  );
}
