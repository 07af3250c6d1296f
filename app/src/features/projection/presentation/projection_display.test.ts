/*
 * Pins down the text and colour of projection figures through tables of cases. The functions under
 * test are pure, so the cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectionItem } from '../data/projection_models';
import { figureText, itemAmountText, itemAmountTone, projectedTone } from './projection_display';

/**
 * A pending expense of 50 unless told otherwise. `fields` is spread last, so each case names only
 * what differs.
 */
const item = (fields: Partial<ProjectionItem>): ProjectionItem => ({
  id: 'i1',
  name: 'Alquiler',
  type: 'expense',
  amount: '50',
  isCompleted: false,
  ...fields,
});

describe('projection figures on screen', () => {
  it.each([
    ['equal balances on an asset', '100', '100.00', false, 'positive'],
    ['a lower projection on an asset', '100', '99.99', false, 'negative'],
    ['a higher projection on an asset', '-50', '10', false, 'positive'],
    ['a debt that grows', '300', '300.01', true, 'negative'],
    ['a debt that shrinks', '300', '120', true, 'positive'],
    ['an unchanged debt', '300', '300', true, 'positive'],
  ] as const)('colours %s', (_case, current, projected, isLiability, tone) => {
    // "100" against "100.00" shows that the balances are compared as numbers, not as texts. The
    // liability rows reverse the direction: 300 to 120 is good for a debt.
    expect(projectedTone(current, projected, isLiability)).toBe(tone);
  });

  it.each([
    ['a pending expense', item({}), '-50,00 €', 'negative'],
    ['a done expense', item({ isCompleted: true }), '-50,00 €', 'muted'],
    ['a pending income', item({ type: 'income', amount: '1234.5' }), '+1.234,50 €', 'positive'],
    ['an unknown type', item({ type: 'gift', amount: '3' }), '+3,00 €', 'positive'],
  ] as const)('draws %s', (_case, planned, text, tone) => {
    // Comparing both results as one pair makes a failure show the text and the tone together.
    expect([itemAmountText(planned, 'EUR'), itemAmountTone(planned)]).toEqual([text, tone]);
  });

  it.each([
    ['a decimal text', '1200.5', 'EUR', '1.200,50 €'],
    ['a text that is not a number', 'abc', 'EUR', '0,00 €'],
    ['an empty text', '', 'EUR', '0,00 €'],
    ['another currency', '-12.3', 'USD', '-12,30 USD'],
  ])('writes %s', (_case, text, currency, written) => {
    // "abc" and the empty text read as undefined, which `figureText` turns into 0.
    expect(figureText(text, currency)).toBe(written);
  });
});
