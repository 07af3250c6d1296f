/*
 * Checks the arithmetic behind both charts without drawing anything: the scale and placement of
 * the cash flow bars, the month labels, and the range, points and curve of the net worth line.
 * Expected values are written out as numbers or derived from the exported sizes, so the bar checks
 * can follow a change of width or spacing. Vertical positions count downwards as in SVG, so a
 * higher amount has a smaller y. Paths are compared through the numbers they contain, not as whole
 * strings.
 */
import { describe, expect, it } from 'vitest';
import type { CashflowPoint } from '../../data/report_models';
import {
  areaUnderPath,
  BAR_SPACING,
  BAR_WIDTH,
  cashflowAxisTop,
  CASHFLOW_LABEL_BAND,
  layoutCashflow,
  monthAbbrev,
  smoothLinePath,
  sparklinePoints,
  sparklineRange,
} from './chart_geometry';

/**
 * Savings are derived from the other two figures, so a test states only what the bars are drawn
 * from.
 */
const month = (m: string, income: number, expense: number): CashflowPoint => ({ month: m, income, expense, savings: income - expense });

/** Every number of a path, in order. */
const numbers = (d: string) => (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);

describe('cash flow bars', () => {
  // The top is the greatest figure times 1.15: 1000 gives 1150, and 200 beside −500 gives 230.
  // Without a positive figure it is 100, which keeps the later division by the top away from 0.
  it.each<[string, CashflowPoint[], number]>([
    ['15 % above the greatest income or expense', [month('2025-10', 800, 1000), month('2025-11', 400, 200)], 1150],
    ['100 for an empty series', [], 100],
    ['100 when everything is 0', [month('2025-11', 0, 0), month('2025-12', 0, 0)], 100],
    ['100 when nothing is above 0', [month('2025-11', -50, -20)], 100],
    ['only the positive figures when some are negative', [month('2025-11', -500, 200)], 230],
  ])('the axis top is %s', (_, series, top) => {
    expect(cashflowAxisTop(series)).toBeCloseTo(top, 9);
  });

  it('gives each month an equal slot, twice as much space between two pairs as at the ends', () => {
    // Three months share 300, so each slot is 100 wide and the centres fall at 50, 150 and 250.
    const width = 300;
    const { groups } = layoutCashflow([month('2025-10', 1, 1), month('2025-11', 1, 1), month('2025-12', 1, 1)], width);
    expect(groups.map((g) => g.centerX)).toEqual([50, 150, 250]);
    const pair = 2 * BAR_WIDTH + BAR_SPACING;
    const endGap = groups[0]!.income.x;
    // x is the left edge of a bar, so the width is added to reach the right edge of the first
    // pair. Between two pairs lie the free halves of two slots, hence twice the gap at the ends.
    const between = groups[1]!.income.x - (groups[0]!.expense.x + BAR_WIDTH);
    expect(endGap).toBeCloseTo(50 - pair / 2, 9);
    expect(between).toBeCloseTo(2 * endGap, 9);
    expect(width - (groups[2]!.expense.x + BAR_WIDTH)).toBeCloseTo(endGap, 9);
    for (const g of groups) expect(g.expense.x - (g.income.x + BAR_WIDTH)).toBe(BAR_SPACING);
  });

  it('centres a single month and scales its bars against the axis top', () => {
    const { groups, plotHeight, axisTop } = layoutCashflow([month('2025-12', 2000, 500)], 200, 130);
    expect(plotHeight).toBe(130 - CASHFLOW_LABEL_BAND);
    expect(axisTop).toBeCloseTo(2300, 9);
    const [g] = groups;
    expect(g!.centerX).toBe(100);
    // The centre of the slot falls in the middle of the space between the two bars.
    expect(g!.income.x + BAR_WIDTH + BAR_SPACING / 2).toBe(100);
    // The greatest bar fills 2000 / 2300 of the area, which is 1 / 1.15; the headroom of the axis
    // keeps it from touching the top.
    expect(g!.income.height).toBeCloseTo(plotHeight / 1.15, 9);
    expect(g!.expense.height).toBeCloseTo((plotHeight * 500) / 2300, 9);
    // Bars stand on the bottom of the bar area.
    for (const bar of [g!.income, g!.expense]) expect(bar.y + bar.height).toBeCloseTo(plotHeight, 9);
  });

  it.each<[string, CashflowPoint]>([
    ['all zeros', month('2025-11', 0, 0)],
    ['negative figures', month('2025-11', -300, -1)],
  ])('draws flat bars for %s', (_, point) => {
    const [g] = layoutCashflow([point], 100).groups;
    for (const bar of [g!.income, g!.expense]) {
      expect(bar.height).toBe(0);
      // A bar without height still sits on the baseline, so one that grows between two draws
      // starts from the bottom.
      expect(bar.y).toBe(130 - CASHFLOW_LABEL_BAND);
    }
  });

  it('keeps a negative figure at 0 beside a positive one', () => {
    const [g] = layoutCashflow([month('2025-11', -400, 100)], 100).groups;
    expect(g!.income.height).toBe(0);
    // The axis top is 115 and the bar area is 108 high, so a spending of 100 takes 100 / 115 of
    // it.
    expect(g!.expense.height).toBeCloseTo(108 / 1.15, 9);
  });
});

