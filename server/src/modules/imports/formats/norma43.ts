/*
 * Reads fixed-width records one by one as a small state machine. The open account, the pending
 * movement and the end flag are shared by the record cases and decide which record may come next.
 * A movement is held back until the next 22 or the 33 arrives, because 23 records may still add to
 * its concept. A statement joins the result when its 33 record closes it, and a record out of
 * place aborts the whole file with its line number.
 */
import { currencyFromNumber } from './currencies.ts';
import {
  calendarDay,
  centsUnits,
  cleanText,
  fullYear,
  ImportFileError,
  lineError,
  shown,
  splitLines,
  type Statement,
  type StatementLine,
} from './statement.ts';

/**
 * The Spanish banks' statement file (AEB "Cuaderno 43"): fixed records of 80 characters, the
 * first two naming the record. 11 opens an account, 22 is a movement, 23 its concept lines,
 * 24 its amount in another currency, 33 closes the account with its totals, 88 ends the file.
 */

export function looksLikeNorma43(text: string): boolean {
  const first = splitLines(text).find((line) => line.trim() !== '');
  // Checks the first non-blank line up to column 47: record 11, 18 account digits, two six-digit
  // dates, a sign of 1 or 2 and a 14-digit amount.
  return first !== undefined && /^11\d{18}\d{12}[12]\d{14}/.test(first);
}

interface OpenAccount {
  statement: Statement;
  key: string;
  line: number;
}

