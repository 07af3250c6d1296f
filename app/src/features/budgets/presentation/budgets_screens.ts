// The budget screens, loaded together as one chunk.
export { BudgetsScreen } from './budgets_screen';
export { AddBudgetScreen } from './add_budget_screen';
export { EditBudgetScreen } from './edit_budget_screen';
