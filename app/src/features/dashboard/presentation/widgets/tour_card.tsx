import { useNavigator } from '../../../../core/router/page_stack';
import { AppCard } from '../../../../shared/widgets/app_card';
import { IconButton } from '../../../../shared/widgets/icon_button';
import { CloseSymbol, LightBulbSymbol, WavingHandSymbol } from '../../../../shared/widgets/symbols';
import { useOnboardingTour } from '../../../onboarding/providers/use_onboarding_tour';
import './tour_card.css';

const WORDING = {
  firstTime: {
    icon: WavingHandSymbol,
    title: '¿Primera vez en Corvel?',
    line: 'Te ayudamos a dar los primeros pasos.',
    action: 'Empezar',
  },
  explain: {
    icon: LightBulbSymbol,
    title: '¿Tienes dudas sobre cómo funciona Corvel?',
    line: 'Te explicamos rápido qué significa cada pantalla.',
    action: 'Ver cómo funciona',
  },
} as const;

/**
 * The invitation under the header: a new user is led to create a first account; one who already
 * has accounts can read what each screen means. The cross dismisses the tour for good.
 */
export function TourCard({ hasAccounts, onExplain }: { hasAccounts: boolean; onExplain: () => void }) {
  const { tour } = useOnboardingTour();
  const navigator = useNavigator();
  const wording = hasAccounts ? WORDING.explain : WORDING.firstTime;
  const Icon = wording.icon;

  const act = () => {
    if (hasAccounts) {
      onExplain();
      return;
    }
    tour.start();
    navigator.go('/accounts-tab');
  };

  return (
    <AppCard className="tour-card" role="region" aria-label={wording.title}>
      <span className="tour-card__icon" aria-hidden="true">
        <Icon size={22} />
      </span>
      <div className="tour-card__body">
        <h2 className="tour-card__title">{wording.title}</h2>
        <p className="tour-card__line">{wording.line}</p>
        <button type="button" className="tour-card__action" onClick={act}>
          {wording.action}
        </button>
      </div>
      <IconButton
        icon={CloseSymbol}
        iconSize={18}
        label="Cerrar"
        className="tour-card__close"
        onClick={() => void tour.complete()}
      />
    </AppCard>
  );
}

/**
 * The card's place, kept empty while it is not yet known whether the card shows: as tall as the
 * card for a user with accounts (the wording a returning user sees), invisible and out of reach.
 */
export function TourCardPlace() {
  return (
    <div className="tour-card-place" aria-hidden="true" inert>
      <TourCard hasAccounts onExplain={() => {}} />
    </div>
  );
}