export function parseNorma43(text: string, pivotYear: number): Statement[] {
  const statements: Statement[] = [];
  let account: OpenAccount | null = null;
  let movement: (StatementLine & { codes: string; extra: string[] }) | null = null;
  let ended = false;

  const date = (value: string, line: number, field: string): string => {
    // '240305' is read as year 24, month 3, day 5, and fullYear picks the century using pivotYear.
    const parsed = /^\d{6}$/.test(value)
      ? calendarDay(fullYear(Number(value.slice(0, 2)), pivotYear), Number(value.slice(2, 4)), Number(value.slice(4, 6)))
      : null;
    if (!parsed) throw lineError(line, field, `${shown(value)} no es una fecha válida (AAMMDD)`);
    return parsed;
  };
  const amount = (value: string, sign: string, line: number, field: string): bigint => {
    const units = centsUnits(value);
    if (units === null) throw lineError(line, field, `${shown(value)} no es un importe válido`);
    if (sign !== '1' && sign !== '2') throw lineError(line, `signo de ${field}`, `${shown(sign)} debe ser 1 (debe) o 2 (haber)`);
    // Sign 1 is a debit and becomes negative, so 12345n units turn into -12345n; sign 2 keeps them
    // positive.
    return sign === '1' ? -units : units;
  };
  // Moves the pending movement into the open account, so it must run before either is replaced or
  // cleared. Text from 23 records replaces the concept taken from the 22 record, unless it cleans
  // to nothing. With no movement pending it adds nothing.
  const closeMovement = () => {
    if (movement && account) {
      const { codes, extra, ...line } = movement;
      const concept = cleanText(extra.join(' '));
      account.statement.lines.push({ ...line, concept: concept || line.concept });
    }
    movement = null;
  };

  splitLines(text).forEach((raw, index) => {
    const number = index + 1;
    if (raw.trim() === '') return;
    if (ended) throw new ImportFileError(`Línea ${number}: hay registros después del registro de fin de fichero (88)`);
    if (raw.trimEnd().length > 80) throw new ImportFileError(`Línea ${number}: un registro tiene 80 caracteres como máximo`);
    // Restores trailing blanks that may have been trimmed, so that the fixed column slices below
    // keep their full width.
    const record = raw.padEnd(80, ' ');
    const kind = record.slice(0, 2);
    switch (kind) {
      case '11': {
        if (account) throw new ImportFileError(`Línea ${number}: falta el registro final (33) de la cuenta de la línea ${account.line}`);
        const key = record.slice(2, 20);
        if (!/^\d{18}$/.test(key)) throw lineError(number, 'cuenta', `${shown(key)} debe tener 18 dígitos`);
        // The dates and the opening balance are only validated; their values are not kept in the
        // statement.
        date(record.slice(20, 26), number, 'fecha inicial');
        date(record.slice(26, 32), number, 'fecha final');
        amount(record.slice(33, 47), record[32], number, 'saldo inicial');
        const currency = currencyFromNumber(record.slice(47, 50));
        if (!currency) throw lineError(number, 'divisa', `${shown(record.slice(47, 50))} no es un código de divisa conocido`);
        const name = cleanText(record.slice(51, 77));
        // Key 123456780001234567 is shown as "1234 5678 0001234567", followed by the name if there
        // is one.
        const label = `${key.slice(0, 4)} ${key.slice(4, 8)} ${key.slice(8)}${name ? ` · ${name}` : ''}`;
        account = { key, line: number, statement: { account: label, currency, closingBalance: null, lines: [] } };
        return;
      }
      case '22': {
        if (!account) throw new ImportFileError(`Línea ${number}: un movimiento (22) debe ir después de la cabecera de su cuenta (11)`);
        // Stores the previous movement before this record takes its place.
        closeMovement();
        const operation = date(record.slice(10, 16), number, 'fecha de operación');
        date(record.slice(16, 22), number, 'fecha valor');
        const codes = record.slice(22, 27);
        if (!/^\d{2}[\d ]{3}$/.test(codes)) throw lineError(number, 'concepto común', `${shown(codes)} no es un código válido`);
        const signed = amount(record.slice(28, 42), record[27], number, 'importe');
        const document = record.slice(42, 52);
        const references = record.slice(52, 80);
        // The bankId joins the account key with the raw columns of the record and leaves out the
        // line number, so the same record gives the same id wherever it stands in a file. Records
        // identical in those columns share an id.
        movement = {
          line: number,
          date: operation,
          amount: signed,
          concept: cleanText(references) || `Concepto ${codes.slice(0, 2)}`,
          bankId: [account.key, record.slice(10, 22), record[27], record.slice(28, 42), codes, document, references].join('|'),
          amountSource: { line: number, field: 'importe' },
          codes,
          extra: [],
        };
        return;
      }
      case '23': {
        if (!movement) throw new ImportFileError(`Línea ${number}: un concepto (23) debe ir después de su movimiento (22)`);
        const sequence = record.slice(2, 4);
        if (!/^0[1-5]$/.test(sequence)) throw lineError(number, 'código de dato', `${shown(sequence)} debe ir de 01 a 05`);
        // Each record adds two 38-character pieces, in file order; the sequence number is checked
        // for range but does not reorder them.
        (movement as { extra: string[] }).extra.push(record.slice(4, 42), record.slice(42, 80));
        return;
      }
      // The foreign amount is not read, so the movement keeps the amount from its 22 record.
      case '24':
        if (!movement) throw new ImportFileError(`Línea ${number}: una equivalencia de divisa (24) debe ir después de su movimiento (22)`);
        return;
      case '33': {
        if (!account) throw new ImportFileError(`Línea ${number}: el registro final de cuenta (33) no tiene cabecera (11)`);
        // Must come before the account is cleared, or its last movement would be lost.
        closeMovement();
        if (record.slice(2, 20) !== account.key) throw lineError(number, 'cuenta', 'no coincide con la de su cabecera (11)');
        account.statement.closingBalance = amount(record.slice(59, 73), record[58], number, 'saldo final');
        statements.push(account.statement);
        account = null;
        return;
      }
      case '88':
        if (account) throw new ImportFileError(`Línea ${number}: falta el registro final (33) de la cuenta de la línea ${account.line}`);
        // Blank lines may still follow, since they are skipped before this flag is tested. A file
        // without record 88 is accepted too.
        ended = true;
        return;
      default:
        throw lineError(number, 'código de registro', `${shown(kind)} no es un registro de Norma 43 (11, 22, 23, 24, 33 u 88)`);
    }
  });
  // The cast is needed because TypeScript does not track the assignments made inside the forEach
  // callback and still takes the variable for null here.
  if (account) throw new ImportFileError(`El fichero termina sin el registro final (33) de la cuenta de la línea ${(account as OpenAccount).line}`);
  if (statements.length === 0) throw new ImportFileError('El fichero no contiene ninguna cuenta');
  return statements;
}
