import type { AppDeps } from '../../deps.ts';
import type { DbExecutor } from '../../db/database.ts';
import { AppError, INVALID_SESSION_MESSAGE } from '../../lib/errors.ts';
import { formatAmount, fromDb } from '../../lib/money.ts';
import { readMoneySum } from '../../lib/sql-money.ts';
import { listAccounts } from '../accounts/accounts.repository.ts';
import { toAccount } from '../accounts/accounts.service.ts';
import type { AccountType, TransactionType } from '../accounts/accounts.table.ts';
import type { BudgetStatus } from '../budgets/budgets.schemas.ts';
import { budgetFigures } from '../budgets/budgets.service.ts';
import { goalFigures, localDate } from '../goals/goal-figures.ts';
import { listGoalsWithTotals } from '../goals/goals.repository.ts';
import { findUserById } from '../users/users.repository.ts';
import { formatCsv, numberCell, optionalNumberCell, type CsvCell } from './csv.ts';
import { listBudgetsForExport, listContributionsForExport, listTransactionsForExport } from './export.repository.ts';
import type { ExportKind } from './export.schemas.ts';

/** A block of the file: its title line, its column headings and its rows. */
export interface ExportSection {
  title: string;
  headers: readonly string[];
  rows: CsvCell[][];
}

export const ACCOUNT_TYPE_LABELS: Readonly<Record<AccountType, string>> = {
  bank: 'Banco',
  cash: 'Efectivo',
  credit_card: 'Tarjeta de crédito',
  investment: 'Inversión',
  crypto: 'Cripto',
  loan: 'Préstamo',
};

export const TRANSACTION_TYPE_LABELS: Readonly<Record<TransactionType, string>> = {
  expense: 'Gasto',
  income: 'Ingreso',
  transfer: 'Transferencia',
  adjustment: 'Ajuste de saldo',
};

export const BUDGET_STATUS_LABELS: Readonly<Record<BudgetStatus, string>> = {
  ok: 'Dentro del límite',
  warning: 'Cerca del límite',
  exceeded: 'Excedido',
};

export const ACCOUNT_HEADERS = [
  'Nombre',
  'Tipo',
  'Activo o pasivo',
  'País',
  'Moneda',
  'Saldo',
  'Límite de crédito',
  'Crédito disponible',
  'Uso del crédito (%)',
  'Fecha de creación',
] as const;

export const TRANSACTION_HEADERS = [
  'Fecha',
  'Tipo',
  'Cuenta',
  'Cuenta destino',
  'Categoría',
  'Subcategoría',
  'Importe',
  'Moneda',
  'Nota',
  'Saldo anterior',
  'Saldo nuevo',
  'Motivo del ajuste',
] as const;

export const GOAL_HEADERS = [
  'Nombre',
  'Importe objetivo',
  'Ahorrado',
  'Moneda',
  'Progreso (%)',
  'Fecha límite',
  'Fecha estimada de logro',
  'Fecha de creación',
] as const;

export const CONTRIBUTION_HEADERS = ['Meta', 'Fecha', 'Importe', 'Moneda'] as const;

export const BUDGET_HEADERS = ['Mes', 'Categoría', 'Límite', 'Gastado', 'Restante', 'Usado (%)', 'Estado', 'Moneda'] as const;

function money(value: bigint | string | number): CsvCell {
  return numberCell(formatAmount(fromDb(value)));
}

function optionalMoney(value: bigint | string | number | null): CsvCell {
  return value === null ? null : money(value);
}

async function accountsSection(db: DbExecutor, userId: string): Promise<ExportSection> {
  const rows = await listAccounts(db, userId);
  return {
    title: 'Cuentas',
    headers: ACCOUNT_HEADERS,
    rows: rows.map((row) => {
      const account = toAccount(row);
      return [
        account.name,
        ACCOUNT_TYPE_LABELS[row.type] ?? row.type,
        account.isLiability ? 'Pasivo' : 'Activo',
        account.countryCode,
        account.currency,
        numberCell(account.currentBalance),
        optionalNumberCell(account.creditLimit),
        optionalNumberCell(account.availableCredit),
        optionalNumberCell(account.creditUtilizationPercent),
        row.created_at,
      ];
    }),
  };
}

async function transactionsSection(db: DbExecutor, userId: string): Promise<ExportSection> {
  const rows = await listTransactionsForExport(db, userId);
  return {
    title: 'Transacciones',
    headers: TRANSACTION_HEADERS,
    rows: rows.map((row) => {
      // A subcategory is written under its top-level category, so both can be filtered on.
      const [category, subcategory] =
        row.category_name === null
          ? [null, null]
          : row.parent_category_name === null
            ? [row.category_name, null]
            : [row.parent_category_name, row.category_name];
      return [
        row.occurred_at,
        TRANSACTION_TYPE_LABELS[row.type] ?? row.type,
        row.account_name,
        row.transfer_account_name,
        category,
        subcategory,
        money(row.amount),
        row.currency,
        row.note,
        optionalMoney(row.previous_balance),
        optionalMoney(row.new_balance),
        row.reason,
      ];
    }),
  };
}

