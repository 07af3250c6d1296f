/*
 * Bottom sheets that let the user set or remove one filter on the list of movements. Each exported
 * function opens a sheet with the current value and hands its content a close callback, which
 * carries the answer back. Types and ranges are edited as a local draft and answered with
 * "Aplicar", while an account or a category answers on the first tap. "Quitar filtro" answers at
 * once with an undefined value, which differs from dismissing the sheet without any answer.
 */
import { useState, type ReactNode } from 'react';
import { openSheet, type CloseSheet } from '../../../shared/widgets/sheet_host';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { DateField } from '../../../shared/widgets/date_field';
import { TextButton } from '../../../shared/widgets/text_button';
import type { Account } from '../../accounts/data/account_models';
import type { Category } from '../../categories/data/category_models';
import type { TransactionType } from '../data/transaction_models';
import { amountFromInput, TYPE_NAMES } from './movement_filters';
import './movement_filter_sheets.css';

/** What a filter sheet answers: the new value (undefined = no filter), or nothing when dismissed. */
export interface Picked<T> {
  value: T | undefined;
}

/**
 * The common head of the sheets. Clearing is left to the caller, which closes with an undefined
 * value whatever the draft holds.
 */
function SheetFrame({ title, children, onClear }: { title: string; children: ReactNode; onClear: () => void }) {
  return (
    <div className="filter-sheet">
      <div className="filter-sheet__head">
        <h2 className="filter-sheet__title">{title}</h2>
        <TextButton onClick={onClear}>Quitar filtro</TextButton>
      </div>
      {children}
    </div>
  );
}

function TypesSheet({ current, close }: { current: readonly TransactionType[]; close: CloseSheet<Picked<TransactionType[]>> }) {
  // The current filter only seeds this draft; nothing outside changes until "Aplicar".
  const [chosen, setChosen] = useState<readonly TransactionType[]>(current);
  // Adds a missing type at the end and removes a present one, so the answer follows the order of
  // tapping and holds no duplicates.
  const toggle = (type: TransactionType) =>
    setChosen((now) => (now.includes(type) ? now.filter((t) => t !== type) : [...now, type]));
  // An empty selection is answered as undefined, so choosing no type means no filter and not a
  // filter that matches nothing. The spread makes the mutable array that the answer's type asks
  // for.
  return (
    <SheetFrame title="Tipo de movimiento" onClear={() => close({ value: undefined })}>
      <div className="filter-sheet__options" role="group" aria-label="Tipos">
        {(Object.keys(TYPE_NAMES) as TransactionType[]).map((type) => (
          <button
            key={type}
            type="button"
            className={chosen.includes(type) ? 'category-chip category-chip--selected' : 'category-chip'}
            aria-pressed={chosen.includes(type)}
            onClick={() => toggle(type)}
          >
            {TYPE_NAMES[type]}
          </button>
        ))}
      </div>
      <FilledButton onClick={() => close({ value: chosen.length === 0 ? undefined : [...chosen] })}>Aplicar</FilledButton>
    </SheetFrame>
  );
}

export function pickTypes(current: readonly TransactionType[]) {
  return openSheet<Picked<TransactionType[]>>({ title: 'Tipo de movimiento' }, (close) => <TypesSheet current={current} close={close} />);
}

/**
 * One row of a list, the common form to which accounts and categories are reduced.
 */
interface Choice {
  id: string;
  label: string;
  detail?: string;
  /**
   * Marks a subcategory, which is styled as belonging to the parent row above it.
   */
  nested?: boolean;
}

/**
 * Shows the row whose id equals the current one as pressed; with no current filter none is. It
 * keeps no state, since a tap is reported straight to the caller.
 */
