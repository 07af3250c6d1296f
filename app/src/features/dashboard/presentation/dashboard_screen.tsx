import { useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { useContainer } from '../../../app_container';
import { useNavigator } from '../../../core/router/page_stack';
import { FinancialPatternBackground } from '../../../shared/widgets/financial_pattern_background';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { Spinner } from '../../../shared/widgets/spinner';
import { accountsKeys, accountsListProvider, netWorthProvider } from '../../accounts/providers/accounts_providers';
import { budgetsByPeriodProvider, budgetsKeys, currentPeriod } from '../../budgets/providers/budgets_providers';
import { goalsListProvider } from '../../goals/providers/goals_providers';
import { useOnboardingTour } from '../../onboarding/providers/use_onboarding_tour';
import { cashflowProvider } from '../../reports/providers/reports_providers';
import { useConceptualTour } from './conceptual_tour';
import { closestGoal } from './dashboard_rules';
import { useWideLayout } from './use_wide_layout';
import { AccountsSection } from './widgets/accounts_section';
import { BudgetSection } from './widgets/budget_section';
import { ClosestGoalCard } from './widgets/closest_goal_card';
import { DashboardHeader } from './widgets/dashboard_header';
import { MonthlySummaryCard } from './widgets/monthly_summary_card';
import { NetWorthBlock } from './widgets/net_worth_block';
import { TourCard, TourCardPlace } from './widgets/tour_card';
import './dashboard_screen.css';

/** The first and last day of a month YYYY-MM, as the movements screen filters dates. */
function monthRange(period: string): { from: string; to: string } {
  const [year, month] = period.split('-').map(Number);
  const last = new Date(year!, month!, 0).getDate();
  return { from: `${period}-01`, to: `${period}-${String(last).padStart(2, '0')}` };
}

/** This month and the previous one: what the monthly summary compares. */
const SUMMARY_MONTHS = 2;

/**
 * The home tab: greeting, the onboarding tour's invitation, the net worth with the month's
 * summary and the closest goal, the accounts and the month's budgets. It only reads; the tour
 * state is the one thing it changes.
 */
export function DashboardScreen() {
  const container = useContainer();
  const { auth, queryClient } = container;
  const user = useStore(auth.store, (s) => s.user);
  const navigator = useNavigator();
  const period = currentPeriod();
  const netWorth = useQuery(netWorthProvider(container));
  const accounts = useQuery(accountsListProvider(container));
  const budgets = useQuery(budgetsByPeriodProvider(container, period));
  const cashflow = useQuery(cashflowProvider(container, SUMMARY_MONTHS));
  const goals = useQuery(goalsListProvider(container));
  const { step, tour } = useOnboardingTour();
  const runConceptualTour = useConceptualTour();
  const { ref, wide } = useWideLayout<HTMLDivElement>();

  const refresh = () => {
    // Invalidated, not dropped: the blocks keep their figures until the new ones arrive. The
    // month's summary and the goals are not part of it.
    void queryClient.invalidateQueries({ queryKey: accountsKeys.netWorth() });
    void queryClient.invalidateQueries({ queryKey: accountsKeys.list() });
    void queryClient.invalidateQueries({ queryKey: budgetsKeys.byPeriod(currentPeriod()) });
  };

  // `isSuccess` is false before the first load and after a failed one, even with older data.
  const showTourCard = accounts.isSuccess && step !== 'completed';
  // Until the account list answers it is not known whether the card shows: its place is kept, so
  // the blocks under it do not move down when it appears.
  const tourCardUnknown = accounts.isPending && step !== 'completed';
  const goal = goals.isSuccess ? closestGoal(goals.data) : undefined;
  // The blocks under the net worth wait until it has its final height (figures, month, goal),
  // so that they never jump down while the figures above them arrive.
  const belowNetWorthReady = !netWorth.isPending && !cashflow.isPending && !goals.isPending;

  const netWorthBlock = (
    <NetWorthBlock
      netWorth={netWorth}
      userCurrency={user?.baseCurrency}
      celebrating={step === 'celebrating'}
      onCelebrationDone={() => void tour.complete()}
    >
      {cashflow.isPending || goals.isPending ? (
        <div className="dashboard__summary-loading">
          <Spinner size={24} color="var(--color-primary)" label="Cargando resumen del mes" />
        </div>
      ) : (
        <>
          {cashflow.isSuccess && (
            <MonthlySummaryCard
              report={cashflow.data}
              baseCurrency={user?.baseCurrency}
              onShowMovements={() => void navigator.push('/movements', monthRange(period))}
            />
          )}
          {goal !== undefined && <ClosestGoalCard goal={goal} />}
        </>
      )}
    </NetWorthBlock>
  );

  return (
    <FinancialPatternBackground className="dashboard">
      <PullToRefresh onRefresh={refresh} className="dashboard__content">
        <div ref={ref}>
          <main className={wide ? 'dashboard__column dashboard__column--wide' : 'dashboard__column'} data-layout={wide ? 'wide' : 'narrow'}>
            <DashboardHeader user={user} />
            {showTourCard && <TourCard hasAccounts={accounts.data.length > 0} onExplain={runConceptualTour} />}
            {tourCardUnknown && <TourCardPlace />}
            {wide ? (
              <div className="dashboard__row">
                <div className="dashboard__main">{netWorthBlock}</div>
                <div className="dashboard__side">
                  <AccountsSection accounts={accounts} />
                  <BudgetSection budgets={budgets} />
                </div>
              </div>
            ) : (
              <div className="dashboard__stack">
                {netWorthBlock}
                {belowNetWorthReady && <AccountsSection accounts={accounts} />}
                {belowNetWorthReady && <BudgetSection budgets={budgets} />}
              </div>
            )}
          </main>
        </div>
      </PullToRefresh>
    </FinancialPatternBackground>
  );
}
