import type { Account } from '../../accounts/data/account_models';
import type { Category } from '../../categories/data/category_models';
import { CreateTransactionInput, decimalOrZero, type NewTransactionType } from '../data/transaction_models';
import { formatIsoLocal } from '../data/iso_date_time';
import { formatListDate } from '../../../core/utils/date_format';
import { parseAmountInput } from '../../../core/utils/money';

/** What the new-transaction screen holds while the user fills it. */
export interface NewTransactionDraft {
  readonly type: NewTransactionType;
  /** Digits with at most one comma; never a point. */
  readonly amountText: string;
  readonly source?: Account;
  readonly destination?: Account;
  readonly parent?: Category;
  readonly subcategory?: Category;
  readonly note: string;
  readonly date: Date;
  /** A transfer between currencies: what the destination receives, typed like the amount. */
  readonly receivedText?: string;
}

/** Whether the draft is a transfer between accounts of different currencies. */
export function isCrossCurrency(draft: Pick<NewTransactionDraft, 'type' | 'source' | 'destination'>): boolean {
  return (
    draft.type === 'transfer' &&
    draft.source !== undefined &&
    draft.destination !== undefined &&
    draft.source.currency !== draft.destination.currency
  );
}

const RATE_FORMAT = new Intl.NumberFormat('es-ES', { minimumFractionDigits: 2, maximumFractionDigits: 4, useGrouping: 'always' });

/** "1 EUR = 1,085 USD": the rate the two typed amounts imply; undefined until both are above 0. */
export function impliedRateText(amountText: string, receivedText: string, from: string, to: string): string | undefined {
  const sent = decimalOrZero(amountForApi(amountText));
  const received = decimalOrZero(amountForApi(receivedText));
  if (sent <= 0 || received <= 0) return undefined;
  return `1 ${from} = ${RATE_FORMAT.format(received / sent)} ${to}`;
}

/**
 * The keypad's text as the service reads it ("12,5" → "12.5", "0," → "0"); nothing when it is
 * not an amount. The keypad sets no limit on decimals; the service checks them.
 */
export function amountForApi(amountText: string): string | undefined {
  return parseAmountInput(amountText, { decimals: Number.MAX_SAFE_INTEGER });
}

/** The date chip's text: "Hoy", "Ayer", or the calendar date as "4 mar 2025". */
export function formattedDate(date: Date, now: Date = new Date()): string {
  return formatListDate(date, now);
}

/** The first failing check's message, in the screen's fixed order; undefined when all pass. */
export function firstValidationError(draft: NewTransactionDraft): string | undefined {
  if (draft.source === undefined) return 'Selecciona una cuenta';
  if (draft.type === 'transfer' && draft.destination === undefined) return 'Selecciona la cuenta destino';
  if (draft.type !== 'transfer' && draft.parent === undefined) return 'Selecciona una categoría';
  if (decimalOrZero(amountForApi(draft.amountText)) <= 0) return 'Ingresa un importe mayor a 0';
  if (isCrossCurrency(draft) && decimalOrZero(amountForApi(draft.receivedText ?? '0')) <= 0) {
    return `Ingresa el importe recibido en ${draft.destination!.currency}`;
  }
  return undefined;
}

/**
 * The body of a checked draft: a transfer carries its destination and no category; an expense or
 * an income its subcategory (or the parent when none is chosen) and no destination.
 */
export function createInputFrom(draft: NewTransactionDraft & { source: Account }): CreateTransactionInput {
  const isTransfer = draft.type === 'transfer';
  const note = draft.note.trim();
  return new CreateTransactionInput({
    type: draft.type,
    accountId: draft.source.id,
    ...(isTransfer && draft.destination !== undefined ? { transferAccountId: draft.destination.id } : {}),
    ...(!isTransfer && draft.parent !== undefined ? { categoryId: (draft.subcategory ?? draft.parent).id } : {}),
    amount: amountForApi(draft.amountText) ?? '0',
    ...(isCrossCurrency(draft) ? { receivedAmount: amountForApi(draft.receivedText ?? '0') ?? '0' } : {}),
    currency: draft.source.currency,
    date: formatIsoLocal(draft.date),
    ...(note.length > 0 ? { note } : {}),
  });
}

export const SAVE_LABELS: Readonly<Record<NewTransactionType, string>> = {
  expense: 'Guardar gasto',
  income: 'Guardar ingreso',
  transfer: 'Guardar transferencia',
};

export const TYPE_LABELS: Readonly<Record<NewTransactionType, string>> = {
  expense: 'Gasto',
  income: 'Ingreso',
  transfer: 'Transferencia',
};
