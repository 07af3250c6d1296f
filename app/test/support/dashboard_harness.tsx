import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { AppContainerProvider, createAppContainer } from '../../src/app_container';
import { NavigatorProvider, PageProvider, type Navigator } from '../../src/core/router/page_stack';
import { MemoryPreferences } from '../../src/core/storage/preferences';
import { MemorySecureStorage } from '../../src/core/storage/secure_storage';
import { SheetHost } from '../../src/shared/widgets/sheet_host';
import type { AuthUser } from '../../src/features/auth/data/auth_models';
import { fakeService, type FakeAnswer, type SeenRequest } from './fake_service';

export type Handler = (req: SeenRequest) => FakeAnswer | 'network-error' | Promise<FakeAnswer | 'network-error'>;

export const ANA: AuthUser = { email: 'ana@example.com', fullName: 'ana maría lópez', baseCurrency: 'EUR' };

/**
 * Renders the home tab as the page stack would show it (with the sheet host), over an in-memory
 * service, for a signed-in user. `setOnScreen(false)` covers the page with another one;
 * `leave()` takes it away altogether, as going to another tab does.
 */
export async function renderDashboard(
  ui: ReactNode,
  opts: { handler: Handler; user?: AuthUser | null; preferences?: MemoryPreferences },
) {
  const service = fakeService(opts.handler as Parameters<typeof fakeService>[0]);
  const preferences = opts.preferences ?? new MemoryPreferences();
  const container = createAppContainer({
    preferences,
    secureStorage: new MemorySecureStorage(),
    apiBaseUrl: '/api',
    httpAdapter: service.adapter,
  });
  await container.onboardingTour.loaded;
  if (opts.user !== null) container.auth.store.setState({ user: opts.user ?? ANA });
  const navigator = {
    push: vi.fn(async (_location: string, _extra?: unknown): Promise<unknown> => undefined),
    pop: vi.fn((_result?: unknown) => {}),
    go: vi.fn((_location: string) => {}),
  };
  const tree = (isTop: boolean, mounted: boolean) => (
    <AppContainerProvider container={container}>
      <NavigatorProvider navigator={navigator as unknown as Navigator}>
        <PageProvider page={{ location: '/home', pathname: '/home', params: {}, extra: undefined, isTop, below: [] }}>
          {mounted ? ui : null}
        </PageProvider>
        <SheetHost />
      </NavigatorProvider>
    </AppContainerProvider>
  );
  const view = render(tree(true, true));
  return {
    container,
    navigator,
    preferences,
    seen: service.seen,
    view,
    setOnScreen: (isTop: boolean) => view.rerender(tree(isTop, true)),
    leave: () => view.rerender(tree(true, false)),
  };
}

/** A promise with its resolver, for answers the test releases when it chooses. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
