import type { CSSProperties } from 'react';

export interface SpinnerProps {
  /** Diameter in pixels; 20 by default. */
  size?: number;
  /** Ring colour; the current text colour by default (white inside a filled button). */
  color?: string;
  /** Accessible label; without one the spinner is decorative (the busy control says it). */
  label?: string;
  className?: string;
}

/** A small turning ring that shows work in progress. */
export function Spinner({ size = 20, color, label, className }: SpinnerProps) {
  const style = {
    '--spinner-size': `${size}px`,
    '--spinner-stroke': `${Math.max(2, Math.round(size / 10))}px`,
    color,
  } as CSSProperties;
  return (
    <span
      className={className === undefined ? 'app-spinner' : `app-spinner ${className}`}
      style={style}
      role={label === undefined ? undefined : 'status'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    />
  );
}
