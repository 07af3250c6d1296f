import { useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { useContainer } from '../../../app_container';
import { FinancialPatternBackground } from '../../../shared/widgets/financial_pattern_background';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { accountsKeys, accountsListProvider, netWorthProvider } from '../../accounts/providers/accounts_providers';
import { useOnboardingTour } from '../../onboarding/providers/use_onboarding_tour';
import { useConceptualTour } from './conceptual_tour';
import { DashboardHeader } from './widgets/dashboard_header';
import { NetWorthBlock } from './widgets/net_worth_block';
import { TourCard } from './widgets/tour_card';
import './dashboard_screen.css';

/**
 * The home tab: greeting, the onboarding tour's invitation and the net worth. It only reads; the
 * tour state is the one thing it changes.
 */
export function DashboardScreen() {
  const container = useContainer();
  const { auth, queryClient } = container;
  const user = useStore(auth.store, (s) => s.user);
  const { step, tour } = useOnboardingTour();
  const netWorth = useQuery(netWorthProvider(container));
  const accounts = useQuery(accountsListProvider(container));
  const runConceptualTour = useConceptualTour();

  const refresh = () => {
    // Invalidated, not dropped: the blocks keep their figures until the new ones arrive.
    void queryClient.invalidateQueries({ queryKey: accountsKeys.netWorth() });
    void queryClient.invalidateQueries({ queryKey: accountsKeys.list() });
  };

  // `isSuccess` is false before the first load and after a failed one, even with older data.
  const showTourCard = accounts.isSuccess && step !== 'completed';

  return (
    <FinancialPatternBackground className="dashboard">
      <PullToRefresh onRefresh={refresh} className="dashboard__content">
        <main className="dashboard__column">
          <DashboardHeader user={user} />
          {showTourCard && <TourCard hasAccounts={accounts.data.length > 0} onExplain={runConceptualTour} />}
          <NetWorthBlock
            netWorth={netWorth}
            userCurrency={user?.baseCurrency}
            celebrating={step === 'celebrating'}
            onCelebrationDone={() => void tour.complete()}
          />
          <button type="button" className="dashboard__signout" onClick={() => void auth.logout()}>
            Cerrar sesión
          </button>
        </main>
      </PullToRefresh>
    </FinancialPatternBackground>
  );
}
