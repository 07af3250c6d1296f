import { formatAmount } from '../../../core/utils/format_utils';
import { readAmount } from '../../../core/utils/money';
import type { ProjectionItem } from '../data/projection_models';

/** The theme colours the projection draws figures in. */
export type FigureTone = 'positive' | 'negative' | 'secondary' | 'muted';

/** A decimal text as a number; blanks around are ignored and anything else gives undefined. */
function decimalOf(text: string): number | undefined {
  return readAmount(text);
}

/** What follows an amount: " €" for euros, else a blank and the account's currency code. */
function currencySuffix(currency: string): string {
  return currency === 'EUR' ? ' €' : ` ${currency}`;
}

/** A figure of the summary: formatted, with the account's currency; a text that is not a number counts 0. */
export function figureText(text: string, currency: string): string {
  return `${formatAmount(decimalOf(text) ?? 0)}${currencySuffix(currency)}`;
}

/**
 * The colour of the projected balance: green when the month ends no worse than now. For a card
 * or a loan the balance is the debt, so ending no worse means a debt no larger than now.
 */
export function projectedTone(currentBalance: string, projectedBalance: string, isLiability: boolean): FigureTone {
  const current = decimalOf(currentBalance) ?? 0;
  const projected = decimalOf(projectedBalance) ?? 0;
  const better = isLiability ? projected <= current : projected >= current;
  return better ? 'positive' : 'negative';
}

/** "-" for an expense and "+" for any other type, then the formatted amount and the currency. */
export function itemAmountText(item: ProjectionItem, currency: string): string {
  return `${item.type === 'expense' ? '-' : '+'}${figureText(item.amount, currency)}`;
}

/** Muted once done; otherwise red for an expense and green for anything else. */
export function itemAmountTone(item: ProjectionItem): FigureTone {
  if (item.isCompleted) return 'muted';
  return item.type === 'expense' ? 'negative' : 'positive';
}

/** The question asked before an item is removed. */
export function deleteItemQuestion(item: ProjectionItem): string {
  return `¿Eliminar "${item.name}" de la proyección?`;
}
