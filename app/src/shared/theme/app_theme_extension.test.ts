/*
 * Checks the colour arithmetic of the theme from the bottom up: one ARGB value to CSS text, two
 * values blended, then whole colour sets. The set tests take lerpArgb as their reference, so they
 * rely on the literal results checked in the middle block.
 */
import { describe, expect, it } from 'vitest';
import { APP_COLOR_NAMES, AppColorsExt, argbToCss, lerpArgb } from './app_theme_extension';

describe('argbToCss', () => {
  it.each([
    [0xff399468, 'rgba(57, 148, 104, 1)'],
    [0x1f000000, 'rgba(0, 0, 0, 0.122)'],
    [0x24ffffff, 'rgba(255, 255, 255, 0.141)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('lerpArgb', () => {
  // Channels round to the nearest integer: alpha 0x1f to 0x24 at 0.5 is 31 + 2.5 = 33.5, which
  // gives 34 (0x22). At t = 2 alpha 0x80 would reach 382 and is held at 255.
  it.each([
    // alpha, red, green and blue each move on their own
    [0xff000000, 0xffffffff, 0.5, 0xff808080],
    [0x1f000000, 0x24ffffff, 0.5, 0x22808080],
    [0xffd1453b, 0xffe17b6e, 0, 0xffd1453b],
    [0xffd1453b, 0xffe17b6e, 1, 0xffe17b6e],
    [0xff102030, 0xff302010, 0.25, 0xff182028],
    // beyond the ends every channel stays within 0..255
    [0x80000000, 0xffffffff, 2, 0xffffffff],
    [0x80ffffff, 0x00000000, 2, 0x00000000],
  ])('lerp(%s, %s, %s) is %s', (a, b, t, expected) => {
    expect(lerpArgb(a, b, t).toString(16)).toBe(expected.toString(16));
  });
});

describe('AppColorsExt.lerp', () => {
  it('interpolates every colour field by field', () => {
    const mid = AppColorsExt.light.lerp(AppColorsExt.dark, 0.5);
    for (const name of APP_COLOR_NAMES) {
      expect(mid.argb[name]).toBe(lerpArgb(AppColorsExt.light.argb[name], AppColorsExt.dark.argb[name], 0.5));
    }
    // light positive FF307C57 and dark FF5FC499 meet at FF48A078 (71.5 rounds up)
    expect(mid.positive).toBe('rgba(72, 160, 120, 1)');
  });

  it('settles on the other set at t = 1 and stays at t = 0', () => {
    expect(AppColorsExt.light.lerp(AppColorsExt.dark, 1).argb).toEqual(AppColorsExt.dark.argb);
    expect(AppColorsExt.light.lerp(AppColorsExt.dark, 0).argb).toEqual(AppColorsExt.light.argb);
  });

  // The raw values carry the right field names but are not an AppColorsExt instance, so they are
  // refused like null. toBe checks identity: no copy is made.
  it.each([
    ['nothing', null],
    ['a plain object', { positive: 'red' }],
    ['the raw values of a set', AppColorsExt.dark.argb],
  ])('returns the same set when the other is %s', (_, other) => {
    expect(AppColorsExt.light.lerp(other, 0.5)).toBe(AppColorsExt.light);
  });
});
