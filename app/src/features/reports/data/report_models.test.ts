/*
 * Checks that report answers are read strictly: amounts may be numbers or plain decimal texts, and
 * one bad field rejects the whole answer. The amount reader is tested first by itself, then the
 * cash flow, net worth and category readers that depend on it. Their failure tables mostly alter
 * one part of a valid answer, so each case shows which check refuses it.
 */
import { describe, expect, it } from 'vitest';
import { CashflowReport, CategorySpending, NetWorthPoint, reqReportAmount } from './report_models';

/**
 * Mixes text and number amounts on purpose; the failure cases below spread it and spoil one field.
 */
const point = { month: '2025-03', income: '1250.40', expense: 980, savings: '270.40' };

describe('reqReportAmount', () => {
  it.each<[string, unknown, number]>([
    ['a decimal text', '1250.40', 1250.4],
    ['a JSON integer', 980, 980],
    ['a JSON fraction', -120.5, -120.5],
    ['a negative text', '-0.01', -0.01],
    ['a text with blanks around it', ' 12.5 ', 12.5],
  ])('reads %s', (_, value, expected) => {
    expect(reqReportAmount({ value }, 'value')).toBe(expected);
  });

  // Several of these would pass a bare `Number()`: null and the empty text give 0, true gives 1,
  // "0x10" gives 16 and "1e3" gives 1000. Refusing them keeps a malformed answer from being drawn
  // as a real figure.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['a word', 'abc'],
    ['a comma decimal', '12,5'],
    ['a hexadecimal text', '0x10'],
    ['a text in exponent form', '1e3'],
    ['a text without integer digits', '.5'],
    ['Infinity', 'Infinity'],
    ['a boolean', true],
    ['an object', { amount: '1' }],
  ])('refuses %s', (_, value) => {
    expect(() => reqReportAmount({ value }, 'value')).toThrow(TypeError);
  });
});

describe('CashflowReport.fromJson', () => {
  // Savings are read from the answer, not worked out from income and expense, so a point without
  // them fails below. With no `converted` field in the answer, the result has no `conversion`.
  it('reads amounts as texts or numbers and keeps the order of the months', () => {
    const report = CashflowReport.fromJson({
      series: [{ month: '2025-02', income: 0, expense: '15.5', savings: '-15.5' }, point],
      averageMonthlySavings: '127.45',
    });
    expect(report).toEqual({
      series: [
        { month: '2025-02', income: 0, expense: 15.5, savings: -15.5 },
        { month: '2025-03', income: 1250.4, expense: 980, savings: 270.4 },
      ],
      averageMonthlySavings: 127.45,
    });
  });

  it.each<[string, unknown]>([
    ['averageMonthlySavings null', { series: [point], averageMonthlySavings: null }],
    ['a point without savings', { series: [{ ...point, savings: undefined }], averageMonthlySavings: 0 }],
    ['a month that is not a text', { series: [{ ...point, month: 202503 }], averageMonthlySavings: 0 }],
    ['an income that is not a number', { series: [{ ...point, income: 'mucho' }], averageMonthlySavings: 0 }],
    ['a series that is not a list', { series: {}, averageMonthlySavings: 0 }],
    ['a point that is not an object', { series: ['2025-03'], averageMonthlySavings: 0 }],
    ['an answer that is a list', [point]],
  ])('fails the whole report on %s', (_, answer) => {
    expect(() => CashflowReport.fromJson(answer)).toThrow(TypeError);
  });
});

describe('NetWorthPoint.historyFromJson', () => {
  // The month is dropped from the result, so position is all that tells the points apart and the
  // order must be kept.
  it('keeps only the figure of each month, oldest first', () => {
    expect(
      NetWorthPoint.historyFromJson({
        series: [
          { month: '2025-02', netWorth: '-300.25' },
          { month: '2025-03', netWorth: 1200 },
        ],
      }),
    ).toEqual([{ netWorth: -300.25 }, { netWorth: 1200 }]);
  });

  it('reads an empty series as an empty history', () => {
    expect(NetWorthPoint.historyFromJson({ series: [] })).toEqual([]);
  });

  // The month is still required as a text, although the result does not keep it.
  it.each<[string, unknown]>([
    ['a month that is not a text', { series: [{ month: null, netWorth: '1' }] }],
    ['a missing month', { series: [{ netWorth: '1' }] }],
    ['a missing figure', { series: [{ month: '2025-03' }] }],
    ['no series', {}],
    ['a bare list', [{ month: '2025-03', netWorth: '1' }]],
  ])('fails on %s', (_, answer) => {
    expect(() => NetWorthPoint.historyFromJson(answer)).toThrow(TypeError);
  });
});

describe('CategorySpending.listFromJson', () => {
  // The percentages are taken as sent, not computed from the totals.
  it('keeps the service order and reads whole percentages', () => {
    expect(
      CategorySpending.listFromJson([
        { categoryName: 'Vivienda', total: '700.00', percentOfTotal: 70 },
        { categoryName: 'Ocio', total: 300, percentOfTotal: 30 },
      ]),
    ).toEqual([
      { categoryName: 'Vivienda', total: 700, percentOfTotal: 70 },
      { categoryName: 'Ocio', total: 300, percentOfTotal: 30 },
    ]);
  });

  // Unlike amounts, a percentage must be a JSON integer: the text "12" is refused here, while "10"
  // is accepted as a total.
  it.each<[string, unknown]>([
    ['a fractional percentage', 12.5],
    ['a percentage as a text', '12'],
    ['a missing percentage', undefined],
  ])('fails the list on %s', (_, percentOfTotal) => {
    expect(() =>
      CategorySpending.listFromJson([{ categoryName: 'Ocio', total: '10', percentOfTotal }]),
    ).toThrow(TypeError);
  });

  // The reader expects the bare array, so a list wrapped in an object is refused even when it is
  // empty.
  it.each<[string, unknown]>([
    ['a category name that is not a text', [{ categoryName: 7, total: '10', percentOfTotal: 1 }]],
    ['an answer that is not a list', { data: [] }],
  ])('fails on %s', (_, answer) => {
    expect(() => CategorySpending.listFromJson(answer)).toThrow(TypeError);
  });
});
