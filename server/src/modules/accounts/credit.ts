import { formatAmount } from '../../lib/money.ts';

/** `numerator / denominator` rounded to the nearest integer, halves upwards; denominator > 0. */
export function divideRoundHalfUp(numerator: bigint, denominator: bigint): bigint {
  if (denominator <= 0n) throw new RangeError('denominator must be positive');
  const doubled = 2n * numerator + denominator;
  const divisor = 2n * denominator;
  // BigInt division truncates towards zero; rounding half up needs the floor.
  const quotient = doubled / divisor;
  return doubled % divisor < 0n ? quotient - 1n : quotient;
}

export interface CreditFigures {
  creditLimit: string | null;
  creditUtilizationPercent: number | null;
  availableCredit: string | null;
}

const NO_CREDIT: CreditFigures = { creditLimit: null, creditUtilizationPercent: null, availableCredit: null };

/**
 * The figures of a card with a limit: how much of it the debt uses (a whole percentage, above
 * 100 when over the limit) and what is left (negative when over the limit). Without a positive
 * limit there is nothing to measure against, so all three are null.
 */
export function creditFigures(debt: bigint, limit: bigint | null): CreditFigures {
  if (limit === null || limit <= 0n) return NO_CREDIT;
  return {
    creditLimit: formatAmount(limit),
    creditUtilizationPercent: Number(divideRoundHalfUp(debt * 100n, limit)),
    availableCredit: formatAmount(limit - debt),
  };
}
