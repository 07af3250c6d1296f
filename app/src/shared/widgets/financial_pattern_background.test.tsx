/*
 * Checks the scatter first as plain data and then as a drawing. The data tests call the generator
 * directly with seeds 7 and 42 and need no DOM. The component test mounts the background twice and
 * compares the svg markup, which comes from one list built when the module loads.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FinancialPatternBackground, financialPatternItems } from './financial_pattern_background';

describe('financialPatternItems', () => {
  it('gives the same scatter for the same seed, and another one for another seed', () => {
    expect(financialPatternItems(42)).toEqual(financialPatternItems(42));
    expect(financialPatternItems(7)).not.toEqual(financialPatternItems(42));
  });

  it('alternates currency signs and icons, starting with a sign, at most one per cell', () => {
    const items = financialPatternItems(42);
    expect(items.length).toBeGreaterThan(0);
    // 35 is the 5 by 7 grid filled completely; cells skipped by the random draw lower the count.
    expect(items.length).toBeLessThanOrEqual(35);
    items.forEach((item, index) => expect(item.kind).toBe(index % 2 === 0 ? 'sign' : 'icon'));
  });

  it('keeps every item near its cell, turned within ±0.3 and scaled from 0.8 to 1.4', () => {
    const cells = new Set<string>();
    for (const item of financialPatternItems(42)) {
      // Multiplying by the column count turns the fraction back into grid units, and the floor
      // names the cell. An item in column 2 moved right by 0.2 of a cell has x = 2.7 / 5 = 0.54;
      // 0.54 * 5 gives 2.7, so column 2, and 0.2 from its centre 2.5.
      const col = Math.floor(item.x * 5);
      const row = Math.floor(item.y * 7);
      // a quarter of a cell at most from the cell's centre
      expect(Math.abs(item.x * 5 - (col + 0.5))).toBeLessThanOrEqual(0.25);
      expect(Math.abs(item.y * 7 - (row + 0.5))).toBeLessThanOrEqual(0.25);
      cells.add(`${col},${row}`);
      expect(Math.abs(item.rotation)).toBeLessThanOrEqual(0.3);
      expect(item.scale).toBeGreaterThanOrEqual(0.8);
      // Strict, unlike the lower bound: the draw can be 0 but stays below 1, so 0.6 + 0.8 is not
      // reached.
      expect(item.scale).toBeLessThan(1.4);
    }
    // The set merges repeated cells, so equal sizes mean that no two items share one.
    expect(cells.size).toBe(financialPatternItems(42).length);
  });
});

describe('FinancialPatternBackground', () => {
  it('draws the same pattern on every mount, behind its content', () => {
    const first = render(<FinancialPatternBackground>Hola</FinancialPatternBackground>);
    const drawing = first.container.querySelector('svg')!.outerHTML;
    first.unmount();
    const second = render(<FinancialPatternBackground>Otra vez</FinancialPatternBackground>);
    expect(second.container.querySelector('svg')!.outerHTML).toBe(drawing);
    expect(second.container.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByText('Otra vez')).toBeTruthy();
  });
});
