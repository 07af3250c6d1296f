/*
 * Shows the goals list held in the query cache: one query feeds both the summary card and the
 * cards below it. Pulling down marks that list stale, and the query then loads it again.
 * LoadStates picks between the loading, error and empty texts and the list, so the cards need no
 * such cases of their own. Totals, currency, deadline text and bar length come from the helpers in
 * goal_display, which keeps the rules for odd amounts out of the markup. Tapping a card or the add
 * button pushes a path under /goals-tab.
 */
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../../app_container';
import { useNavigator } from '../../../core/router/page_stack';
import { formatAmount } from '../../../core/utils/format_utils';
import { AppCard } from '../../../shared/widgets/app_card';
import { showHelpInfoSheet, type HelpInfoSheetProps } from '../../../shared/widgets/help_info_sheet';
import { IconButton } from '../../../shared/widgets/icon_button';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { FlagSymbol, InfoSymbol } from '../../../shared/widgets/symbols';
import { LoadStates, loadStateOf } from '../../../shared/widgets/load_states';
import { TabHeader } from '../../../shared/widgets/tab_header';
import type { Goal } from '../data/goal_models';
import { goalsKeys, goalsListProvider } from '../providers/goals_providers';
import { amountLabel, barFraction, commonCurrency, deadlineLine, isReached, totalOf } from './goal_display';
import './goals.css';

/**
 * Fixed text, not tied to the user's goals. The figures in the example depend on each other: 400
 * of 1.000 is 40% and leaves 600, so changing one means changing the rest.
 */
const GOALS_HELP_SHEET: HelpInfoSheetProps = {
  icon: FlagSymbol,
  title: '¿Cómo funcionan las metas de ahorro?',
  subtitle: 'Ahorra con un objetivo claro, no a ciegas.',
  steps: [
    { title: 'Define cuánto quieres ahorrar y para qué', body: 'Un viaje, un fondo de emergencia, lo que necesites.' },
    { title: 'Registra aportes cuando ahorres', body: 'Cada vez que guardes dinero para esa meta, regístralo aquí.' },
    { title: 'El círculo muestra tu progreso', body: 'Se llena a medida que te acercas al objetivo.' },
    { title: 'Los hitos te dan ánimo', body: 'Al 25%, 50%, 75% y 100% verás una marca de logro.' },
  ],
  example: 'Si tu meta es ahorrar 1.000 € para un viaje, y ya llevas 400 €, tu círculo mostrará 40% — te faltan 600 €.',
};

/** The goals tab: what is saved across every goal, then one card per goal. */
export function GoalsScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  // The key behind this provider must stay the one refresh invalidates, goalsKeys.list(), or
  // pulling down would reload nothing. Refresh leaves cached goal details and histories alone.
  const goals = useQuery(goalsListProvider(container));

  // The list stays on screen until the new one arrives.
  const refresh = () => void container.queryClient.invalidateQueries({ queryKey: goalsKeys.list() });

  // The children of LoadStates are built here before it decides what to show, so the check on
  // goals.data is needed even while loading. Until data arrives the count passed to loadStateOf is
  // 0.
  return (
    <main className="goals-screen">
      <PullToRefresh onRefresh={refresh} className="goals-screen__content">
        <TabHeader
          title="Metas"
          actions={
            <IconButton
              icon={InfoSymbol}
              label="¿Cómo funcionan las metas de ahorro?"
              onClick={() => void showHelpInfoSheet(GOALS_HELP_SHEET)}
            />
          }
          add={{ label: 'Nueva meta', onClick: () => void navigator.push('/goals-tab/new') }}
        />

        <LoadStates
          state={loadStateOf(goals, goals.data?.length ?? 0)}
          pendingLabel="Cargando metas"
          errorText="No se pudieron cargar las metas"
          emptyText="Aún no tienes metas. Toca + para crear la primera."
        >
          {goals.data !== undefined && (
            <div className="goals-screen__list">
              <SummaryCard goals={goals.data} />
              {goals.data.map((goal) => (
                <GoalCard key={goal.id} goal={goal} />
              ))}
            </div>
          )}
        </LoadStates>
      </PullToRefresh>
    </main>
  );
}

/** The saved total of every goal against their targets; currencies are added as plain numbers. */
function SummaryCard({ goals }: { goals: readonly Goal[] }) {
  // Undefined when the goals do not share one currency, for example EUR next to USD; the sums then
  // appear without a unit.
  const currency = commonCurrency(goals);
  // The space belongs to the unit because JSX drops the line break between the amount and {unit}.
  // Without a unit no stray space is left behind the number.
  const unit = currency === undefined ? '' : ` ${currency}`;
  return (
    <AppCard className="goals-summary" aria-label="Ahorrado en metas">
      <span className="goals-summary__label">Ahorrado en metas</span>
      <span className="goals-summary__saved" data-testid="goals-saved-total">
        {formatAmount(totalOf(goals.map((goal) => goal.currentAmount)))}
        {unit}
      </span>
      <span className="goals-summary__target" data-testid="goals-target-total">
        de {formatAmount(totalOf(goals.map((goal) => goal.targetAmount)))}
        {unit} objetivo total
      </span>
    </AppCard>
  );
}

/**
 * The id is escaped in the path so that one holding a slash still fills a single segment.
 */
function GoalCard({ goal }: { goal: Goal }) {
  const navigator = useNavigator();
  const accent = isReached(goal) ? 'var(--color-positive)' : 'var(--color-primary)';
  // The bar stops at full while the percentage text does not: 130 gives a fraction of 1, a width
  // of 100% and the label 130%. The value for screen readers is rounded because multiplying back
  // can leave noise, as 0.55 * 100 gives 55.00000000000001.
  const fraction = barFraction(goal.progressPercent);
  return (
    <button
      type="button"
      className="goal-card"
      data-testid="goal-card"
      data-reached={isReached(goal) ? 'true' : 'false'}
      onClick={() => void navigator.push(`/goals-tab/${encodeURIComponent(goal.id)}`)}
    >
      <span className="goal-card__row">
        <span className="goal-card__tile" aria-hidden="true">
          <FlagSymbol size={20} />
        </span>
        <span className="goal-card__texts">
          <span className="goal-card__name">{goal.name}</span>
          <span className="goal-card__deadline">{deadlineLine(goal)}</span>
        </span>
        <span className="goal-card__percent" style={{ color: accent }}>
          {goal.progressPercent}%
        </span>
      </span>
      <span
        className="goal-bar"
        role="progressbar"
        aria-label={`Progreso de ${goal.name}`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
      >
        <span className="goal-bar__fill" style={{ width: `${fraction * 100}%`, background: accent }} />
      </span>
      <span className="goal-card__amounts">
        <span className="goal-card__current">
          {amountLabel(goal.currentAmount)} {goal.currency}
        </span>
        <span className="goal-card__target">
          {amountLabel(goal.targetAmount)} {goal.currency}
        </span>
      </span>
    </button>
  );
}
