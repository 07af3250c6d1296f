/*
 * Renders the theme provider over a fake device colour scheme and checks what it writes on the
 * document element and hands to components through useAppColors. The fake replaces `matchMedia`
 * before each render and can switch between light and dark while the provider is mounted. The last
 * part checks the table of CSS variables without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, AppThemeProvider, themeCssVariables, useAppColors, type ThemeModeSetting } from './app_theme';

/** A controllable `(prefers-color-scheme: dark)` of the device. */
function fakeDeviceScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter over the `dark` parameter, so `set` changes what the same query object reports, as
    // with a live media query.
    get matches() {
      return dark;
    },
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  vi.stubGlobal('matchMedia', () => query);
  return {
    set(next: boolean) {
      dark = next;
      // act lets the updates started by the listeners finish before the next check reads the
      // document.
      act(() => listeners.forEach((fn) => fn()));
    },
  };
}

function PositiveColour() {
  return <p data-testid="positive">{useAppColors().positive}</p>;
}

function renderWith(mode: ThemeModeSetting) {
  return render(
    <AppThemeProvider mode={mode}>
      <PositiveColour />
    </AppThemeProvider>,
  );
}

/**
 * The theme is written on the `html` element, outside the rendered tree, so it is read from there.
 */
const root = document.documentElement;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AppThemeProvider', () => {
  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', false, 'light'],
    ['system', true, 'dark'],
  ] as const)('mode %s on a device preferring dark=%s shows the %s theme', (mode, deviceDark, expected) => {
    fakeDeviceScheme(deviceDark);
    renderWith(mode);
    expect(root.dataset.theme).toBe(expected);
    expect(root.style.colorScheme).toBe(expected);
    expect(root.style.getPropertyValue('--color-scaffold')).toBe(AppTheme[expected].scheme.scaffold);
    // The colour read through the hook must come from the same theme as the CSS variables.
    expect(screen.getByTestId('positive').textContent).toBe(AppTheme[expected].colors.positive);
  });

  it('follows the device while the mode is system', () => {
    const device = fakeDeviceScheme(false);
    renderWith('system');
    device.set(true);
    expect(root.dataset.theme).toBe('dark');
    expect(root.style.getPropertyValue('--color-positive')).toBe('rgba(95, 196, 153, 1)');
    device.set(false);
    expect(root.dataset.theme).toBe('light');
  });

  it('ignores the device once a mode is chosen', () => {
    const device = fakeDeviceScheme(false);
    const { rerender } = renderWith('system');
    rerender(
      <AppThemeProvider mode="light">
        <PositiveColour />
      </AppThemeProvider>,
    );
    // The device turns dark after the mode has gone from system to light, so a listener left from
    // the system mode must not bring the dark theme in.
    device.set(true);
    expect(root.dataset.theme).toBe('light');
  });
});

describe('themeCssVariables', () => {
  it('writes every base and extra colour of the dark table', () => {
    const vars = themeCssVariables(AppTheme.dark);
    expect(vars).toMatchObject({
      '--color-scaffold': 'rgba(14, 16, 15, 1)',
      '--color-surface': 'rgba(25, 27, 26, 1)',
      '--color-on-surface': 'rgba(233, 235, 234, 1)',
      '--color-primary': 'rgba(95, 196, 153, 1)',
      '--color-error': 'rgba(225, 123, 110, 1)',
      '--color-outline': 'rgba(255, 255, 255, 0.078)',
      '--color-hint': 'rgba(135, 141, 137, 1)',
      '--color-surface-muted': 'rgba(35, 38, 36, 1)',
      '--color-progress-track': 'rgba(93, 105, 99, 1)',
      '--color-border': 'rgba(255, 255, 255, 0.141)',
      '--color-warning-soft': 'rgba(61, 49, 26, 1)',
    });
    // The match above lets further keys pass and names eleven colours; the count catches one of
    // the others being dropped or a new one added.
    expect(Object.keys(vars).filter((k) => k.startsWith('--color-'))).toHaveLength(23);
  });
});
