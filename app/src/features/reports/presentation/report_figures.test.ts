/*
 * Pins the two figures derived from report data and the rounding beneath them with tables of
 * worked cases. Each row carries its input and the exact result, so a change in rounding, sign
 * handling or the treatment of empty data shows up as one named case. The inputs are plain objects
 * built by small helpers, with neither a service nor a screen involved.
 */
import { describe, expect, it } from 'vitest';
import type { CashflowPoint } from '../data/report_models';
import { netWorthPeriodChange, roundHalfAway, savingsRate } from './report_figures';

/**
 * Builds one month per income, numbered from 01. The fixed "0" in front of the number keeps the
 * month text well formed for up to nine values.
 */
const incomes = (...values: number[]): CashflowPoint[] =>
  values.map((income, i) => ({ month: `2025-0${i + 1}`, income, expense: 0, savings: income }));

describe('savingsRate', () => {
  it.each<[string, CashflowPoint[], number, number]>([
    ['250 a month over 6 months of 9000 in all: 16.67 → 17', incomes(1500, 1500, 1500, 1500, 1500, 1500), 250, 17],
    ['a half rounds up: 2.5 → 3', incomes(200, 200), 5, 3],
    ['a negative half rounds away from zero: −2.5 → −3', incomes(200, 200), -5, -3],
    ['more spent than earned', incomes(1000), -250, -25],
    ['no income at all', incomes(0, 0, 0), 300, 0],
    ['a negative total income', incomes(-100, 50), 300, 0],
    ['an empty series', [], 0, 0],
  ])('%s', (_, series, average, rate) => {
    expect(savingsRate({ series, averageMonthlySavings: average })).toBe(rate);
  });

  // −0.001 × 1 / 1000 × 100 is −0.0001, which rounds to −0. Object.is tells −0 from 0, so the test
  // holds only while savingsRate adds 0 to its result.
  it('never shows a minus zero', () => {
    expect(Object.is(savingsRate({ series: incomes(1000), averageMonthlySavings: -0.001 }), 0)).toBe(true);
  });
});

describe('netWorthPeriodChange', () => {
  const history = (...values: number[]) => values.map((netWorth) => ({ netWorth }));

  it.each<[string, number[], string, boolean]>([
    ['a rise', [10000, 12000], '+20% periodo', true],
    ['a start at 0 counts as no change', [0, 5000], '+0% periodo', true],
    ['a small fall keeps its minus sign', [10000, 9960], '-0% periodo', false],
    ['a fall rounds halves away from zero', [1000, 975], '-3% periodo', false],
    ['only the first and last months count', [1000, 50, 9000, 1100], '+10% periodo', true],
    ['a debt that shrinks is a rise', [-1000, -500], '+50% periodo', true],
    ['a debt that grows is a fall', [-1000, -1500], '-50% periodo', false],
    ['a flat history', [700, 700], '+0% periodo', true],
  ])('%s', (_, values, label, rising) => {
    expect(netWorthPeriodChange(history(...values))).toEqual({ label, rising });
  });

  // it.each spreads each row into arguments, hence the extra brackets: the rows pass [] and [5000]
  // as the single argument.
  it.each([[[]], [[5000]]])('needs two months at least (%j)', (values) => {
    expect(netWorthPeriodChange(history(...values))).toBeUndefined();
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.49, 2],
    [-0.4, -0],
  ])('roundHalfAway(%s) = %s', (value, rounded) => {
    expect(roundHalfAway(value)).toBe(rounded);
  });
});
