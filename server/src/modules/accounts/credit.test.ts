import { describe, expect, it } from 'vitest';
import { divideRoundHalfUp } from './credit.ts';

describe('divideRoundHalfUp', () => {
  // Checked against the exact quotient rounded by hand: halves go up, also below zero.
  it.each([
    [25000n, 1300n, 19n],
    [5n, 10n, 1n],
    [4n, 10n, 0n],
    [15n, 10n, 2n],
    [-5n, 10n, 0n],
    [-6n, 10n, -1n],
    [-15n, 10n, -1n],
    [0n, 7n, 0n],
    [130n, 1n, 130n],
  ])('%i / %i → %i', (numerator, denominator, expected) => {
    expect(divideRoundHalfUp(numerator, denominator)).toBe(expected);
  });

  it('refuses a denominator that is not positive', () => {
    expect(() => divideRoundHalfUp(1n, 0n)).toThrow(RangeError);
  });
});
