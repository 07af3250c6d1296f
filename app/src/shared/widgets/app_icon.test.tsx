/*
 * Checks how icon keys resolve to drawings, including aliases, unknown keys and fallbacks, and
 * then that the component strokes the resolved path.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { APP_ICON_KEYS, AppIcon, appIconPath, resolveAppIconKey } from './app_icon';

describe('resolveAppIconKey', () => {
  // Aliases are followed once: wallet gives cash and stops there, although cash as an input gives
  // salary. Lookup is case-sensitive, so Bank misses, and toString misses because only own
  // properties count.
  it.each([
    ['tools-kitchen-2', 'food'],
    ['shopping-cart', 'cart'],
    ['gas-station', 'car'],
    ['coffee', 'play'],
    ['heart', 'health'],
    ['home', 'home'],
    // the alternative names come first: a received cash is the tray, the banknote is wallet
    ['cash', 'salary'],
    ['wallet', 'cash'],
    ['bank', 'bank'],
    ['laptop', 'laptop'],
    ['fork', 'target'],
    ['Bank', 'target'],
    ['', 'target'],
    ['toString', 'target'],
    [null, 'target'],
    [undefined, 'target'],
  ])('draws %j as %s', (key, drawing) => {
    expect(resolveAppIconKey(key)).toBe(drawing);
  });

  it('uses the given fallback for an unknown key, and target when the fallback is unknown too', () => {
    // The fallback must itself be a drawing key; spoon is not, so the built-in default takes over.
    expect(resolveAppIconKey('fork', 'bank')).toBe('bank');
    expect(resolveAppIconKey('fork', 'spoon')).toBe('target');
  });

  it('has the seventeen drawings', () => {
    expect(APP_ICON_KEYS).toHaveLength(17);
  });
});

describe('AppIcon', () => {
  // The stroke width stays 1.8 in drawing units whatever the size; the viewBox scales it, so at
  // size 34 it appears about 2.55 pixels wide (1.8 × 34 / 24).
  it('strokes the drawing of target for an unknown key, scaled to its size', () => {
    const { container } = render(<AppIcon iconKey="fork" size={34} color="red" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('34');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('stroke')).toBe('red');
    expect(svg.getAttribute('stroke-width')).toBe('1.8');
    expect(svg.querySelector('path')!.getAttribute('d')).toBe(appIconPath('target'));
  });
});
