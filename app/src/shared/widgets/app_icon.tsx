import { memo } from 'react';
import { LineDrawing } from './symbols';

/** The drawings of the icon set, as path data on a 24 by 24 square. */
const DRAWINGS = {
  bank: 'M12 4l8 4H4z M5 9v8 M9 9v8 M15 9v8 M19 9v8 M4 19h16',
  cash: 'M3 7h18v10H3z M9 12a3 3 0 1 0 6 0 3 3 0 1 0-6 0 M6 9v6 M18 9v6',
  card: 'M3 6h18v12H3z M3 10h18',
  invest: 'M4 15l5-5 3 3 6-7 M16 6h4v4',
  crypto: 'M12 3a9 9 0 1 0 .01 0 M10 8v8 M13 8v8 M9 9h5a2 2 0 0 1 0 4H9 M9 13h5.5a2 2 0 0 1 0 4H9',
  cart: 'M3 4h2l1.6 9.5a1 1 0 0 0 1 .8h7.7a1 1 0 0 0 1-.8L19 7H6 M8 20a1 1 0 1 0 .01 0 M16 20a1 1 0 1 0 .01 0',
  food: 'M6 3v6a2 2 0 0 0 2 2v9 M9 3v8 M16 3c-1.5 0-2.5 2-2.5 5s1 4 2.5 4v8',
  car: 'M4 12l1.6-5h12.8L20 12 M3 13h18v4a1 1 0 0 1-1 1h-1a2 2 0 0 1-4 0H9a2 2 0 0 1-4 0H4a1 1 0 0 1-1-1z',
  play: 'M9 18a2.4 2.4 0 1 1-2.4-2.4H9V5l10-2v10.6 M19 13.6a2.4 2.4 0 1 1-2.4-2.4',
  home: 'M4 11l8-7 8 7 M6 9.5V20h12V9.5',
  repeat: 'M4 9a8 8 0 0 1 13.5-3.5L20 8 M20 15a8 8 0 0 1-13.5 3.5L4 16',
  health: 'M12 21s-7-4.6-9-9a4.5 4.5 0 0 1 9-2 4.5 4.5 0 0 1 9 2c-2 4.4-9 9-9 9z',
  salary: 'M12 4v9 M8 10l4 4 4-4 M5 19h14',
  shield: 'M12 3l7 3v6c0 4-3 7-7 9-4-2-7-5-7-9V6z',
  target: 'M12 3a9 9 0 1 0 .01 0 M12 7a5 5 0 1 0 .01 0 M12 11a1 1 0 1 0 .01 0',
  plane: 'M12 3l2 7 7 2-7 2-2 7-2-7-7-2 7-2z',
  laptop: 'M5 6h14v9H5z M3 19h18 M10 19l1-2h2l1 2',
} as const;

export type AppIconKey = keyof typeof DRAWINGS;

/** Every drawing key of the icon set. */
export const APP_ICON_KEYS = Object.keys(DRAWINGS) as readonly AppIconKey[];

/**
 * Names the service may send instead of a drawing key. They are looked up first, so a received
 * `cash` draws the arrow onto a tray (`salary`) and the banknote is reached through `wallet`.
 */
const APP_ICON_ALIASES: Readonly<Record<string, AppIconKey>> = {
  'tools-kitchen-2': 'food',
  'shopping-cart': 'cart',
  'gas-station': 'car',
  coffee: 'play',
  home: 'home',
  heart: 'health',
  cash: 'salary',
  wallet: 'cash',
};

const DEFAULT_KEY: AppIconKey = 'target';

function isDrawingKey(key: string): key is AppIconKey {
  return Object.hasOwn(DRAWINGS, key);
}

/** The drawing a key resolves to: alternative names first, then the set, then the fallback. */
export function resolveAppIconKey(key: string | null | undefined, fallback: string = DEFAULT_KEY): AppIconKey {
  if (key != null) {
    const named = Object.hasOwn(APP_ICON_ALIASES, key) ? APP_ICON_ALIASES[key]! : key;
    if (isDrawingKey(named)) return named;
  }
  return isDrawingKey(fallback) ? fallback : DEFAULT_KEY;
}

/** The path data of a drawing key. */
export function appIconPath(key: AppIconKey): string {
  return DRAWINGS[key];
}

export interface AppIconProps {
  /** An icon key as stored on the service; unknown or missing keys draw the fallback. */
  iconKey?: string | null;
  size: number;
  color?: string;
  /** Drawn when the key is not in the set; "target" unless told otherwise. */
  fallback?: string;
  className?: string;
  /** Accessible name; without one the icon is decorative. */
  title?: string;
}

/**
 * One icon of the set as a thin line drawing: the 24-unit drawing fills a square of `size`, stroked
 * (never filled) 1.8 units wide with round ends and joins, so the stroke grows with the size.
 */
export const AppIcon = memo(function AppIcon({
  iconKey,
  size,
  color = 'currentColor',
  fallback = DEFAULT_KEY,
  className,
  title,
}: AppIconProps) {
  const resolved = resolveAppIconKey(iconKey, fallback);
  return (
    <LineDrawing size={size} color={color} className={className} title={title} data-icon={resolved}>
      <path d={DRAWINGS[resolved]} />
    </LineDrawing>
  );
});
