import type { ReactNode } from 'react';
import type { AuthUser } from '../../src/features/auth/data/auth_models';
import type { SeenRequest } from './fake_service';
import { renderWithContainer, testContainer, type Handler } from './render_with_container';

export type { Handler };

export const ANA: AuthUser = { email: 'ana@example.com', fullName: 'Ana Pérez', baseCurrency: 'EUR' };

/** The service's JSON for a user record. */
export const userJson = (user: AuthUser) => ({ id: 'u1', username: null, ...user });

/**
 * Renders one page of the profile over an in-memory service, for a signed-in user with stored
 * tokens. The navigator only records what the page asks of it.
 */
export async function renderPage(ui: ReactNode, opts: { handler?: Handler; user?: AuthUser | null } = {}) {
  const { container, secureStorage, seen } = testContainer({ ...(opts.handler === undefined ? {} : { handler: opts.handler }) });
  await container.onboardingTour.loaded;
  if (opts.user !== null) {
    await secureStorage.saveTokens('access-1', 'refresh-1');
    container.auth.store.setState({ user: opts.user ?? ANA });
  }
  const { navigator, view } = renderWithContainer(ui, container, { pathname: '/profile' });
  return { container, navigator, secureStorage, seen, view };
}

/** The requests that changed something (everything but reads). */
export const changes = (seen: readonly SeenRequest[]) => seen.filter((req) => req.method !== 'GET');
