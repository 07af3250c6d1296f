/*
 * Lets the user say what each column of a table holds, starting from an earlier mapping or from a
 * guess based on what the columns' values look like. One `mapping` state holds the whole answer;
 * the extra questions, the problem text and whether the button works are derived from it and the
 * table on each render. Roles hold column indexes counted from 0, with null for a role no column
 * fills. The mapping reaches `onSubmit` only when it names an amount and uses no column twice.
 */
import { useId, useState, type ReactNode } from 'react';
import { FilledButton } from '../../../shared/widgets/filled_button';
import type { ColumnMapping, TableShape } from '../data/imports_repository';

type Role = 'date' | 'concept' | 'amount' | 'debit' | 'credit' | 'balance';

/** A first guess: the first column of days, the first of amounts, the first of plain text. */
function guessMapping(table: TableShape): ColumnMapping {
  // Turns the -1 of `findIndex` into null, so that `??` and the null checks below can tell "no
  // match" from column 0.
  const index = (test: (column: TableShape['columns'][number]) => boolean) => {
    const found = table.columns.findIndex(test);
    return found < 0 ? null : found;
  };
  // A mapping must have a date, so column 0 stands in when no column reads as days. That fallback
  // may be the very column found for the amount or the concept, so both are compared with `date`
  // below and dropped on a clash: with a single column of amounts, date is 0 and amount becomes
  // null.
  const date = index((column) => column.dateOrders.length > 0) ?? 0;
  const amount = index((column) => column.amounts && column.dateOrders.length === 0);
  const concept = index((column) => !column.amounts && column.dateOrders.length === 0);
  const decimal = amount === null ? null : table.columns[amount]!.decimal;
  return {
    date,
    concept: concept === date ? null : concept,
    amount: amount === date ? null : amount,
    debit: null,
    credit: null,
    balance: null,
    dateOrder: table.columns[date]?.dateOrders[0] ?? 'dmy',
    decimal: decimal ?? ',',
  };
}

const ROLES: readonly { role: Role; label: string; optional: boolean }[] = [
  { role: 'date', label: 'Fecha', optional: false },
  { role: 'concept', label: 'Concepto', optional: true },
  { role: 'amount', label: 'Importe (con signo)', optional: true },
  { role: 'debit', label: 'Cargo', optional: true },
  { role: 'credit', label: 'Abono', optional: true },
  { role: 'balance', label: 'Saldo', optional: true },
];

/**
 * The children are a function because the id is made here: the caller puts it on its control, and
 * the label then points at that control.
 */
function Field({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="column-mapping__field">
      <label htmlFor={id}>{label}</label>
      {children(id)}
    </div>
  );
}

/**
 * The columns of a table whose headers were not recognised, mapped once by the user: the day, the
 * concept, a signed amount or debit and credit, an optional balance; the day order and the decimal
 * separator only where the file's values leave them open. The service remembers the mapping.
 */
export function ColumnMappingForm({
  table,
  initial,
  error,
  onSubmit,
}: {
  table: TableShape;
  initial?: ColumnMapping;
  error?: string | null;
  onSubmit: (mapping: ColumnMapping) => void;
}) {
  // Computed once, on mounting: a later change of `initial` or `table` does not replace what the
  // user has picked.
  const [mapping, setMapping] = useState<ColumnMapping>(() => initial ?? guessMapping(table));
  const set = (role: Role, value: string) => {
    // "Ninguna" has an empty value, caught first because `Number('')` is 0 and would select the
    // first column.
    const column = value === '' ? null : Number(value);
    setMapping((current) => {
      const next = { ...current, [role]: role === 'date' ? (column ?? 0) : column };
      // One way of giving the amount: a signed column, or debit and credit.
      if (role === 'amount' && column !== null) Object.assign(next, { debit: null, credit: null });
      // The reverse of the rule above. Choosing "Ninguna" for a role clears nothing else.
      if ((role === 'debit' || role === 'credit') && column !== null) next.amount = null;
      // The new column may allow other day orders, so its first one replaces the earlier choice; a
      // column with none keeps the current order.
      if (role === 'date') next.dateOrder = table.columns[column ?? 0]?.dateOrders[0] ?? current.dateOrder;
      return next;
    });
  };
  const amountColumns = [mapping.amount, mapping.debit, mapping.credit].filter((index) => index !== null);
  const dayOrders = table.columns[mapping.date]?.dateOrders ?? [];
  const decimals = new Set(amountColumns.map((index) => table.columns[index]?.decimal ?? null));
  // The separator is asked for when no chosen column settles it or when they disagree: {null} and
  // {',', '.'} are open, while {','} and {null, ','} are not.
  const decimalOpen = amountColumns.length > 0 && (decimals.has(null) ? decimals.size === 1 : decimals.size > 1);
  const used = [mapping.date, mapping.concept, mapping.amount, mapping.debit, mapping.credit, mapping.balance].filter((i) => i !== null);
  // A missing amount is reported first. Then date 0, concept 1 and amount 1 make three uses but a
  // set of two, so the shared column is reported.
  const problem =
    amountColumns.length === 0
      ? 'Indica la columna del importe, o las de cargo y abono'
      : new Set(used).size !== used.length
        ? 'Cada columna puede tener un solo papel'
        : null;
  const columnText = (index: number) => {
    const column = table.columns[index]!;
    const sample = column.samples.find((value) => value !== '');
    return sample === undefined ? column.name : `${column.name} (${sample})`;
  };

  return (
    <form
      className="column-mapping"
      aria-label="Columnas del fichero"
      onSubmit={(event) => {
        event.preventDefault();
        if (problem === null) onSubmit(mapping);
      }}
    >
      <p className="tx-screen__line column-mapping__intro">
        No reconocemos las columnas de este fichero. Indica qué contiene cada una; lo recordaremos para los próximos ficheros de esta cuenta.
      </p>
      {ROLES.map(({ role, label, optional }) => (
        <Field key={role} label={label}>
          {(id) => (
            <select id={id} value={mapping[role] === null ? '' : String(mapping[role])} onChange={(event) => set(role, event.target.value)}>
              {optional && <option value="">Ninguna</option>}
              {table.columns.map((_, index) => (
                <option key={index} value={String(index)}>
                  {columnText(index)}
                </option>
              ))}
            </select>
          )}
        </Field>
      ))}
      {dayOrders.length > 1 && (
        <Field label="Formato de la fecha">
          {(id) => (
            <select
              id={id}
              value={mapping.dateOrder}
              onChange={(event) => setMapping((current) => ({ ...current, dateOrder: event.target.value as ColumnMapping['dateOrder'] }))}
            >
              <option value="dmy">Día/mes/año (20/12/2026)</option>
              <option value="mdy">Mes/día/año (12/20/2026)</option>
            </select>
          )}
        </Field>
      )}
      {decimalOpen && (
        <Field label="Separador decimal">
          {(id) => (
            <select
              id={id}
              value={mapping.decimal}
              onChange={(event) => setMapping((current) => ({ ...current, decimal: event.target.value as ColumnMapping['decimal'] }))}
            >
              <option value=",">Coma (1.234,56)</option>
              <option value=".">Punto (1,234.56)</option>
            </select>
          )}
        </Field>
      )}
      {(problem ?? error) && (
        <p className="tx-screen__error" role="alert">
          {problem ?? error}
        </p>
      )}
      <FilledButton type="submit" disabled={problem !== null}>
        Continuar
      </FilledButton>
    </form>
  );
}
