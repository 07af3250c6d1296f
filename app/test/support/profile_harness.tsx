import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { AppContainerProvider, createAppContainer } from '../../src/app_container';
import { NavigatorProvider, PageProvider, type Navigator } from '../../src/core/router/page_stack';
import { MemoryPreferences } from '../../src/core/storage/preferences';
import { MemorySecureStorage } from '../../src/core/storage/secure_storage';
import type { AuthUser } from '../../src/features/auth/data/auth_models';
import { fakeService, type FakeAnswer, type SeenRequest } from './fake_service';

export type Handler = (req: SeenRequest) => FakeAnswer | 'network-error' | Promise<FakeAnswer>;

export const ANA: AuthUser = { email: 'ana@example.com', fullName: 'Ana Pérez', baseCurrency: 'EUR' };

/** The service's JSON for a user record. */
export const userJson = (user: AuthUser) => ({ id: 'u1', username: null, ...user });

/**
 * Renders one page of the profile over an in-memory service, for a signed-in user with stored
 * tokens. The navigator only records what the page asks of it.
 */
export async function renderPage(ui: ReactNode, opts: { handler?: Handler; user?: AuthUser | null } = {}) {
  const service = fakeService(opts.handler ?? (() => ({ status: 404, body: { message: 'No encontrado' } })));
  const secureStorage = new MemorySecureStorage();
  const container = createAppContainer({
    preferences: new MemoryPreferences(),
    secureStorage,
    apiBaseUrl: '/api',
    httpAdapter: service.adapter,
  });
  await container.onboardingTour.loaded;
  if (opts.user !== null) {
    await secureStorage.saveTokens('access-1', 'refresh-1');
    container.auth.store.setState({ user: opts.user ?? ANA });
  }
  const navigator = {
    push: vi.fn(async (_location: string, _extra?: unknown): Promise<unknown> => undefined),
    pop: vi.fn((_result?: unknown) => {}),
    go: vi.fn((_location: string) => {}),
  };
  const view = render(
    <AppContainerProvider container={container}>
      <NavigatorProvider navigator={navigator as unknown as Navigator}>
        <PageProvider page={{ location: '/profile', pathname: '/profile', params: {}, extra: undefined, isTop: true, below: [] }}>
          {ui}
        </PageProvider>
      </NavigatorProvider>
    </AppContainerProvider>,
  );
  return { container, navigator, secureStorage, seen: service.seen, view };
}

/** The requests that changed something (everything but reads). */
export const changes = (seen: readonly SeenRequest[]) => seen.filter((req) => req.method !== 'GET');
