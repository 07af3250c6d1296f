import type { ReactNode } from 'react';
import { Spinner } from './spinner';
import './load_states.css';

/** What a list shows: its first load, a failure with nothing to show, nothing at all, or itself. */
export type LoadState = 'pending' | 'error' | 'empty' | 'ready';

/**
 * The state of a list read by a query: a failure counts only while there is nothing to show (a
 * failed refresh or next page keeps the rows already on screen).
 */
export function loadStateOf(query: { isPending: boolean; isError: boolean }, count: number): LoadState {
  if (query.isPending) return 'pending';
  if (count > 0) return 'ready';
  return query.isError ? 'error' : 'empty';
}

export interface LoadStatesProps {
  state: LoadState;
  /** The spinner's accessible name: "Cargando cuentas". */
  pendingLabel: string;
  /** The fixed line of a failed load: "No se pudieron cargar las cuentas". */
  errorText: string;
  /** The line of an empty list: "Aún no tienes metas. Toca + para crear la primera.". */
  emptyText: string;
  /** Centres the states in the height left on a full-height page (the movement lists). */
  fill?: boolean;
  /** The list itself, shown once it has rows. */
  children: ReactNode;
}

/** The pending, failed and empty states every list of the app shows the same way. */
export function LoadStates({ state, pendingLabel, errorText, emptyText, fill = false, children }: LoadStatesProps) {
  const frame = fill ? 'load-state load-state--fill' : 'load-state';
  switch (state) {
    case 'pending':
      return (
        <div className={`${frame} load-state--pending`}>
          <Spinner size={28} color="var(--color-primary)" label={pendingLabel} />
        </div>
      );
    case 'error':
      return <p className={`${frame} load-state--error`}>{errorText}</p>;
    case 'empty':
      return <p className={`${frame} load-state--empty`}>{emptyText}</p>;
    case 'ready':
      return <>{children}</>;
  }
}
