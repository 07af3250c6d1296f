/*
 * Guards the legibility of both palettes. The ratio formula is first checked against known greys,
 * then each foreground and background pair in the table is measured in the light and the dark
 * theme. Changing a colour in either theme can therefore fail here, with the pair named in the
 * test title.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, type Brightness } from './app_theme';
import { AppColorsExt, type AppColorName } from './app_theme_extension';
import { contrastRatio } from './contrast';

describe('contrastRatio', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xff777777, 0xffffffff, 4.48],
    [0xffffffff, 0xff767676, 4.54],
  ])('%s against %s is %s', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
  });
});

// The raw ARGB values the themes are built from, read back from their CSS text.
function argbOf(css: string): number {
  // The alpha digits match too but are dropped by taking three numbers, so this suits opaque
  // colours only; the translucent outline is absent from Name.
  const [r, g, b] = css.match(/\d+/g)!.map(Number) as [number, number, number];
  // Bitwise OR yields a signed 32-bit number, negative once the top byte is ff; the unsigned shift
  // restores the 0xAARRGGBB form.
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

type Name = 'scaffold' | 'surface' | 'primary' | 'onPrimary' | 'error' | 'onError' | 'hint' | AppColorName;

function colour(brightness: Brightness, name: Name): number {
  const theme = AppTheme[brightness];
  // Scheme colours exist only as CSS text and must be parsed back, while the extension keeps its
  // raw values in argb.
  if (name in theme.scheme) return argbOf(theme.scheme[name as keyof typeof theme.scheme]);
  return (brightness === 'dark' ? AppColorsExt.dark : AppColorsExt.light).argb[name as AppColorName];
}

const GROUNDS = ['scaffold', 'surface', 'surfaceMuted'] as const;
const TEXT = 4.5;
const GRAPHIC = 3;

// Every pairing the screens use: text (4.5:1) and the parts a user must see to operate a control (3:1).
const PAIRS: ReadonlyArray<readonly [Name, readonly Name[], number]> = [
  ['textSecondary', GROUNDS, TEXT],
  ['textTertiary', GROUNDS, TEXT],
  ['hint', GROUNDS, TEXT],
  ['primary', [...GROUNDS, 'accentSoft'], TEXT],
  ['positive', [...GROUNDS, 'positiveSoft'], TEXT],
  ['negative', [...GROUNDS, 'negativeSoft'], TEXT],
  ['warning', [...GROUNDS, 'warningSoft'], TEXT],
  ['error', GROUNDS, TEXT],
  ['onPrimary', ['primary'], TEXT],
  ['onError', ['error', 'negative'], TEXT],
  ['progressTrack', ['scaffold', 'surface'], GRAPHIC],
  ['primary', ['scaffold', 'surface'], GRAPHIC],
];

describe.each(['light', 'dark'] as const)('the %s palette', (brightness) => {
  // Gives one test per background: the primary row with three grounds plus accentSoft becomes four
  // tests.
  it.each(PAIRS.flatMap(([fg, grounds, min]) => grounds.map((bg) => [fg, bg, min] as const)))(
    '%s on %s reaches %s:1',
    (fg, bg, min) => {
      expect(contrastRatio(colour(brightness, fg), colour(brightness, bg))).toBeGreaterThanOrEqual(min);
    },
  );
});
