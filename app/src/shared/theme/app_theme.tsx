import {
  createContext,
  useContext,
  useLayoutEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import '@fontsource-variable/inter';
import '../../styles/global.css';
import { AppColorsExt, APP_COLOR_NAMES, argbToCss, type Argb } from './app_theme_extension';

export type Brightness = 'light' | 'dark';
export type ThemeModeSetting = 'system' | 'light' | 'dark';

/** Members of the base colour scheme that the application sets. */
const SCHEME_COLOR_NAMES = [
  'scaffold',
  'surface',
  'onSurface',
  'primary',
  'secondary',
  'onPrimary',
  'onSecondary',
  'onError',
  'error',
  'outline',
  'hint',
] as const;

type SchemeColorName = (typeof SCHEME_COLOR_NAMES)[number];

export interface AppThemeData {
  readonly brightness: Brightness;
  /** Base colours as CSS colour text (scaffold = page background, outline = borders and dividers). */
  readonly scheme: Readonly<Record<SchemeColorName, string>>;
  readonly fontFamily: string;
  /** The look every text field shares. */
  readonly input: {
    readonly radius: number;
    readonly borderWidth: number;
    readonly focusedBorderWidth: number;
    readonly textSize: number;
    readonly hintSize: number;
    readonly labelSize: number;
    readonly labelWeight: number;
  };
  readonly filledButton: {
    readonly height: number;
    readonly radius: number;
    readonly fontSize: number;
    readonly fontWeight: number;
  };
  readonly card: { readonly radius: number; readonly borderWidth: number; readonly elevation: number };
  readonly divider: { readonly thickness: number; readonly space: number };
  /** The extra colours that carry meaning (the `appColors` of a screen). */
  readonly colors: AppColorsExt;
}

const BASE_SCHEMES: Readonly<Record<Brightness, Readonly<Record<SchemeColorName, Argb>>>> = {
  light: {
    scaffold: 0xfffbfbfa,
    surface: 0xffffffff,
    onSurface: 0xff191c1a,
    primary: 0xff347b5f,
    secondary: 0xff347b5f,
    onPrimary: 0xffffffff,
    onSecondary: 0xffffffff,
    onError: 0xffffffff,
    error: 0xffc6382e,
    outline: 0x12000000,
    hint: 0xff6b716c,
  },
  dark: {
    scaffold: 0xff0e100f,
    surface: 0xff191b1a,
    onSurface: 0xffe9ebea,
    primary: 0xff5fc499,
    secondary: 0xff5fc499,
    onPrimary: 0xff0e100f,
    onSecondary: 0xff0e100f,
    onError: 0xff0e100f,
    error: 0xffe17b6e,
    outline: 0x14ffffff,
    hint: 0xff878d89,
  },
};

function buildTheme(brightness: Brightness): AppThemeData {
  const base = BASE_SCHEMES[brightness];
  const scheme = Object.fromEntries(
    SCHEME_COLOR_NAMES.map((name) => [name, argbToCss(base[name])]),
  ) as Record<SchemeColorName, string>;
  return Object.freeze({
    brightness,
    scheme: Object.freeze(scheme),
    fontFamily: "'Inter Variable', Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
    input: {
      radius: 14,
      borderWidth: 1,
      focusedBorderWidth: 1.5,
      textSize: 15,
      hintSize: 15,
      labelSize: 12,
      labelWeight: 500,
    },
    filledButton: { height: 52, radius: 16, fontSize: 16, fontWeight: 600 },
    card: { radius: 18, borderWidth: 1, elevation: 0 },
    divider: { thickness: 1, space: 1 },
    colors: brightness === 'dark' ? AppColorsExt.dark : AppColorsExt.light,
  });
}

/** The two themes of the application. */
export const AppTheme: { readonly light: AppThemeData; readonly dark: AppThemeData } = {
  light: buildTheme('light'),
  dark: buildTheme('dark'),
};

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The CSS custom property of a colour, as `--color-text-secondary` for `textSecondary`. */
function colorVarName(name: SchemeColorName | (typeof APP_COLOR_NAMES)[number]): string {
  return `--color-${kebab(name)}`;
}

/** The custom properties a theme writes on the document root. */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const name of SCHEME_COLOR_NAMES) vars[colorVarName(name)] = theme.scheme[name];
  for (const name of APP_COLOR_NAMES) vars[colorVarName(name)] = theme.colors[name];
  vars['--font-family'] = theme.fontFamily;
  vars['--input-radius'] = `${theme.input.radius}px`;
  vars['--input-border-width'] = `${theme.input.borderWidth}px`;
  vars['--input-focused-border-width'] = `${theme.input.focusedBorderWidth}px`;
  vars['--button-height'] = `${theme.filledButton.height}px`;
  vars['--button-radius'] = `${theme.filledButton.radius}px`;
  vars['--card-radius'] = `${theme.card.radius}px`;
  return vars;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY)
    : undefined;
}

function subscribeSystemScheme(onChange: () => void): () => void {
  const query = darkQuery();
  if (query === undefined) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function systemPrefersDark(): boolean {
  return darkQuery()?.matches ?? false;
}

/** Whether the device asks for a dark appearance, following changes while the app runs. */
function useSystemPrefersDark(): boolean {
  return useSyncExternalStore(subscribeSystemScheme, systemPrefersDark, () => false);
}

function resolveBrightness(mode: ThemeModeSetting, systemDark: boolean): Brightness {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

function applyToDocument(theme: AppThemeData): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(themeCssVariables(theme))) {
    root.style.setProperty(name, value);
  }
  root.dataset.theme = theme.brightness;
  root.style.colorScheme = theme.brightness;
}

const ThemeContext = createContext<AppThemeData>(AppTheme.light);

/**
 * Resolves the theme mode (following the device for 'system'), writes the theme's colours as CSS
 * custom properties on the document root and hands the theme down. Colour changes fade over
 * 200 ms through the global stylesheet, enabled once the first theme has been painted so the
 * first frame does not fade in.
 */
export function AppThemeProvider({ mode, children }: { mode: ThemeModeSetting; children: ReactNode }) {
  const systemDark = useSystemPrefersDark();
  const theme = resolveBrightness(mode, systemDark) === 'dark' ? AppTheme.dark : AppTheme.light;

  useLayoutEffect(() => {
    applyToDocument(theme);
  }, [theme]);

  useLayoutEffect(() => {
    const root = document.documentElement;
    const frame = requestAnimationFrame(() => {
      root.dataset.themeTransitions = 'on';
    });
    return () => {
      cancelAnimationFrame(frame);
      delete root.dataset.themeTransitions;
    };
  }, []);

  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The current theme. */
export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext);
}

/** The extra colours of the current theme (`appColors`). */
export function useAppColors(): AppColorsExt {
  return useContext(ThemeContext).colors;
}
