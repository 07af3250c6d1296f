/*
 * Turns the text of an OFX file into statements, one for each bank or card response found under
 * its OFX element. Parsing builds an element tree, then reads currency, account, closing balance
 * and movements from each response. Dates and amounts go through two strict helpers that throw an
 * error naming line and field, so a single bad movement rejects the whole file instead of being
 * skipped.
 */
import { child, childrenNamed, descendants, readMarkup, textOf, type Element } from './markup.ts';
import { calendarDay, cleanText, decimalUnits, ImportFileError, lineError, shown, type Statement } from './statement.ts';

/**
 * Open Financial Exchange statements: version 1 (SGML, leaf tags left open, after a block of
 * "KEY:VALUE" headers) and version 2 (XML). Bank (STMTRS) and credit-card (CCSTMTRS) statements.
 */

export function looksLikeOfx(text: string): boolean {
  const head = text.slice(0, 2000);
  // The first test matches both header styles, "OFXHEADER:100" and OFXHEADER="200"; the second
  // accepts a file without that header if the tag comes early enough.
  return /OFXHEADER\s*[:=]/.test(head) || /<OFX>/i.test(text.slice(0, 20000));
}

/** The calendar day of an OFX date-time ("20261220", "20261220120000.000[-5:EST]"). */
function ofxDay(element: Element | undefined, line: number, field: string): string {
  // A missing element becomes '' and fails the pattern, so the error falls back to the parent's
  // line.
  const value = element?.text.trim() ?? '';
  // Time and zone must be well formed but are then dropped: "20261220230000[-5:EST]" stays
  // 2026-12-20, with no shift to another day.
  const match = /^(\d{4})(\d{2})(\d{2})(?:\d{2}(?:\d{2}(?:\d{2}(?:\.\d{1,3})?)?)?)?(?:\[[+-]?\d{1,2}(?:\.\d{1,2})?(?::[A-Za-z]{1,6})?\])?$/.exec(value);
  const day = match ? calendarDay(Number(match[1]), Number(match[2]), Number(match[3])) : null;
  if (!day) throw lineError(element?.line ?? line, field, `${shown(value)} no es una fecha válida`);
  return day;
}

/**
 * Signed units of an amount: "-12,50" gives -1250000000n. A value with both separators, such as
 * "1,234.56", is refused, since no grouping is accepted.
 */
function ofxAmount(element: Element | undefined, line: number, field: string): bigint {
  const value = (element?.text ?? '').trim();
  // Some banks write the decimal comma of their country.
  const units = decimalUnits(value.replace(/^\+/, ''), value.includes(',') ? ',' : '.');
  if (units === null) throw lineError(element?.line ?? line, field, `${shown(value)} no es un importe válido`);
  return units;
}

export function parseOfx(text: string): Statement[] {
  const xml = /^\s*(?:\uFEFF)?<\?xml/.test(text);
  const root = readMarkup(text, !xml);
  const ofx = descendants(root, 'OFX')[0];
  if (!ofx) throw new ImportFileError('El fichero OFX no contiene el elemento <OFX>');
  const responses = [...descendants(ofx, 'STMTRS'), ...descendants(ofx, 'CCSTMTRS')];
  if (responses.length === 0) throw new ImportFileError('El fichero OFX no contiene ningún extracto (STMTRS o CCSTMTRS)');
  return responses.map((response) => {
    const currency = textOf(response, 'CURDEF').toUpperCase();
    if (!/^[A-Z]{3}$/.test(currency)) throw lineError(response.line, 'CURDEF', `${shown(currency)} no es un código de divisa`);
    const from = child(response, 'BANKACCTFROM') ?? child(response, 'CCACCTFROM');
    const account = [textOf(from, 'BANKID'), textOf(from, 'ACCTID')].filter(Boolean).join(' ') || 'Cuenta sin número';
    const ledger = child(response, 'LEDGERBAL');
    // No LEDGERBAL means an unknown balance (null), but one without a valid BALAMT is an error.
    const closingBalance = ledger ? ofxAmount(child(ledger, 'BALAMT'), ledger.line, 'BALAMT') : null;
    const lines = childrenNamed(child(response, 'BANKTRANLIST'), 'STMTTRN').map((transaction) => {
      const amount = ofxAmount(child(transaction, 'TRNAMT'), transaction.line, 'TRNAMT');
      const date = ofxDay(child(transaction, 'DTPOSTED'), transaction.line, 'DTPOSTED');
      const name = cleanText(textOf(transaction, 'NAME'));
      const memo = cleanText(textOf(transaction, 'MEMO'));
      // A memo that already contains the name stands alone: "Luz" with "Recibo Luz" gives "Recibo
      // Luz", while "Luz" with "Mayo" gives "Luz Mayo". TRNTYPE serves only when both are empty.
      const concept = name && memo && !memo.includes(name) ? `${name} ${memo}` : memo || name || cleanText(textOf(transaction, 'TRNTYPE'));
      const fitid = textOf(transaction, 'FITID');
      const amountSource = { line: child(transaction, 'TRNAMT')?.line ?? transaction.line, field: 'TRNAMT' };
      return { line: transaction.line, date, amount, concept, bankId: fitid ? `fitid:${fitid}` : null, amountSource };
    });
    return { account, currency, closingBalance, lines };
  });
}
