import type { ReactNode } from 'react';
import { useNavigator } from './page_stack';
import './page_frame.css';

export interface PageFrameProps {
  title: string;
  children: ReactNode;
  /** Shown at the right end of the header. */
  actions?: ReactNode;
  /** Hides the back arrow (pages that are a stack's first page). */
  noBack?: boolean;
}

/** The header with a back arrow and a title that root-stack pages share. */
export function PageFrame({ title, children, actions, noBack }: PageFrameProps) {
  const navigator = useNavigator();
  return (
    <div className="page-frame">
      <header className="page-frame__header">
        {noBack ? (
          <span className="page-frame__spacer" />
        ) : (
          <button
            type="button"
            className="page-frame__back"
            aria-label="Volver"
            onClick={() => navigator.pop()}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path
                d="M15 5l-7 7 7 7"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        )}
        <h1 className="page-frame__title">{title}</h1>
        <div className="page-frame__actions">{actions}</div>
      </header>
      <div className="page-frame__body">{children}</div>
    </div>
  );
}
