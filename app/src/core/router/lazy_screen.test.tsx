/*
 * Covers a lazy screen's two render paths, the Suspense fallback and the direct one after a
 * preload, plus the retry after a failed load. The loaders are local async functions.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy_screen';

function Movements() {
  return <p>Cafetería</p>;
}

describe('lazyScreen', () => {
  it('shows the page background while its code arrives, then the screen', async () => {
    const Screen = lazyScreen(async () => ({ Movements }), (m) => m.Movements);
    const { container } = render(<Screen />);
    // Read before anything is awaited, so the load is still pending and the fallback is in place.
    expect(container.querySelector('.page-loading')).not.toBeNull();
    expect(await screen.findByText('Cafetería')).toBeTruthy();
  });

  it('renders a preloaded screen at once, without the background in between', async () => {
    let loads = 0;
    const Screen = lazyScreen(
      async () => {
        loads += 1;
        return { Movements };
      },
      (m) => m.Movements,
    );
    await Screen.preload();
    // Reuses the first call's promise, which is why `loads` ends at 1.
    await Screen.preload();
    const { container } = render(<Screen />);
    // `getByText` does not wait, so a detour through Suspense would fail here.
    expect(screen.getByText('Cafetería')).toBeTruthy();
    expect(container.querySelector('.page-loading')).toBeNull();
    expect(loads).toBe(1);
  });

  it('tries again after a failed preload', async () => {
    let attempts = 0;
    const Screen = lazyScreen(
      async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('sin conexión');
        return { Movements };
      },
      (m) => m.Movements,
    );
    await expect(Screen.preload()).rejects.toThrow('sin conexión');
    // The rejection cleared the cached promise, so this runs the loader again as attempt 2.
    await Screen.preload();
    render(<Screen />);
    expect(screen.getByText('Cafetería')).toBeTruthy();
  });
});