function ChoiceList({ choices, current, onChoose, label }: { choices: readonly Choice[]; current: string | undefined; onChoose: (id: string) => void; label: string }) {
  return (
    <ul className="filter-sheet__list" aria-label={label}>
      {choices.map((choice) => (
        <li key={choice.id}>
          <button
            type="button"
            className={choice.nested ? 'filter-sheet__choice filter-sheet__choice--nested' : 'filter-sheet__choice'}
            aria-pressed={choice.id === current}
            onClick={() => onChoose(choice.id)}
          >
            <span>{choice.label}</span>
            {choice.detail !== undefined && <span className="filter-sheet__detail">{choice.detail}</span>}
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The currency is shown beside each name, which helps to tell apart accounts with similar names.
 */
export function pickAccount(accounts: readonly Account[], current: string | undefined) {
  return openSheet<Picked<string>>({ title: 'Cuenta', snapPoints: [0.6, 0.92], initialSnapPoint: 0.6 }, (close) => (
    <SheetFrame title="Cuenta" onClear={() => close({ value: undefined })}>
      <ChoiceList
        label="Cuentas"
        current={current}
        choices={accounts.map((account) => ({ id: account.id, label: account.name, detail: account.currency }))}
        onChoose={(id) => close({ value: id })}
      />
    </SheetFrame>
  ));
}

export function pickCategory(trees: { expense: readonly Category[]; income: readonly Category[] }, current: string | undefined) {
  // Flattens the tree into rows, each parent directly followed by its children: Alimentación with
  // the child Supermercado gives two rows, the second nested. Only one level of children is read,
  // and a parent can be chosen as well as a child.
  const choices = (tree: readonly Category[]) =>
    tree.flatMap((parent) => [
      { id: parent.id, label: parent.name, detail: parent.children.length > 0 ? 'con sus subcategorías' : undefined },
      ...parent.children.map((child) => ({ id: child.id, label: child.name, nested: true })),
    ]) as Choice[];
  // Both lists receive the same current id, and either one closes the sheet with the id that was
  // tapped.
  return openSheet<Picked<string>>({ title: 'Categoría', snapPoints: [0.6, 0.92], initialSnapPoint: 0.6 }, (close) => (
    <SheetFrame title="Categoría" onClear={() => close({ value: undefined })}>
      <h3 className="filter-sheet__group">Gastos</h3>
      <ChoiceList label="Categorías de gasto" current={current} choices={choices(trees.expense)} onChoose={(id) => close({ value: id })} />
      <h3 className="filter-sheet__group">Ingresos</h3>
      <ChoiceList label="Categorías de ingreso" current={current} choices={choices(trees.income)} onChoose={(id) => close({ value: id })} />
    </SheetFrame>
  ));
}

/**
 * Bounds as text, for days and amounts alike: a day as YYYY-MM-DD, an amount with a decimal point.
 * A missing bound leaves that side open.
 */
export interface Range {
  from?: string;
  to?: string;
}

/**
 * One form for both kinds of range. The kind decides the input used, how the text is read and how
 * the bounds are compared.
 */
function RangeSheet({
  title,
  kind,
  current,
  close,
}: {
  title: string;
  kind: 'date' | 'amount';
  current: Range;
  close: CloseSheet<Picked<Range>>;
}) {
  // Amounts are stored with a point but typed with a comma, so "1234.5" appears as "1234,5"; days
  // are taken as they are. An absent bound becomes an empty field.
  const [from, setFrom] = useState(kind === 'amount' ? (current.from ?? '').replace('.', ',') : (current.from ?? ''));
  const [to, setTo] = useState(kind === 'amount' ? (current.to ?? '').replace('.', ',') : (current.to ?? ''));
  const [error, setError] = useState<string | undefined>(undefined);
  // Checks the draft and closes only if it is valid; a failed check sets the message and leaves
  // the sheet open with the text as typed.
  const apply = () => {
    let low: string | undefined = from === '' ? undefined : from;
    let high: string | undefined = to === '' ? undefined : to;
    if (kind === 'amount') {
      const [a, b] = [amountFromInput(from), amountFromInput(to)];
      // Undefined means the text isn't an amount, while null means the field is empty. Only the
      // first is an error; the null is turned into an open bound below.
      if (a === undefined || b === undefined) {
        setError('Escribe el importe con números, por ejemplo 12,50');
        return;
      }
      low = a ?? undefined;
      high = b ?? undefined;
      // Compared as numbers, because as text "9" would sort after "10". Equal bounds are allowed.
      if (low !== undefined && high !== undefined && Number(low) > Number(high)) {
        setError('El importe mínimo no puede ser mayor que el máximo');
        return;
      }
    } else if (low !== undefined && high !== undefined && low > high) {
      // Days can be compared as text because YYYY-MM-DD sorts in calendar order; the same day at
      // both ends is accepted.
      setError('La fecha inicial no puede ser posterior a la final');
      return;
    }
    // Two open bounds are answered as no filter at all. Otherwise only the bounds that are set
    // become keys, so a minimum of 10 alone gives { from: "10" }.
    close({ value: low === undefined && high === undefined ? undefined : { ...(low ? { from: low } : {}), ...(high ? { to: high } : {}) } });
  };
  // A plain function and not a component: a component defined here would be a new type at each
  // render, and its input would be remounted and lose focus while typing.
  const field = (label: string, value: string, set: (text: string) => void, clearLabel: string) => (
    <label className="filter-sheet__field">
      <span className="filter-sheet__field-label">{label}</span>
      {kind === 'date' ? (
        <DateField label={label} value={value} onChange={set} placeholder="Cualquiera" clearLabel={clearLabel} testId={`${label.toLowerCase()}-date-input`} />
      ) : (
        <span className="app-input">
          <input type="text" inputMode="decimal" placeholder="0,00" value={value} onChange={(event) => set(event.target.value)} />
        </span>
      )}
    </label>
  );
  return (
    <SheetFrame title={title} onClear={() => close({ value: undefined })}>
      <div className={kind === 'date' ? 'filter-sheet__range filter-sheet__range--days' : 'filter-sheet__range'}>
        {field(kind === 'date' ? 'Desde' : 'Mínimo', from, setFrom, 'Quitar fecha inicial')}
        {field(kind === 'date' ? 'Hasta' : 'Máximo', to, setTo, 'Quitar fecha final')}
      </div>
      {error !== undefined && (
        <p className="filter-sheet__error" role="alert">
          {error}
        </p>
      )}
      <FilledButton onClick={apply}>Aplicar</FilledButton>
    </SheetFrame>
  );
}

export function pickDates(current: Range) {
  return openSheet<Picked<Range>>({ title: 'Fechas' }, (close) => <RangeSheet title="Fechas" kind="date" current={current} close={close} />);
}

/**
 * The minimum and maximum travel as from and to, the same shape that the dates use.
 */
export function pickAmounts(current: Range) {
  return openSheet<Picked<Range>>({ title: 'Importe' }, (close) => <RangeSheet title="Importe" kind="amount" current={current} close={close} />);
}
