/*
 * Pins down how the CSV writer turns cells into fields and records into lines. Free text goes
 * through formula escaping and then quoting, whereas number cells are checked once on creation and
 * then written unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatCell, formatCsv, numberCell, type CsvCell } from './csv.ts';

describe('CSV cells', () => {
  // The apostrophe goes in before quoting is decided: "\r=1+1" gains one and is then quoted for
  // its carriage return, while the tab case needs no quotes. Only the first character counts, so
  // "Casa = hogar" stays as it is.
  it.each<[string, string, string]>([
    ['an equals sign', '=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['a plus sign', '+34 600 000 000', "'+34 600 000 000"],
    ['a minus sign', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['a tab', '\t=1+1', "'\t=1+1"],
    ['a carriage return', '\r=1+1', `"'\r=1+1"`],
    ['a formula sign further in', 'Casa = hogar', 'Casa = hogar'],
    ['an apostrophe', "'ya escapado", "'ya escapado"],
    ['plain text', 'Supermercado', 'Supermercado'],
  ])('writes text beginning with %s so that it is never a formula', (_case, text, field) => {
    expect(formatCell(text)).toBe(field);
  });

  it.each<[string, string, string]>([
    ['a comma', 'Ahorro, casa', '"Ahorro, casa"'],
    ['double quotes', 'Mi "colchón"', '"Mi ""colchón"""'],
    ['a line feed', 'línea 1\nlínea 2', '"línea 1\nlínea 2"'],
    ['a CRLF', 'línea 1\r\nlínea 2', '"línea 1\r\nlínea 2"'],
    ['accents only', 'Préstamo año', 'Préstamo año'],
  ])('quotes text holding %s', (_case, text, field) => {
    expect(formatCell(text)).toBe(field);
  });

  // "-50.00" keeps its leading minus without an apostrophe because it is a number cell; the same
  // characters as plain text would be escaped.
  it.each<[string, CsvCell, string]>([
    ['a negative amount', numberCell('-50.00'), '-50.00'],
    ['a whole percentage', numberCell(87), '87'],
    ['a precise amount', numberCell('0.12345678'), '0.12345678'],
    ['no value', null, ''],
  ])('writes %s as it is', (_case, cell, field) => {
    expect(formatCell(cell)).toBe(field);
  });

  // The pattern is anchored and nothing is trimmed, so " 12" fails on its space and "12." on its
  // missing decimals.
  it.each(['=1+1', '1,5', '1e3', ' 12', '12.', 'NaN', ''])('refuses %j as a number cell', (text) => {
    expect(() => numberCell(text)).toThrow(TypeError);
  });
});

describe('CSV file', () => {
  it('ends every record with CRLF and pads records to the widest one', () => {
    // The headings make the width 3, so the title gains two empty fields and the empty record
    // becomes ",,".
    const records: CsvCell[][] = [['Cuentas'], ['Nombre', 'Saldo', 'Moneda'], ['Caja', numberCell('10.00'), 'EUR'], []];
    expect(formatCsv(records)).toBe('Cuentas,,\r\nNombre,Saldo,Moneda\r\nCaja,10.00,EUR\r\n,,\r\n');
  });
});
