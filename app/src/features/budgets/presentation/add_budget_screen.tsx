/*
 * Renders the form that creates a budget: chips choose the category, a text field takes the limit,
 * and the header button and the field's Enter key run the same submit. Submit checks the category,
 * then the text, then the parsed amount, and stops at the first failure with a message under the
 * field. An input that passes reaches the mutation through `useSaveAndClose`. The chips hold no
 * selection of their own: the screen keeps the chosen category and passes its id down.
 */
import { useId, useState } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useContainer } from '../../../app_container';
import { PageFrame } from '../../../core/router/page_frame';
import { Spinner } from '../../../shared/widgets/spinner';
import type { Category } from '../../categories/data/category_models';
import { categoriesByKindProvider } from '../../categories/providers/categories_providers';
import { CreateBudgetInput } from '../data/budget_models';
import { createBudgetMutation, currentPeriod } from '../providers/budgets_providers';
import { budgetCurrency, limitText } from './budget_display';
import { useStore } from 'zustand';
import { LimitField, OkButton, SectionLabel } from './budget_form_parts';
import { FormError } from '../../../shared/widgets/form_error';
import { useSaveAndClose } from '../../../shared/hooks/use_save_and_close';

/** Puts a monthly limit on one top-level expense category for the current month. */
export function AddBudgetScreen() {
  const container = useContainer();
  const createBudget = useMutation(createBudgetMutation(container));
  // No budget exists yet to name a currency, so this is the user's base currency, or EUR when
  // there is none.
  const currency = budgetCurrency(undefined, useStore(container.auth.store, (s) => s.user?.baseCurrency));
  const [selected, setSelected] = useState<Category | undefined>(undefined);
  const [_amountController, setAmount] = useState('');
  const { saving, error, setError, isSaving, saveAndClose: save } = useSaveAndClose();
  const labelId = useId();

  const _submit = async () => {
    // Enter in the field gets here without going through the button, so a second save during a
    // running one has to be stopped here.
    if (isSaving()) return;
    if (selected === undefined) {
      setError('Selecciona una categoría');
      return;
    }
    // Blank text is caught before parsing so that the message asks for an amount instead of
    // calling it invalid.
    if (_amountController.trim().length === 0) {
      setError('Ingresa un monto límite');
      return;
    }
    // In EUR "12,5" becomes "12.5", while "12,345" has too many decimals and gives undefined.
    const amount = limitText(_amountController, currency);
    if (amount === undefined) {
      setError('El monto límite no es un importe válido');
      return;
    }
    // The period is worked out on submit, so a form left open past the end of a month uses the new
    // one.
    const input = new CreateBudgetInput({
      categoryId: selected.id,
      amount,
      period: currentPeriod(),
    });
    await save(() => createBudget.mutateAsync(input));
  };

  return (
    <PageFrame title="Nuevo presupuesto" actions={<OkButton saving={saving} onClick={() => void _submit()} />}>
      <div className="budget-form">
        <div className="budget-form__group">
          <SectionLabel id={labelId}>CATEGORÍA</SectionLabel>
          <ExpenseCategoryChips labelId={labelId} selectedId={selected?.id} onSelect={setSelected} />
        </div>
        <div className="budget-form__group">
          <LimitField value={_amountController} onChange={setAmount} onDone={() => void _submit()} currency={currency} />
          <FormError message={error} className="budget-form__error" />
        </div>
      </div>
    </PageFrame>
  );
}

/** One chip per top-level expense category, wrapped; tapping one selects it. */
function ExpenseCategoryChips({
  labelId,
  selectedId,
  onSelect,
}: {
  labelId: string;
  selectedId: string | undefined;
  onSelect: (category: Category) => void;
}) {
  const tree = useQuery(categoriesByKindProvider(useContainer(), 'expense'));
  if (tree.isPending) {
    return (
      <div className="budget-form__chips-loading">
        <Spinner size={18} color="var(--color-primary)" label="Cargando categorías" />
      </div>
    );
  }
  if (tree.isError) return <p className="budget-form__chips-error">No se pudieron cargar categorías</p>;
  // With pending and error ruled out above, `tree.data` is defined here.
  return (
    <div className="budget-form__chips" role="group" aria-labelledby={labelId}>
      {tree.data.map((category) => {
        // Compared by id, not by object, so the chip stays marked when a refetch delivers new
        // category objects.
        const chosen = category.id === selectedId;
        return (
          <button
            key={category.id}
            type="button"
            className={chosen ? 'budget-chip budget-chip--selected' : 'budget-chip'}
            aria-pressed={chosen}
            onClick={() => onSelect(category)}
          >
            {category.name}
          </button>
        );
      })}
    </div>
  );
}
