/*
 * Turns ISO 20022 XML into Statement objects, one for each Stmt found at any depth. parseCamt053
 * reads the markup strictly, settles the account label, closing balance and currency, and then
 * maps the entries. Balances and entries share signedAmount, so debits come out negative in both.
 * The currency is carried through those steps in order, which is why balances must be read before
 * entries. Bad values throw errors carrying the line of the element concerned.
 */
import { child, childrenNamed, descendants, readMarkup, textOf, type Element } from './markup.ts';
import { calendarDay, cleanText, decimalUnits, ImportFileError, lineError, shown, type Statement } from './statement.ts';

/**
 * ISO 20022 bank-to-customer statements (camt.053.001.02 to .08): each Stmt holds its account,
 * its balances (OPBD opening, CLBD closing) and its entries (Ntry).
 */

export function looksLikeCamt053(text: string): boolean {
  // Either the schema identifier or the statement element, with or without a prefix, is enough,
  // provided it appears in the first 5000 characters.
  return /camt\.053\.001\.\d\d|<(\w+:)?BkToCstmrStmt[\s>]/.test(text.slice(0, 5000));
}

function isoDay(holder: Element | undefined, line: number, field: string): string {
  const value = textOf(holder, 'Dt') || textOf(holder, 'DtTm');
  // The time and offset are checked but dropped, with no zone conversion:
  // 2024-03-05T23:30:00+02:00 gives calendarDay(2024, 3, 5). An empty value fails the match and is
  // reported as an invalid date.
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T[\d:.]+(?:Z|[+-]\d{2}:\d{2})?)?$/.exec(value);
  const day = match ? calendarDay(Number(match[1]), Number(match[2]), Number(match[3])) : null;
  if (!day) throw lineError(holder?.line ?? line, field, `${shown(value)} no es una fecha válida`);
  return day;
}

function signedAmount(holder: Element, field: string): { amount: bigint; currency: string } {
  const element = child(holder, 'Amt');
  const value = element?.text.trim() ?? '';
  const units = decimalUnits(value);
  // The sign comes solely from CdtDbtInd, so an amount that is already negative is rejected rather
  // than flipped twice.
  if (units === null || units < 0n) throw lineError(element?.line ?? holder.line, field, `${shown(value)} no es un importe válido`);
  const indicator = textOf(holder, 'CdtDbtInd');
  if (indicator !== 'CRDT' && indicator !== 'DBIT') {
    throw lineError(child(holder, 'CdtDbtInd')?.line ?? holder.line, 'CdtDbtInd', `${shown(indicator)} debe ser CRDT o DBIT`);
  }
  return { amount: indicator === 'DBIT' ? -units : units, currency: (element?.attributes.Ccy ?? '').toUpperCase() };
}

function entryConcept(entry: Element, debit: boolean): string {
  const parts: string[] = [];
  for (const details of descendants(entry, 'TxDtls')) {
    const parties = child(details, 'RltdPties');
    // The name wanted is the other side's: money going out names the creditor, money coming in the
    // debtor.
    const other = child(parties, debit ? 'Cdtr' : 'Dbtr');
    const name = textOf(other, 'Nm') || textOf(other, 'Pty', 'Nm');
    if (name) parts.push(name);
    for (const line of descendants(details, 'Ustrd')) if (line.text.trim()) parts.push(line.text);
  }
  if (parts.length === 0) parts.push(textOf(entry, 'AddtlNtryInf'));
  return cleanText(parts.join(' '));
}

export function parseCamt053(text: string): Statement[] {
  const root = readMarkup(text, false);
  const statements = descendants(root, 'Stmt');
  if (statements.length === 0) throw new ImportFileError('El fichero camt.053 no contiene ningún extracto (Stmt)');
  return statements.map((statement) => {
    const account = child(statement, 'Acct');
    const label = textOf(account, 'Id', 'IBAN') || textOf(account, 'Id', 'Othr', 'Id') || 'Cuenta sin número';
    let currency = textOf(account, 'Ccy').toUpperCase() || null;
    let closingBalance: bigint | null = null;
    for (const balance of childrenNamed(statement, 'Bal')) {
      const code = textOf(balance, 'Tp', 'CdOrPrtry', 'Cd');
      if (code !== 'CLBD') continue;
      const read = signedAmount(balance, 'Bal/Amt');
      closingBalance = read.amount;
      // Acct/Ccy wins; the closing balance supplies a currency when the account has none.
      currency ??= read.currency || null;
    }
    const lines = childrenNamed(statement, 'Ntry')
      .filter((entry) => {
        // Sts may hold the code directly or in a nested Cd. An entry with no status counts as
        // booked; other codes are left out.
        const status = textOf(entry, 'Sts') || textOf(entry, 'Sts', 'Cd');
        return status === '' || status === 'BOOK';
      })
      .map((entry) => {
        const { amount, currency: entryCurrency } = signedAmount(entry, 'Amt');
        if (currency && entryCurrency && entryCurrency !== currency) {
          throw lineError(entry.line, 'Amt', `la divisa ${shown(entryCurrency)} no es la de la cuenta (${currency})`);
        }
        // With no currency so far, the first entry that has one sets it, and later entries are
        // compared with it.
        currency ??= entryCurrency || null;
        const date = isoDay(child(entry, 'BookgDt') ?? child(entry, 'ValDt'), entry.line, 'BookgDt');
        const reference = textOf(entry, 'AcctSvcrRef') || textOf(entry, 'NtryRef');
        const amountSource = { line: child(entry, 'Amt')?.line ?? entry.line, field: 'Amt' };
        return { line: entry.line, date, amount, concept: entryConcept(entry, amount < 0n), bankId: reference ? `ref:${reference}` : null, amountSource };
      });
    return { account: label, currency, closingBalance, lines };
  });
}
