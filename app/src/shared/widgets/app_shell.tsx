import type { ReactNode } from 'react';
import { AppBottomNav } from './app_bottom_nav';
import './app_shell.css';

export interface AppShellProps {
  /** The page of the tab in view. */
  children: ReactNode;
  /** Which tab is in view, 0 to 3. */
  currentIndex: number;
  onTab: (index: number) => void;
  /** The centre button: start a new transaction. */
  onAdd: () => void;
  /** A hint laid just above the bar (the onboarding tour's), or nothing. */
  hint?: ReactNode;
}

/** The frame of the four tabs: the page above the bottom bar and, when given, a hint just above the bar. */
export function AppShell({ children, currentIndex, onTab, onAdd, hint }: AppShellProps) {
  const showHint = hint !== undefined && hint !== null;
  return (
    <div className={showHint ? 'app-shell app-shell--hint' : 'app-shell'}>
      <div className="app-shell__page">{children}</div>
      {showHint && <div className="app-shell__hint">{hint}</div>}
      <AppBottomNav currentIndex={currentIndex} onTab={onTab} onAdd={onAdd} />
    </div>
  );
}
