/*
 * Defines four outline icons for the account screens, each pairing a name with a single SVG path
 * through the shared defineSymbol helper.
 */
import { defineSymbol } from '../../../shared/widgets/symbols';

/* Outline glyphs the account screens need beyond the shared chrome symbols. */

export const BanknotesSymbol = defineSymbol(
  'banknotes',
  <path d="M3.5 8h15a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1zM6 5.5h14a1.5 1.5 0 0 1 1.5 1.5v8M11 13a2 2 0 1 0 4 0 2 2 0 1 0-4 0M5.5 11v4" />,
);

export const CreditCardSymbol = defineSymbol(
  'credit-card',
  <path d="M4.5 5.5h15a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-15a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2zM2.5 10h19M6 15h4" />,
);

export const BitcoinSymbol = defineSymbol(
  'bitcoin',
  <path d="M8 6h6a3 3 0 0 1 0 6H8zM8 12h7a3 3 0 0 1 0 6H8zM8 6v12M6 6h2M6 18h2M10.5 3.5V6M13.5 3.5V6M10.5 18v2.5M13.5 18v2.5" />,
);

/**
 * Three horizontal lines, each broken around a short upright tick: the top one stops at x=13,
 * resumes at 17 and has its tick at 15.
 */
export const TuneSymbol = defineSymbol(
  'tune',
  <path d="M4 7h9M17 7h3M15 5v4M4 17h3M11 17h9M9 15v4M4 12h3M11 12h9M9 10v4" />,
);
