/** A kind of data the user can take out, as the service names it. */
export type ExportKind = 'accounts' | 'transactions' | 'goals' | 'budgets';

/** The kinds in the order the export screen shows them, with their labels. */
export const EXPORT_KINDS: readonly { readonly value: ExportKind; readonly label: string }[] = [
  { value: 'accounts', label: 'Cuentas' },
  { value: 'transactions', label: 'Transacciones' },
  { value: 'goals', label: 'Metas' },
  { value: 'budgets', label: 'Presupuestos' },
];

/** What the screen starts with ticked. */
export const DEFAULT_EXPORT_SELECTION: readonly ExportKind[] = ['accounts', 'transactions'];

/**
 * Ticks an unticked kind (it goes to the end of the order) or unticks a ticked one. Returns a
 * new list; the order of the others is kept.
 */
export function toggleExportKind(selected: readonly ExportKind[], kind: ExportKind): ExportKind[] {
  return selected.includes(kind) ? selected.filter((k) => k !== kind) : [...selected, kind];
}

/**
 * The query of an export: "entities=" and the value for each kind, joined with "&" in the
 * order given (the parameter is repeated once per kind).
 */
export function exportQuery(entities: readonly string[]): string {
  return entities.map((entity) => `entities=${entity}`).join('&');
}
