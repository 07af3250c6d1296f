import type { ReactNode } from 'react';
import type { UseQueryResult } from '@tanstack/react-query';
import { Spinner } from '../../../shared/widgets/spinner';

export interface PickerListProps<T> {
  state: UseQueryResult<T[]>;
  /** Accessible name of the list. */
  label: string;
  /** The entries to show, from the loaded list. */
  items: (list: T[]) => T[];
  keyOf: (item: T, index: number) => string;
  renderRow: (item: T) => ReactNode;
}

/** A reference list: a spinner while loading, a fixed line on failure, else the rows. */
export function PickerList<T>({ state, label, items, keyOf, renderRow }: PickerListProps<T>) {
  if (state.isError) return <p className="picker__message picker__message--error">No se pudo cargar la lista</p>;
  if (state.isPending) {
    return (
      <div className="picker__message">
        <Spinner size={28} color="var(--color-primary)" label="Cargando" />
      </div>
    );
  }
  const shown = items(state.data);
  return (
    <ul className="picker__list" aria-label={label}>
      {shown.map((item, index) => (
        <li key={keyOf(item, index)} className="picker__item">
          {renderRow(item)}
        </li>
      ))}
    </ul>
  );
}
