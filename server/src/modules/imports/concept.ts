import { createHash } from 'node:crypto';

/**
 * The part of a bank's concept that names who was paid, for learning categories: lower case,
 * no accents, without card numbers, dates, long digit runs, reference codes and the banks'
 * usual operation words. "COMPRA TARJ. 5540XXXXXXXX3014 MERCADONA 12/03" → "mercadona".
 */
const OPERATION_WORDS = new Set([
  'compra', 'compras', 'tarj', 'tarjeta', 'tarjetas', 'pago', 'pagos', 'recibo', 'recibos', 'transferencia', 'transf', 'trf',
  'adeudo', 'cargo', 'abono', 'en', 'de', 'del', 'la', 'el', 'con', 'por', 'a', 'sepa', 'bizum', 'movil', 'contactless', 'cajero',
  'card', 'purchase', 'payment', 'pos', 'debito', 'credito', 'op', 'ref', 'num', 'nº', 'fecha', 'domiciliacion', 'domic', 'emitida',
  'recibida', 'favor', 'apple', 'pay', 'google', 'visa', 'mastercard', 'eur', 'com',
]);

export function normaliseConcept(concept: string): string {
  const words = concept
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    // Masked or full card numbers, dates and times.
    .replace(/\b[\dx*]{4}[\dx* -]{6,}[\dx*]{2,}\b/g, ' ')
    .replace(/\b\d{1,4}[/.-]\d{1,2}(?:[/.-]\d{2,4})?\b/g, ' ')
    .replace(/\b\d{1,2}:\d{2}(?::\d{2})?\b/g, ' ')
    .replace(/[^a-z0-9ñ]+/g, ' ')
    .split(' ')
    .filter((word) => word !== '')
    // Numbers and codes that mix letters and digits (references, terminals, operation ids).
    .filter((word) => !/\d/.test(word))
    .filter((word) => !OPERATION_WORDS.has(word) && word.length > 1);
  return words.join(' ').slice(0, 120);
}

/** A stable short digest of a text, for keys built from a file's contents. */
export function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 32);
}
