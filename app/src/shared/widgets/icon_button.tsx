import type { ButtonHTMLAttributes } from 'react';
import type { SymbolComponent } from './symbols';
import './icon_button.css';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  icon: SymbolComponent;
  /** What the button does, read by screen readers and shown as a tooltip. */
  label: string;
  /** 'plain': no box; 'bordered': a square with a hairline border; 'filled': primary square. */
  variant?: 'plain' | 'bordered' | 'filled';
  /** Side of the symbol; 22 by default. The touch target is always at least 44 by 44. */
  iconSize?: number;
  color?: string;
}

/** A symbol-only button (information, settings, edit, back, add). */
export function IconButton({
  icon: Icon,
  label,
  variant = 'plain',
  iconSize = 22,
  color,
  className,
  type = 'button',
  ...rest
}: IconButtonProps) {
  const classes = ['icon-button', `icon-button--${variant}`, className ?? ''].filter(Boolean).join(' ');
  return (
    <button {...rest} type={type} className={classes} aria-label={label} title={label} style={{ color, ...rest.style }}>
      <Icon size={iconSize} />
    </button>
  );
}
