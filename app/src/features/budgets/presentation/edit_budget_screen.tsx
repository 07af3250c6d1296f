/*
 * Edits the monthly limit of a budget received with the navigation. The outer component checks
 * what was handed over and shows a fallback page if it isn't a budget; the form behind it can then
 * rely on having one. The typed text stays in local state until submission, where it is checked,
 * turned into a plain decimal text and sent with the budget's id. Saving and closing go through
 * useSaveAndClose, whose error shares one message line with the form's own checks.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { useContainer } from '../../../app_container';
import { NotAvailableScreen } from '../../../core/router/fallback_screens';
import { PageFrame } from '../../../core/router/page_frame';
import { usePage } from '../../../core/router/page_stack';
import { CategorySymbol } from '../../../shared/widgets/symbols';
import { UpdateBudgetInput, type Budget } from '../data/budget_models';
import { updateBudgetMutation } from '../providers/budgets_providers';
import { formatMonth } from '../../../core/utils/date_format';
import { amountForInput, currencyDecimals } from '../../../core/utils/money';
import { budgetCurrency, isBudget, limitText } from './budget_display';
import { useStore } from 'zustand';
import { LimitField, OkButton } from './budget_form_parts';
import { FormError } from '../../../shared/widgets/form_error';
import { useSaveAndClose } from '../../../shared/hooks/use_save_and_close';

/** Changes the limit of the budget handed over with the navigation; category and month stay. */
export function EditBudgetScreen() {
  const { extra } = usePage();
  // The navigation data can be anything, or undefined when nothing was handed over. Returning
  // here, before the form is created, keeps the form's hooks in a component that always has a
  // budget.
  if (!isBudget(extra)) return <NotAvailableScreen />;
  return <EditBudgetForm budget={extra} />;
}

function EditBudgetForm({ budget }: { budget: Budget }) {
  const container = useContainer();
  const updateBudget = useMutation(updateBudgetMutation(container));
  // Decides how many decimals the starting text has and how the typed limit is read, so both must
  // use the same currency.
  const currency = budgetCurrency(budget, useStore(container.auth.store, (s) => s.user?.baseCurrency));
  // The limit as the user would type it back: "300,00".
  const [_amountController, setAmount] = useState(amountForInput(budget.amount, currencyDecimals(currency)));
  const { saving, error, setError, isSaving, saveAndClose: save } = useSaveAndClose();

  const _submit = async () => {
    // Asked at the moment of the call, whereas `saving` is the value from the last drawing. The
    // field's onDone also ends up here, so a disabled button alone wouldn't stop a second save.
    if (isSaving()) return;
    if (_amountController.trim().length === 0) {
      setError('Ingresa un monto límite');
      return;
    }
    // ' 250,5 ' becomes '250.5', and undefined means that the text isn't an amount. Zero gets
    // through and is left for the service to refuse.
    const amount = limitText(_amountController, currency);
    if (amount === undefined) {
      setError('El monto límite no es un importe válido');
      return;
    }
    const input = new UpdateBudgetInput(amount);
    // mutateAsync returns a promise that rejects on failure, so the save can tell a refusal from a
    // success: the page closes after a success and stays open with the message otherwise.
    await save(() => updateBudget.mutateAsync({ id: budget.id, input }));
  };

  return (
    <PageFrame title="Editar presupuesto" actions={<OkButton saving={saving} onClick={() => void _submit()} />}>
      <div className="budget-form">
        <div className="budget-form__strip">
          <CategorySymbol size={20} color="var(--color-text-secondary)" />
          <span className="budget-form__strip-name">{budget.name}</span>
          <span className="budget-form__strip-period">{formatMonth(budget.period)}</span>
        </div>
        <div className="budget-form__group">
          <LimitField value={_amountController} onChange={setAmount} onDone={() => void _submit()} currency={currency} autoFocus />
          <FormError message={error} className="budget-form__error" />
        </div>
      </div>
    </PageFrame>
  );
}
