/** A colour as a 32-bit ARGB value (0xAARRGGBB), the form the colour tables are written in. */
export type Argb = number;

function channel(argb: Argb, shift: number): number {
  return (argb >>> shift) & 0xff;
}

/** CSS text of an ARGB colour: "rgba(r, g, b, a)" with the alpha as a fraction. */
export function argbToCss(argb: Argb): string {
  const alpha = Math.round((channel(argb, 24) / 255) * 1000) / 1000;
  return `rgba(${channel(argb, 16)}, ${channel(argb, 8)}, ${channel(argb, 0)}, ${alpha})`;
}

/** Linear interpolation of two ARGB colours, channel by channel, rounded and kept within 0..255. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = channel(a, shift);
    const value = Math.round(from + (channel(b, shift) - from) * t);
    out |= Math.min(255, Math.max(0, value)) << shift;
  }
  return out >>> 0;
}

/** The twelve colours of the theme extension, in their fixed order. */
export const APP_COLOR_NAMES = [
  'surfaceMuted',
  'progressTrack',
  'border',
  'textSecondary',
  'textTertiary',
  'accentSoft',
  'positive',
  'positiveSoft',
  'negative',
  'negativeSoft',
  'warning',
  'warningSoft',
] as const;

export type AppColorName = (typeof APP_COLOR_NAMES)[number];
export type AppColorValues = Readonly<Record<AppColorName, Argb>>;

/**
 * The application's extra colours, in strong/soft pairs that carry meaning: `positive` for money
 * in the user's favour, `negative` for debts, expenses, overruns and failures, `warning` for a
 * budget near its limit. Each member is CSS colour text, ready for a style; `argb` keeps the raw
 * values for interpolation.
 */
export class AppColorsExt implements Readonly<Record<AppColorName, string>> {
  readonly surfaceMuted: string;
  readonly progressTrack: string;
  readonly border: string;
  readonly textSecondary: string;
  readonly textTertiary: string;
  readonly accentSoft: string;
  readonly positive: string;
  readonly positiveSoft: string;
  readonly negative: string;
  readonly negativeSoft: string;
  readonly warning: string;
  readonly warningSoft: string;

  constructor(readonly argb: AppColorValues) {
    this.surfaceMuted = argbToCss(argb.surfaceMuted);
    this.progressTrack = argbToCss(argb.progressTrack);
    this.border = argbToCss(argb.border);
    this.textSecondary = argbToCss(argb.textSecondary);
    this.textTertiary = argbToCss(argb.textTertiary);
    this.accentSoft = argbToCss(argb.accentSoft);
    this.positive = argbToCss(argb.positive);
    this.positiveSoft = argbToCss(argb.positiveSoft);
    this.negative = argbToCss(argb.negative);
    this.negativeSoft = argbToCss(argb.negativeSoft);
    this.warning = argbToCss(argb.warning);
    this.warningSoft = argbToCss(argb.warningSoft);
  }

  static readonly light = new AppColorsExt({
    surfaceMuted: 0xfff4f4f2,
    progressTrack: 0xff939382,
    border: 0x1f000000,
    textSecondary: 0xff5e635f,
    textTertiary: 0xff6b716c,
    accentSoft: 0xffebf5f0,
    positive: 0xff307c57,
    positiveSoft: 0xffebf5f0,
    negative: 0xffc6382e,
    negativeSoft: 0xfffbeae8,
    warning: 0xff966420,
    warningSoft: 0xfffbf1e2,
  });

  static readonly dark = new AppColorsExt({
    surfaceMuted: 0xff232624,
    progressTrack: 0xff5d6963,
    border: 0x24ffffff,
    textSecondary: 0xff9ca19d,
    textTertiary: 0xff878d89,
    accentSoft: 0xff1e3a2e,
    positive: 0xff5fc499,
    positiveSoft: 0xff1e3a2e,
    negative: 0xffe17b6e,
    negativeSoft: 0xff3d2420,
    warning: 0xffe0b65b,
    warningSoft: 0xff3d311a,
  });

  /**
   * The set between this one (t = 0) and `other` (t = 1), every colour interpolated channel by
   * channel. Anything that is not a colour set leaves this one unchanged.
   */
  lerp(other: unknown, t: number): AppColorsExt {
    if (!(other instanceof AppColorsExt)) return this;
    const values = {} as Record<AppColorName, Argb>;
    for (const name of APP_COLOR_NAMES) {
      values[name] = lerpArgb(this.argb[name], other.argb[name], t);
    }
    return new AppColorsExt(values);
  }
}
