import { formatAmount } from '../../../core/utils/format_utils';
import { parseAmountInput } from '../../../core/utils/money';
import type { Account } from '../../accounts/data/account_models';
import type { Category } from '../../categories/data/category_models';
import { decimalOrZero, type TransactionFilters, type TransactionType } from '../data/transaction_models';

export const TYPE_NAMES: Readonly<Record<TransactionType, string>> = {
  expense: 'Gastos',
  income: 'Ingresos',
  transfer: 'Transferencias',
  adjustment: 'Ajustes',
};

const SHORT_MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];

function shortDate(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  if (year === undefined || month === undefined || date === undefined) return day;
  return `${date} ${SHORT_MONTHS[month - 1] ?? ''}`;
}

/** A category of either tree by id, with its parent's name for a subcategory. */
function findCategory(trees: readonly Category[], id: string): Category | undefined {
  for (const parent of trees) {
    if (parent.id === id) return parent;
    const child = parent.children.find((candidate) => candidate.id === id);
    if (child) return child;
  }
  return undefined;
}

/**
 * The text of each filter chip: its name while it filters nothing, else what it holds
 * ("Gastos", "Cartera", "1 mar – 15 mar", "Desde 10,00").
 */
export function chipTexts(
  filters: TransactionFilters,
  accounts: readonly Account[] | undefined,
  categories: readonly Category[] | undefined,
): { type: string; account: string; category: string; dates: string; amount: string } {
  const types = filters.types ?? [];
  const type = types.length === 0 ? 'Tipo' : types.length === 1 ? TYPE_NAMES[types[0]!] : `${types.length} tipos`;
  const account =
    filters.accountId === undefined
      ? 'Cuenta'
      : (accounts?.find((candidate) => candidate.id === filters.accountId)?.name ?? 'Una cuenta');
  const category =
    filters.categoryId === undefined
      ? 'Categoría'
      : (findCategory(categories ?? [], filters.categoryId)?.name ?? 'Una categoría');
  let dates = 'Fechas';
  if (filters.from !== undefined && filters.to !== undefined) dates = `${shortDate(filters.from)} – ${shortDate(filters.to)}`;
  else if (filters.from !== undefined) dates = `Desde ${shortDate(filters.from)}`;
  else if (filters.to !== undefined) dates = `Hasta ${shortDate(filters.to)}`;
  const money = (text: string) => formatAmount(decimalOrZero(text));
  let amount = 'Importe';
  if (filters.minAmount !== undefined && filters.maxAmount !== undefined) amount = `${money(filters.minAmount)} – ${money(filters.maxAmount)}`;
  else if (filters.minAmount !== undefined) amount = `Desde ${money(filters.minAmount)}`;
  else if (filters.maxAmount !== undefined) amount = `Hasta ${money(filters.maxAmount)}`;
  return { type, account, category, dates, amount };
}

/**
 * An amount typed in a filter ("12,5", "1.234,50", " 7 ") as the decimal text the service reads
 * ("12.5", "1234.50", "7"), read by the app's one amount reader; the empty text is no limit;
 * anything else is refused (undefined).
 */
export function amountFromInput(text: string): string | null | undefined {
  if (text.trim() === '') return null;
  return parseAmountInput(text, { decimals: 8 });
}

/** "1 movimiento", "12 movimientos". */
export function countText(count: number): string {
  return count === 1 ? '1 movimiento' : `${new Intl.NumberFormat('es-ES', { useGrouping: 'always' } as Intl.NumberFormatOptions).format(count)} movimientos`;
}