describe('monthAbbrev', () => {
  // A month without a leading zero is accepted. Anything outside 1 to 12, missing or not a number
  // gives an empty label.
  it.each([
    ['2025-01', 'Ene'],
    ['2025-11', 'Nov'],
    ['2025-12', 'Dic'],
    ['2026-5', 'May'],
    ['2025-13', ''],
    ['2025-00', ''],
    ['2025', ''],
    ['2025-ab', ''],
  ])('%s → %j', (text, label) => {
    expect(monthAbbrev(text)).toBe(label);
  });
});

describe('net worth line', () => {
  // In the first row the spread is 2000, so 300 is added on either side. A flat line has no spread
  // and is padded by 5 % of its size instead: 500 for 10000. For 10 that would be only 0.5, so the
  // minimum of 1 applies and the range is 9 to 11.
  it.each<[string, number[], number, number]>([
    ['pads 15 % of the spread', [1000, 3000, 2000], 700, 3300],
    ['pads a negative history the same way', [-2000, -1000], -2150, -850],
    ['pads a flat line by 5 % of its value', [10000], 9500, 10500],
    ['pads a flat negative line by 5 % of its size', [-4000, -4000], -4200, -3800],
    ['pads a flat line near 0 by at least 1', [10], 9, 11],
    ['pads a line at 0 by 1', [0, 0], -1, 1],
  ])('%s', (_, values, min, max) => {
    const range = sparklineRange(values);
    expect(range.min).toBeCloseTo(min, 9);
    expect(range.max).toBeCloseTo(max, 9);
  });

  it('spreads the points from edge to edge, higher values higher up', () => {
    const points = sparklinePoints([{ netWorth: 1000 }, { netWorth: 3000 }, { netWorth: 2000 }], 200, 100);
    expect(points.map((p) => p.x)).toEqual([0, 100, 200]);
    // The range is 700..3300: 1000 sits 300/2600 above the bottom, 3000 as far below the top.
    expect(points[0]!.y).toBeCloseTo(100 - (300 / 2600) * 100, 9);
    expect(points[1]!.y).toBeCloseTo((300 / 2600) * 100, 9);
    // 2000 is the middle of 700 to 3300, so it lands at half the height.
    expect(points[2]!.y).toBeCloseTo(50, 9);
  });

  // One value becomes two points, one at each edge, because a line needs both ends. The padding is
  // equal above and below, so the height is 50 whatever the sign of the value.
  it.each([5000, -5000, 0])('draws a single month of %s as a level line through the middle', (value) => {
    const points = sparklinePoints([{ netWorth: value }], 240, 100);
    expect(points).toEqual([
      { x: 0, y: 50 },
      { x: 240, y: 50 },
    ]);
  });

  it('curves through every point with handles along the neighbours, level at a turn', () => {
    const pts = [
      { x: 0, y: 80 },
      { x: 100, y: 40 },
      { x: 200, y: 20 },
      { x: 300, y: 60 },
    ];
    const d = smoothLinePath(pts, 0.25);
    expect(d.startsWith('M0 80 C')).toBe(true);
    // The second point's handles lie along (p2 − p0) / 2 × 0.25 = (25, −7.5) on either side; the
    // third is the top, so its handles are level; the first point has none, the last one a quarter
    // of the way back along the last segment.
    expect(numbers(d)).toEqual([0, 80, 0, 80, 75, 47.5, 100, 40, 125, 32.5, 175, 20, 200, 20, 225, 20, 287.5, 55, 300, 60]);
  });

  // These shapes are where a smoothed curve tends to overshoot: a level stretch before a jump,
  // sharp turns, and a steep segment next to a shallow one. An overshoot would draw a net worth
  // that was never reached.
  it.each<[string, number[]]>([
    ['a flat stretch that then rises', [80, 80, 80, 80, 80, 10]],
    ['a flat stretch that then falls', [30, 30, 30, 95]],
    ['a peak and a trough', [80, 20, 90, 50]],
    ['a slow climb after a steep one', [100, 5, 4, 3]],
  ])('never swings beyond the points it joins: %s', (_, ys) => {
    const pts = ys.map((y, i) => ({ x: i * 60, y }));
    const n = numbers(smoothLinePath(pts, 0.25));
    for (let i = 1; i < pts.length; i++) {
      // The path holds two numbers for the start and then six per segment: two handles and the end
      // point, each as x and y. The slice takes the segment that ends at point i, and the empty
      // places skip the x values.
      const [, c1y, , c2y] = n.slice(2 + (i - 1) * 6, 2 + i * 6);
      const low = Math.min(ys[i - 1]!, ys[i]!);
      const high = Math.max(ys[i - 1]!, ys[i]!);
      // A cubic curve stays within the span of its end points and handles, so checking the two
      // handles is enough to bound the whole segment.
      for (const y of [c1y!, c2y!]) {
        expect(y).toBeGreaterThanOrEqual(low);
        expect(y).toBeLessThanOrEqual(high);
      }
    }
  });

  it('draws straight segments with no smoothness and closes the area along the bottom', () => {
    const pts = [
      { x: 0, y: 10 },
      { x: 50, y: 30 },
    ];
    // With smoothness 0 each handle falls on the end point next to it, so the curve from (0, 10)
    // to (50, 30) is a straight line.
    expect(numbers(smoothLinePath(pts, 0))).toEqual([0, 10, 0, 10, 50, 30, 50, 30]);
    // The area follows the same line, drops to the bottom at y = 100 under the last point, runs
    // back to the first x and closes.
    const area = areaUnderPath(pts, 100, 0);
    expect(area.endsWith('L50 100 L0 100 Z')).toBe(true);
  });
});
