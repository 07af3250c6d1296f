import type { AppDeps } from '../../deps.ts';
import type { DbExecutor } from '../../db/database.ts';
import { AppError, INVALID_SESSION_MESSAGE } from '../../lib/errors.ts';
import { localDate } from '../../lib/local-date-time.ts';
import { formatAmount, fromDb } from '../../lib/money.ts';
import { readMoneySum } from '../../lib/sql-money.ts';
import { listAccounts } from '../accounts/accounts.repository.ts';
import { toAccount } from '../accounts/accounts.service.ts';
import type { AccountType } from '../accounts/accounts.table.ts';
import type { TransactionType } from '../transactions/transactions.table.ts';
import type { BudgetStatus } from '../budgets/budgets.schemas.ts';
import { budgetFigures } from '../budgets/budgets.service.ts';
import { monthRateDate, roundToCurrency } from '../../lib/conversion.ts';
import { createConverter } from '../exchange-rates/exchange-rates.service.ts';
import { goalFigures } from '../goals/goal-figures.ts';
import { listGoalsWithTotals } from '../goals/goals.repository.ts';
import { findUserById } from '../users/users.repository.ts';
import { formatCsv, numberCell, optionalNumberCell, type CsvCell } from './csv.ts';
import {
  listBudgetsForExport,
  listContributionsForExport,
  listTransactionsForExport,
  type BudgetExportRow,
  type ExportPosition,
  type TransactionExportRow,
} from './export.repository.ts';
import type { ExportKind } from './export.schemas.ts';

/**
 * A block of the file: its title line, its column headings and its rows, read in batches so
 * that a long history never sits in memory whole.
 */
interface ExportSection {
  title: string;
  headers: readonly string[];
  rows: () => AsyncIterable<CsvCell[][]>;
}

/** How many movements the export reads and writes at a time. */
const EXPORT_PAGE_ROWS = 1000;

async function* once(rows: Promise<CsvCell[][]>): AsyncIterable<CsvCell[][]> {
  yield await rows;
}

const ACCOUNT_TYPE_LABELS: Readonly<Record<AccountType, string>> = {
  bank: 'Banco',
  cash: 'Efectivo',
  credit_card: 'Tarjeta de crédito',
  investment: 'Inversión',
  crypto: 'Cripto',
  loan: 'Préstamo',
};

const TRANSACTION_TYPE_LABELS: Readonly<Record<TransactionType, string>> = {
  expense: 'Gasto',
  income: 'Ingreso',
  transfer: 'Transferencia',
  adjustment: 'Ajuste de saldo',
};

const BUDGET_STATUS_LABELS: Readonly<Record<BudgetStatus, string>> = {
  ok: 'Dentro del límite',
  warning: 'Cerca del límite',
  exceeded: 'Excedido',
};

const ACCOUNT_HEADERS = [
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

const TRANSACTION_HEADERS = [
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
  // Added after the others, so that a reader going by position still finds every column in its place.
  'Importe recibido',
  'Moneda recibida',
] as const;

const GOAL_HEADERS = [
  'Nombre',
  'Importe objetivo',
  'Ahorrado',
  'Moneda',
  'Progreso (%)',
  'Fecha límite',
  'Fecha estimada de logro',
  'Fecha de creación',
] as const;

const CONTRIBUTION_HEADERS = ['Meta', 'Fecha', 'Importe', 'Moneda'] as const;

const BUDGET_HEADERS = ['Mes', 'Categoría', 'Límite', 'Gastado', 'Restante', 'Usado (%)', 'Estado', 'Moneda'] as const;

function money(value: bigint | string | number): CsvCell {
  return numberCell(formatAmount(fromDb(value)));
}

function optionalMoney(value: bigint | string | number | null): CsvCell {
  return value === null ? null : money(value);
}

function accountsSection(db: DbExecutor, userId: string): ExportSection {
  const read = async () =>
    (await listAccounts(db, userId)).map((row): CsvCell[] => {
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
    });
  return { title: 'Cuentas', headers: ACCOUNT_HEADERS, rows: () => once(read()) };
}

function transactionRecord(row: TransactionExportRow): CsvCell[] {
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
    optionalMoney(row.received_amount),
    row.received_amount === null ? null : row.transfer_account_currency,
  ];
}

function transactionsSection(db: DbExecutor, userId: string): ExportSection {
  async function* pages(): AsyncIterable<CsvCell[][]> {
    let after: ExportPosition | undefined;
    for (;;) {
      const rows = await listTransactionsForExport(db, userId, EXPORT_PAGE_ROWS, after);
      if (rows.length > 0) yield rows.map(transactionRecord);
      if (rows.length < EXPORT_PAGE_ROWS) return;
      after = rows[rows.length - 1];
    }
  }
  return { title: 'Transacciones', headers: TRANSACTION_HEADERS, rows: pages };
}

function goalSections(db: DbExecutor, userId: string, today: string): ExportSection[] {
  let read: Promise<{ goalRows: CsvCell[][]; contributionRows: CsvCell[][] }> | undefined;
  // Both sections come from one read of the goals, made when the first of them is written.
  const both = () => (read ??= readGoals(db, userId, today));
  return [
    { title: 'Metas', headers: GOAL_HEADERS, rows: () => once(both().then((rows) => rows.goalRows)) },
    { title: 'Aportaciones a metas', headers: CONTRIBUTION_HEADERS, rows: () => once(both().then((rows) => rows.contributionRows)) },
  ];
}

