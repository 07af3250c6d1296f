import type { ReactNode } from 'react';
import { useOnboardingTour } from '../../features/onboarding/providers/use_onboarding_tour';
import { AppBottomNav } from './app_bottom_nav';
import { TourHintCard } from './tour_hint_card';
import { ArrowDownSymbol } from './symbols';
import './app_shell.css';

export const SHELL_TOUR_HINT = 'Ahora registra tu primer gasto o ingreso. Toca el botón +.';

export interface AppShellProps {
  /** The page of the tab in view. */
  children: ReactNode;
  /** Which tab is in view, 0 to 3. */
  currentIndex: number;
  onTab: (index: number) => void;
  /** The centre button: start a new transaction. */
  onAdd: () => void;
}

/**
 * The frame of the four tabs: the page above the bottom bar and, while the tour asks for the first
 * transaction, a hint just above the bar pointing down at its centre button.
 */
export function AppShell({ children, currentIndex, onTab, onAdd }: AppShellProps) {
  const { step } = useOnboardingTour();
  const showHint = step === 'addFirstTransaction';
  return (
    <div className={showHint ? 'app-shell app-shell--hint' : 'app-shell'}>
      <div className="app-shell__page">{children}</div>
      {showHint && (
        <div className="app-shell__hint">
          <TourHintCard text={SHELL_TOUR_HINT} icon={ArrowDownSymbol} />
        </div>
      )}
      <AppBottomNav currentIndex={currentIndex} onTab={onTab} onAdd={onAdd} />
    </div>
  );
}
