import type { CashflowPoint, NetWorthPoint } from '../../data/report_models';

/** The cash-flow chart: bars above a band that holds the month labels. */
export const CASHFLOW_CHART_HEIGHT = 130;
export const CASHFLOW_LABEL_BAND = 22;
/** The month label starts this far below the bars. */
export const CASHFLOW_LABEL_GAP = 7;
export const BAR_WIDTH = 9;
export const BAR_SPACING = 3;
export const BAR_RADIUS = 3;
/** The value axis above the greatest bar, and its top when every value is 0. */
const HEADROOM = 1.15;
const EMPTY_AXIS_TOP = 100;

export const SPARKLINE_HEIGHT = 100;
const SPARKLINE_SMOOTHNESS = 0.25;

export interface Bar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface CashflowGroup {
  readonly month: string;
  /** Horizontal centre of the pair of bars. */
  readonly centerX: number;
  readonly income: Bar;
  readonly expense: Bar;
}

export interface CashflowLayout {
  /** Value at the top of the bar area. */
  readonly axisTop: number;
  /** Height of the bar area (the chart's height less the label band). */
  readonly plotHeight: number;
  readonly groups: readonly CashflowGroup[];
}

/**
 * The value at the top of the bars' axis: 15 % above the greatest income or expense, or 100 when
 * nothing is above 0 (an empty series, all zeros, or only negative figures).
 */
export function cashflowAxisTop(series: readonly CashflowPoint[]): number {
  let greatest = 0;
  for (const point of series) greatest = Math.max(greatest, point.income, point.expense);
  return Number.isFinite(greatest) && greatest > 0 ? greatest * HEADROOM : EMPTY_AXIS_TOP;
}

/**
 * Where every bar goes in a chart `width` wide. Each month gets an equal slot with its pair of bars
 * centred in it, so the free space around each pair is the same (twice as much between two pairs as
 * at either end). Bars grow up from 0; a negative figure draws nothing rather than poking below.
 */
export function layoutCashflow(
  series: readonly CashflowPoint[],
  width: number,
  height: number = CASHFLOW_CHART_HEIGHT,
): CashflowLayout {
  const axisTop = cashflowAxisTop(series);
  const plotHeight = Math.max(0, height - CASHFLOW_LABEL_BAND);
  const slot = series.length === 0 ? 0 : width / series.length;
  const bar = (value: number, x: number): Bar => {
    const share = Number.isFinite(value) ? Math.min(1, Math.max(0, value / axisTop)) : 0;
    const barHeight = share * plotHeight;
    return { x, y: plotHeight - barHeight, width: BAR_WIDTH, height: barHeight };
  };
  const groups = series.map((point, i) => {
    const centerX = slot * (i + 0.5);
    const left = centerX - BAR_WIDTH - BAR_SPACING / 2;
    return {
      month: point.month,
      centerX,
      income: bar(point.income, left),
      expense: bar(point.expense, left + BAR_WIDTH + BAR_SPACING),
    };
  });
  return { axisTop, plotHeight, groups };
}

const MONTH_ABBREVIATIONS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

/** "2025-11" → "Nov". A text without a month 1 to 12 after its dash gets no label. */
export function monthAbbrev(month: string): string {
  const pieces = month.split('-');
  if (pieces.length < 2) return '';
  const text = pieces[1]!.trim();
  if (!/^\d+$/.test(text)) return '';
  return MONTH_ABBREVIATIONS[Number(text) - 1] ?? '';
}

export interface ValueRange {
  readonly min: number;
  readonly max: number;
}

/**
 * The net worth line's vertical range: 15 % of the spread above and below the extremes, or, for a
 * flat line, 5 % of its value (at least 1) so the line sits in the middle.
 */
export function sparklineRange(values: readonly number[]): ValueRange {
  if (values.length === 0) return { min: -1, max: 1 };
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const pad = hi > lo ? (hi - lo) * 0.15 : Math.max(Math.abs(lo) * 0.05, 1);
  return { min: lo - pad, max: hi + pad };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The history's points in a box `width` by `height`, evenly spread from the left edge to the right
 * one, oldest first. A single point is drawn as a level line across the whole box.
 */
export function sparklinePoints(points: readonly NetWorthPoint[], width: number, height: number = SPARKLINE_HEIGHT): Point[] {
  const values = points.map((p) => p.netWorth);
  const { min, max } = sparklineRange(values);
  const yOf = (value: number) => height * (1 - (value - min) / (max - min));
  if (values.length === 1) {
    const y = yOf(values[0]!);
    return [
      { x: 0, y },
      { x: width, y },
    ];
  }
  const step = values.length > 1 ? width / (values.length - 1) : 0;
  return values.map((value, i) => ({ x: step * i, y: yOf(value) }));
}

const num = (n: number) => String(Math.round(n * 100) / 100);

/**
 * A smooth curve through every point: each segment is a cubic whose handles follow the direction
 * from the previous point to the next one, scaled by `smoothness` (0 gives straight segments).
 * The curve never swings beyond the points it joins: at a turn, or next to a level stretch, the
 * handles are level, and no handle reaches above or below its own segment. So a flat history that
 * then rises is drawn flat up to the rise, never with a dip the figures do not have.
 */
export function smoothLinePath(points: readonly Point[], smoothness: number = SPARKLINE_SMOOTHNESS): string {
  if (points.length === 0) return '';
  const first = points[0]!;
  let d = `M${num(first.x)} ${num(first.y)}`;
  let handle = { x: 0, y: 0 };
  for (let i = 1; i < points.length; i++) {
    const previous = points[i - 1]!;
    const current = points[i]!;
    const isLast = i === points.length - 1;
    const next = isLast ? current : points[i + 1]!;
    const low = Math.min(previous.y, current.y);
    const high = Math.max(previous.y, current.y);
    const within = (y: number) => Math.min(high, Math.max(low, y));
    const c1 = { x: previous.x + handle.x, y: within(previous.y + handle.y) };
    const turns = !isLast && (current.y - previous.y) * (next.y - current.y) <= 0;
    handle = {
      x: ((next.x - previous.x) / 2) * smoothness,
      y: turns ? 0 : ((next.y - previous.y) / 2) * smoothness,
    };
    const c2 = { x: current.x - handle.x, y: within(current.y - handle.y) };
    d += ` C${num(c1.x)} ${num(c1.y)} ${num(c2.x)} ${num(c2.y)} ${num(current.x)} ${num(current.y)}`;
  }
  return d;
}

/** The line's path closed along the bottom of the box: the filled area under the curve. */
export function areaUnderPath(points: readonly Point[], height: number = SPARKLINE_HEIGHT, smoothness: number = SPARKLINE_SMOOTHNESS): string {
  if (points.length === 0) return '';
  const first = points[0]!;
  const last = points[points.length - 1]!;
  return `${smoothLinePath(points, smoothness)} L${num(last.x)} ${num(height)} L${num(first.x)} ${num(height)} Z`;
}
