import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Spinner } from './spinner';
import type { SymbolComponent } from './symbols';

export interface FilledButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  children: ReactNode;
  /** While true the button is disabled and shows a small white spinner instead of its label. */
  loading?: boolean;
  /** A symbol before the label. */
  icon?: SymbolComponent;
}

/**
 * The main action of a form or sheet: primary colour, white 16-point semibold text, full width,
 * 52 high, corner radius 16.
 */
export function FilledButton({
  children,
  loading = false,
  icon: Icon,
  disabled,
  className,
  type = 'button',
  ...rest
}: FilledButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      className={className === undefined ? 'app-filled-button' : `app-filled-button ${className}`}
      disabled={disabled === true || loading}
      aria-busy={loading ? true : undefined}
    >
      {loading ? (
        <>
          <Spinner size={20} />
          <span className="visually-hidden">{children}</span>
        </>
      ) : (
        <>
          {Icon !== undefined && <Icon size={20} />}
          {children}
        </>
      )}
    </button>
  );
}
