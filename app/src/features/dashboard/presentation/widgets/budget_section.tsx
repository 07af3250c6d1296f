/*
 * Shows how far the month's budgets are used, from a query result its parent owns. BudgetSection
 * decides whether there is a body at all and whether it is the invitation or the box; BudgetBox is
 * reached only with at least one budget. The choice of rows and of the warning is left to
 * budgetsOverview, so the markup here holds no ranking rules.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import { useNavigator } from '../../../../core/router/page_stack';
import { formatAmount } from '../../../../core/utils/format_utils';
import { formatMoney } from '../../../../core/utils/money';
import { TextButton } from '../../../../shared/widgets/text_button';
import type { Budget } from '../../../budgets/data/budget_models';
import { barFraction, budgetsOverview, budgetTone } from '../dashboard_rules';
import './dashboard_sections.css';

export const NO_BUDGETS_TEXT = 'Aún no tienes presupuestos. Toca para crear el primero.';

/**
 * "Presupuesto del mes": the two most used budgets of the month and a warning about the first
 * one over its limit. Everything in it opens the budgets screen; while loading or after a failed
 * load only the title shows.
 */
export function BudgetSection({ budgets }: { budgets: UseQueryResult<Budget[]> }) {
  const navigator = useNavigator();
  const open = () => void navigator.push('/budgets');
  // The success check is false on the first load and also after a failed reload, when the box goes
  // away even though older budgets may still be held. Only a loaded, empty list gives the
  // invitation, so a failure is not mistaken for having no budgets.
  return (
    <section className="dashboard-section" aria-labelledby="dashboard-budgets-title">
      <div className="dashboard-section__head">
        <h2 id="dashboard-budgets-title" className="dashboard-section__title">
          Presupuesto del mes
        </h2>
        <TextButton onClick={open}>Ver todo</TextButton>
      </div>
      {budgets.isSuccess &&
        (budgets.data.length === 0 ? (
          <button type="button" className="app-card budget-box budget-box--empty" onClick={open}>
            {NO_BUDGETS_TEXT}
          </button>
        ) : (
          <BudgetBox budgets={budgets.data} onOpen={open} />
        ))}
    </section>
  );
}

function BudgetBox({ budgets, onOpen }: { budgets: readonly Budget[]; onOpen: () => void }) {
  // Both parts come from one call over the whole list: the rows to draw, and the budget to warn
  // about, undefined when there is none.
  const { rows, exceeded } = budgetsOverview(budgets);
  // The box is one button, so its inside is built from spans, as a button may not hold block
  // elements. barFraction gives a share that is turned into a CSS width, 0.5 becoming 50%, and the
  // bar is hidden from screen readers because the figures beside it carry the information.
  return (
    <button type="button" className="app-card budget-box" onClick={onOpen} aria-label="Presupuestos del mes">
      <span className="budget-box__rows">
        {rows.map((budget) => (
          <span key={budget.id} className="budget-row" data-testid="budget-row">
            <span className="budget-row__line">
              <span className="budget-row__name">{budget.name}</span>
              <span className="budget-row__figures">
                {formatAmount(budget.spent)} / {formatMoney(budget.amount, 'EUR', { display: 'symbol' })}
              </span>
            </span>
            <span className="budget-row__track" aria-hidden="true">
              <span
                className={`budget-row__fill budget-row__fill--${budgetTone(budget.status)}`}
                style={{ width: `${barFraction(budget.percentUsed) * 100}%` }}
              />
            </span>
          </span>
        ))}
      </span>
      {exceeded !== undefined && (
        <span className="budget-box__warning tone--negative" data-testid="budget-exceeded">
          {exceeded.name} supera su presupuesto en {formatMoney(exceeded.over, 'EUR', { display: 'symbol' })}
        </span>
      )}
    </button>
  );
}
