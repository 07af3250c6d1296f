import type { CSSProperties, ReactNode } from 'react';
import './mobile_width_constraint.css';

export interface MobileWidthConstraintProps {
  children: ReactNode;
  /** Widest the page may be, in pixels (every page uses 480). */
  maxWidth?: number;
}

/**
 * Keeps a page at phone width: the window is filled with the page background and the page is
 * centred in it, no wider than `maxWidth`; narrower windows give the page their full width.
 */
export function MobileWidthConstraint({ children, maxWidth = 480 }: MobileWidthConstraintProps) {
  return (
    <div className="mobile-width-constraint">
      <div
        className="mobile-width-constraint__page"
        style={{ '--page-max-width': `${maxWidth}px` } as CSSProperties}
      >
        {children}
      </div>
    </div>
  );
}