async function readGoals(db: DbExecutor, userId: string, today: string) {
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
    const figures = goalFigures(target, { total, count: goal.count === null ? 0 : Number(goal.count), firstOn: goal.first_on, lastOn: goal.last_on }, today);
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
  return { goalRows, contributionRows };
}

/**
 * The budgets as the budgets screen shows them: each month's spending in every currency converted
 * into the base currency at that month's rate. A converted row says so in its currency cell.
 */
function budgetsSection(db: DbExecutor, userId: string, baseCurrency: string, today: string): ExportSection {
  const read = async () => {
    const byBudget = new Map<string, BudgetExportRow[]>();
    for (const row of await listBudgetsForExport(db, userId)) byBudget.set(row.id, [...(byBudget.get(row.id) ?? []), row]);
    const converter = createConverter(db, userId, baseCurrency);
    const rows: CsvCell[][] = [];
    for (const parts of byBudget.values()) {
      const row = parts[0]!;
      const amounts = parts.flatMap((part) => (part.currency === null ? [] : [{ currency: part.currency, total: readMoneySum(part, 'spent') }]));
      const { value, note } = await converter.sum(monthRateDate(row.period, today), amounts);
      const amount = fromDb(row.amount);
      const spent = roundToCurrency(value, baseCurrency);
      const figures = budgetFigures(amount, spent);
      rows.push([
        row.period,
        row.category_name,
        numberCell(formatAmount(amount)),
        numberCell(formatAmount(spent)),
        numberCell(formatAmount(figures.remaining)),
        numberCell(figures.percentUsed),
        BUDGET_STATUS_LABELS[figures.status],
        note.converted ? `${baseCurrency} (importes convertidos a ${baseCurrency})` : baseCurrency,
      ]);
    }
    return rows;
  };
  return { title: 'Presupuestos', headers: BUDGET_HEADERS, rows: () => once(read()) };
}

/**
 * The text of the file, part by part: for each section its title line, its headings and its
 * rows, with an empty line between sections. A section without rows keeps its title and
 * headings, so the file always shows what was asked for. Every line has as many fields as the
 * widest headings.
 */
async function* exportText(sections: readonly ExportSection[]): AsyncIterable<string> {
  const width = Math.max(1, ...sections.map((section) => section.headers.length));
  for (const [index, section] of sections.entries()) {
    yield formatCsv([...(index > 0 ? [[]] : []), [section.title], [...section.headers]], width);
    for await (const rows of section.rows()) yield formatCsv(rows, width);
  }
}

/** UTF-8 byte order mark: spreadsheet programs then read the accents right. */
const UTF8_BOM = '\uFEFF';

export interface CsvExport {
  fileName: string;
  /** The file, written as it is read: the movements a page at a time. */
  content: AsyncIterable<string>;
}

/** The sections of the chosen kinds, in the order asked for, read from one snapshot. */
export interface PreparedExport {
  today: string;
  sections: ExportSection[];
  /** Ends the snapshot: committed once the file is whole, rolled back otherwise. */
  finish(whole: boolean): Promise<void>;
}

/**
 * Opens one read-only snapshot for a file and lays out its sections, so that sections never
 * disagree with each other; the CSV and the spreadsheet are written from the same sections.
 */
export async function prepareExport(
  { readDb, clock }: Pick<AppDeps, 'readDb' | 'clock'>,
  userId: string,
  kinds: readonly ExportKind[],
  zone?: string,
): Promise<PreparedExport> {
  const today = localDate(clock(), zone);
  const trx = await readDb.startTransaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute();
  let user;
  try {
    user = await findUserById(trx, userId);
    if (!user) throw new AppError(401, INVALID_SESSION_MESSAGE);
  } catch (error) {
    await trx.rollback().execute();
    throw error;
  }
  const sections = kinds.flatMap((kind): ExportSection[] => {
    if (kind === 'accounts') return [accountsSection(trx, userId)];
    if (kind === 'transactions') return [transactionsSection(trx, userId)];
    if (kind === 'goals') return goalSections(trx, userId, today);
    return [budgetsSection(trx, userId, user.base_currency, today)];
  });
  return {
    today,
    sections,
    finish: async (whole) => {
      if (whole) await trx.commit().execute();
      else await trx.rollback().execute();
    },
  };
}

export function createExportService(deps: Pick<AppDeps, 'readDb' | 'clock'>) {
  /**
   * One CSV file with the sections of the chosen kinds, in the order they were asked for. The
   * whole file is read in one read-only snapshot, so sections never disagree with each other;
   * the snapshot ends with the file, or when the client goes away.
   */
  async function csv(userId: string, kinds: readonly ExportKind[], zone?: string): Promise<CsvExport> {
    const prepared = await prepareExport(deps, userId, kinds, zone);
    async function* content(): AsyncIterable<string> {
      let finished = false;
      try {
        yield UTF8_BOM;
        yield* exportText(prepared.sections);
        finished = true;
      } finally {
        await prepared.finish(finished);
      }
    }
    return { fileName: `corvel-export-${prepared.today}.csv`, content: content() };
  }

  return { csv };
}

