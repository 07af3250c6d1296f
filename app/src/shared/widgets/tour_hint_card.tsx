import type { SymbolComponent } from './symbols';
import './tour_hint_card.css';

export interface TourHintProps {
  text: string;
  /** An arrow pointing at the control the user should tap. */
  icon: SymbolComponent;
  /** What "Saltar" does. */
  onSkip: () => void;
  className?: string;
}

/** The hint strip itself: symbol, text and a "Saltar" button, on the primary colour. */
export function TourHint({ text, icon: Icon, onSkip, className }: TourHintProps) {
  return (
    <div className={className === undefined ? 'tour-hint' : `tour-hint ${className}`} role="note">
      <Icon size={20} color="currentColor" className="tour-hint__icon" />
      <p className="tour-hint__text">{text}</p>
      <button type="button" className="tour-hint__skip" onClick={onSkip}>
        Saltar
      </button>
    </div>
  );
}
