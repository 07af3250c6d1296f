import type { HTMLAttributes, ReactNode } from 'react';

export interface AppCardProps extends HTMLAttributes<HTMLDivElement> {
  children: ReactNode;
  /** No inner padding: for cards that hold rows separated by dividers. */
  flush?: boolean;
}

/** A box on the surface colour with rounded corners (18) and a hairline border, no shadow. */
export function AppCard({ children, flush = false, className, ...rest }: AppCardProps) {
  const classes = ['app-card', flush ? 'app-card--flush' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div {...rest} className={classes}>
      {children}
    </div>
  );
}