async function goalSections(db: DbExecutor, userId: string, today: string): Promise<ExportSection[]> {
  const goals = await listGoalsWithTotals(db, userId);
  const createdAt = new Map(
    (await db.selectFrom('goals').select(['id', 'created_at']).where('user_id', '=', userId).execute()).map((row) => [
      row.id,
      row.created_at,
    ]),
  );
  const contributions = await listContributionsForExport(db, userId);
  const byGoal = new Map<string, typeof contributions>();
  for (const contribution of contributions) {
    const list = byGoal.get(contribution.goal_id) ?? [];
    list.push(contribution);
    byGoal.set(contribution.goal_id, list);
  }

  const goalRows: CsvCell[][] = [];
  const contributionRows: CsvCell[][] = [];
  for (const goal of goals) {
    const target = fromDb(goal.target_amount);
    const total = readMoneySum(goal, 'total');
    const figures = goalFigures(target, { total, count: goal.count === null ? 0 : Number(goal.count), firstOn: goal.first_on }, today);
    goalRows.push([
      goal.name,
      numberCell(formatAmount(target)),
      numberCell(formatAmount(total)),
      goal.currency,
      numberCell(figures.progressPercent),
      goal.deadline,
      figures.estimatedCompletionDate,
      createdAt.get(goal.id) ?? null,
    ]);
    for (const contribution of byGoal.get(goal.id) ?? []) {
      contributionRows.push([goal.name, contribution.contributed_on, money(contribution.amount), goal.currency]);
    }
  }
  return [
    { title: 'Metas', headers: GOAL_HEADERS, rows: goalRows },
    { title: 'Aportaciones a metas', headers: CONTRIBUTION_HEADERS, rows: contributionRows },
  ];
}

async function budgetsSection(db: DbExecutor, userId: string, baseCurrency: string): Promise<ExportSection> {
  const rows = await listBudgetsForExport(db, userId, baseCurrency);
  return {
    title: 'Presupuestos',
    headers: BUDGET_HEADERS,
    rows: rows.map((row) => {
      const amount = fromDb(row.amount);
      const spent = readMoneySum(row, 'spent');
      const figures = budgetFigures(amount, spent);
      return [
        row.period,
        row.category_name,
        numberCell(formatAmount(amount)),
        numberCell(formatAmount(spent)),
        numberCell(formatAmount(figures.remaining)),
        numberCell(figures.percentUsed),
        BUDGET_STATUS_LABELS[figures.status],
        baseCurrency,
      ];
    }),
  };
}

/**
 * The records of the file: for each section its title line, its headings and its rows, with an
 * empty line between sections. A section without rows keeps its title and headings, so the file
 * always shows what was asked for.
 */
export function exportRecords(sections: readonly ExportSection[]): CsvCell[][] {
  const records: CsvCell[][] = [];
  sections.forEach((section, index) => {
    if (index > 0) records.push([]);
    records.push([section.title], [...section.headers], ...section.rows);
  });
  return records;
}

/** UTF-8 byte order mark: spreadsheet programs then read the accents right. */
export const UTF8_BOM = '\uFEFF';

export interface CsvExport {
  fileName: string;
  content: string;
}

export function createExportService({ db, clock }: Pick<AppDeps, 'db' | 'clock'>) {
  /** One CSV file with the sections of the chosen kinds, in the order they were asked for. */
  async function csv(userId: string, kinds: readonly ExportKind[], zone?: string): Promise<CsvExport> {
    const now = clock();
    const today = localDate(now, zone);
    // One snapshot for the whole file, so sections never disagree with each other.
    const sections = await db
      .transaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute(async (trx) => {
        const user = await findUserById(trx, userId);
        if (!user) throw new AppError(401, INVALID_SESSION_MESSAGE);
        const built: ExportSection[] = [];
        for (const kind of kinds) {
          if (kind === 'accounts') built.push(await accountsSection(trx, userId));
          else if (kind === 'transactions') built.push(await transactionsSection(trx, userId));
          else if (kind === 'goals') built.push(...(await goalSections(trx, userId, today)));
          else built.push(await budgetsSection(trx, userId, user.base_currency));
        }
        return built;
      });
    return { fileName: `corvel-export-${today}.csv`, content: UTF8_BOM + formatCsv(exportRecords(sections)) };
  }

  return { csv };
}

export type ExportService = ReturnType<typeof createExportService>;
