import { AppShell, type AppShellProps } from '../../../shared/widgets/app_shell';
import { ArrowDownSymbol } from '../../../shared/widgets/symbols';
import { TourHint } from '../../../shared/widgets/tour_hint_card';
import { useOnboardingTour } from '../providers/use_onboarding_tour';

const SHELL_TOUR_HINT = 'Ahora registra tu primer gasto o ingreso. Toca el botón +.';

/**
 * The tabs' frame while the onboarding tour runs: when the tour asks for the first transaction, a
 * hint just above the bar points down at its centre button; "Saltar" ends the whole tour.
 */
export function TourAppShell(props: Omit<AppShellProps, 'hint'>) {
  const { step, tour } = useOnboardingTour();
  const hint =
    step === 'addFirstTransaction' ? (
      <TourHint text={SHELL_TOUR_HINT} icon={ArrowDownSymbol} onSkip={() => void tour.complete()} />
    ) : undefined;
  return <AppShell {...props} hint={hint} />;
}
