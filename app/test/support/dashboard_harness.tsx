import type { ReactNode } from 'react';
import { MemoryPreferences } from '../../src/core/storage/preferences';
import { SheetHost } from '../../src/shared/widgets/sheet_host';
import type { AuthUser } from '../../src/features/auth/data/auth_models';
import { renderWithContainer, testContainer, type Handler } from './render_with_container';

export type { Handler };

const ANA: AuthUser = { email: 'ana@example.com', fullName: 'ana maría lópez', baseCurrency: 'EUR' };

/**
 * Renders the home tab as the page stack would show it (with the sheet host), over an in-memory
 * service, for a signed-in user. `setOnScreen(false)` covers the page with another one;
 * `leave()` takes it away altogether, as going to another tab does.
 */
export async function renderDashboard(
  ui: ReactNode,
  opts: { handler: Handler; user?: AuthUser | null; preferences?: MemoryPreferences },
) {
  const { container, preferences, seen } = testContainer({
    handler: opts.handler,
    ...(opts.preferences === undefined ? {} : { preferences: opts.preferences }),
    ...(opts.user === null ? {} : { user: opts.user ?? ANA }),
  });
  await container.onboardingTour.loaded;
  const { navigator, view, setOnScreen, leave } = renderWithContainer(ui, container, { pathname: '/home', beside: <SheetHost /> });
  return { container, navigator, preferences, seen, view, setOnScreen, leave };
}

/** A promise with its resolver, for answers the test releases when it chooses. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
