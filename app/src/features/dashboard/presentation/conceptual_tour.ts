import { useCallback, useEffect, useRef } from 'react';
import { useContainer } from '../../../app_container';
import { usePage } from '../../../core/router/page_stack';
import { showHelpInfoSheet } from '../../../shared/widgets/help_info_sheet';
import type { OnboardingTourNotifier } from '../../onboarding/providers/onboarding_tour_provider';
import { CONCEPTUAL_TOUR_SHEETS } from './dashboard_help_sheets';

/**
 * Shows the tour's explanation sheets one after the other, each once the previous one has closed,
 * then marks the tour completed. Before each sheet and before finishing it checks that the
 * dashboard is still on screen; if not, it stops and leaves the tour as it was.
 */
async function _runConceptualTour(onScreen: () => boolean, tour: OnboardingTourNotifier): Promise<void> {
  for (const sheet of CONCEPTUAL_TOUR_SHEETS) {
    if (!onScreen()) return;
    await showHelpInfoSheet(sheet);
  }
  if (!onScreen()) return;
  await tour.complete();
}

/** Whether the calling page is still mounted and the one in view, readable from pending work. */
function useOnScreen(): () => boolean {
  const { isTop } = usePage();
  const state = useRef({ mounted: false, isTop });
  useEffect(() => {
    state.current.isTop = isTop;
  }, [isTop]);
  useEffect(() => {
    const current = state.current;
    current.mounted = true;
    return () => {
      current.mounted = false;
    };
  }, []);
  return useCallback(() => state.current.mounted && state.current.isTop, []);
}

/**
 * The dashboard's guided tour: the returned function runs it, bound to the page that calls the
 * hook, and ignores further calls while a run is under way.
 */
export function useConceptualTour(): () => void {
  const tour = useContainer().onboardingTour;
  const onScreen = useOnScreen();
  const running = useRef(false);
  return useCallback(() => {
    if (running.current) return;
    running.current = true;
    void _runConceptualTour(onScreen, tour)
      .catch(() => {
        // No sheet could be shown (the app is closing): the tour stays where it was.
      })
      .finally(() => {
        running.current = false;
      });
  }, [onScreen, tour]);
}
