import { memo, type ReactNode } from 'react';
import { uniformFloat64 } from 'pure-rand/distribution/uniformFloat64';
import { uniformInt } from 'pure-rand/distribution/uniformInt';
import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus';
import { appIconPath, type AppIconKey } from './app_icon';
import './financial_pattern_background.css';

const COLUMNS = 5;
const ROWS = 7;
const SIGNS = ['€', '$', '£', '¥'] as const;
const ICONS: readonly AppIconKey[] = ['bank', 'invest', 'crypto', 'card', 'salary', 'target'];

export type PatternItem =
  | { kind: 'sign'; sign: (typeof SIGNS)[number]; x: number; y: number; rotation: number; scale: number }
  | { kind: 'icon'; icon: AppIconKey; x: number; y: number; rotation: number; scale: number };

/**
 * The scatter of the pattern: a 5 by 7 grid visited row by row, each cell left empty or holding a
 * currency sign or a finance icon, alternately, starting with a sign. Positions are fractions of
 * the area (0..1), the rotation is in radians (within ±0.3), the scale from 0.8 to 1.4. The same
 * seed always gives the same scatter.
 */
export function financialPatternItems(seed = 42): PatternItem[] {
  const rng = xoroshiro128plus(seed);
  const items: PatternItem[] = [];
  for (let row = 0; row < ROWS; row += 1) {
    for (let col = 0; col < COLUMNS; col += 1) {
      if (uniformFloat64(rng) > 0.6) continue;
      // The centre moves from the cell's centre by up to a quarter of the cell each way.
      const x = (col + 0.5 + (uniformFloat64(rng) - 0.5) * 0.5) / COLUMNS;
      const y = (row + 0.5 + (uniformFloat64(rng) - 0.5) * 0.5) / ROWS;
      const rotation = (uniformFloat64(rng) - 0.5) * 0.6;
      const scale = uniformFloat64(rng) * 0.6 + 0.8;
      if (items.length % 2 === 0) {
        items.push({ kind: 'sign', sign: SIGNS[uniformInt(rng, 0, SIGNS.length - 1)]!, x, y, rotation, scale });
      } else {
        items.push({ kind: 'icon', icon: ICONS[uniformInt(rng, 0, ICONS.length - 1)]!, x, y, rotation, scale });
      }
    }
  }
  return items;
}

const ITEMS = financialPatternItems(42);

function toDegrees(radians: number): number {
  return (radians * 180) / Math.PI;
}

/**
 * Drawn once: its colour comes from the theme's custom properties, so a theme switch recolours it
 * without a new drawing, and nothing in front of it makes it draw again.
 */
const Pattern = memo(function Pattern() {
  return (
    <svg className="financial-pattern__svg" width="100%" height="100%" aria-hidden="true" focusable="false">
      {ITEMS.map((item, index) => (
        // Each item sits at its fraction of the area; inside, it is drawn around its own centre.
        <svg key={index} x={`${item.x * 100}%`} y={`${item.y * 100}%`} width="1" height="1" overflow="visible">
          <g transform={`rotate(${toDegrees(item.rotation)}) scale(${item.scale})`}>
            {item.kind === 'sign' ? (
              <text
                className="financial-pattern__sign"
                textAnchor="middle"
                dominantBaseline="central"
                fontSize={32}
                fontWeight={600}
              >
                {item.sign}
              </text>
            ) : (
              <path
                d={appIconPath(item.icon)}
                transform={`scale(${28 / 24}) translate(-12 -12)`}
                fill="none"
                stroke="currentColor"
                strokeWidth={1.8}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            )}
          </g>
        </svg>
      ))}
    </svg>
  );
});

export interface FinancialPatternBackgroundProps {
  children: ReactNode;
  className?: string;
}

/** A faint, fixed scatter of currency signs and finance icons behind its content. */
export function FinancialPatternBackground({ children, className }: FinancialPatternBackgroundProps) {
  return (
    <div className={className === undefined ? 'financial-pattern' : `financial-pattern ${className}`}>
      <Pattern />
      <div className="financial-pattern__content">{children}</div>
    </div>
  );
}
