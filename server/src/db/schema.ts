import type { AccountsTables } from '../modules/accounts/accounts.table.ts';
import type { AuthTables } from '../modules/auth/auth.table.ts';
import type { BudgetsTables } from '../modules/budgets/budgets.table.ts';
import type { CategoriesTables } from '../modules/categories/categories.table.ts';
import type { GoalsTables } from '../modules/goals/goals.table.ts';
import type { ProjectionTables } from '../modules/projection/projection.table.ts';
import type { ImportsTables } from '../modules/imports/imports.table.ts';
import type { LoansTables } from '../modules/loans/loans.table.ts';
import type { MonthTotalsTables } from '../modules/month-totals/month-totals.table.ts';
import type { SecurityTables } from '../modules/security/security.table.ts';
import type { RecoveryTables } from '../modules/recovery/recovery.table.ts';
import type { ExchangeRatesTables } from '../modules/exchange-rates/exchange-rates.table.ts';
import type { TransactionsTables } from '../modules/transactions/transactions.table.ts';
import type { UsersTables } from '../modules/users/users.table.ts';
import type { CoordinationTables } from './coordination.table.ts';

/**
 * Every table of the service, composed from the table types each module declares in its
 * `<module>.table.ts`. A new module adds its `…Tables` interface to the list below.
 */
export interface Database extends UsersTables, AuthTables, AccountsTables, TransactionsTables, CategoriesTables, BudgetsTables, RecoveryTables, GoalsTables, LoansTables, ProjectionTables, SecurityTables, MonthTotalsTables, CoordinationTables, ExchangeRatesTables, ImportsTables {}
