import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { AppContainerProvider, createAppContainer, type AppContainer, type PlainProvider } from '../../src/app_container';
import { NavigatorProvider, PageProvider, type Navigator } from '../../src/core/router/page_stack';
import { MemoryPreferences } from '../../src/core/storage/preferences';
import { MemorySecureStorage } from '../../src/core/storage/secure_storage';
import type { AuthUser } from '../../src/features/auth/data/auth_models';
import { fakeService, type FakeAnswer, type SeenRequest } from './fake_service';

/** Answers one request of the client, as the service would. */
export type Handler = (req: SeenRequest) => FakeAnswer | 'network-error' | Promise<FakeAnswer | 'network-error'>;

const notFound: Handler = () => ({ status: 404, body: { message: 'No encontrado' } });

export interface TestContainerOptions {
  /** The in-memory service; anything it is not told about is a 404. */
  handler?: Handler;
  preferences?: MemoryPreferences;
  secureStorage?: MemorySecureStorage;
  /** Values that replace plain providers (a repository built by the test). */
  provided?: ReadonlyMap<PlainProvider<unknown>, unknown>;
  /** The signed-in user; nobody is signed in without one. */
  user?: AuthUser;
}

/**
 * The app's container over an in-memory service: what every client test starts from. Screens that
 * show the onboarding tour wait for `container.onboardingTour.loaded` first.
 */
export function testContainer(opts: TestContainerOptions = {}) {
  const service = fakeService((opts.handler ?? notFound) as Parameters<typeof fakeService>[0]);
  const preferences = opts.preferences ?? new MemoryPreferences();
  const secureStorage = opts.secureStorage ?? new MemorySecureStorage();
  const container = createAppContainer({
    preferences,
    secureStorage,
    apiBaseUrl: '/api',
    httpAdapter: service.adapter,
    ...(opts.provided === undefined ? {} : { provided: opts.provided }),
  });
  if (opts.user !== undefined) container.auth.store.setState({ user: opts.user });
  return { container, preferences, secureStorage, seen: service.seen };
}

/** A navigator that only records what the page asks of it; `pushes` answers pushes by location. */
export function testNavigator(pushes: Record<string, () => unknown> = {}) {
  return {
    push: vi.fn(async (location: string, _extra?: unknown): Promise<unknown> => pushes[location]?.()),
    pop: vi.fn((_result?: unknown) => {}),
    go: vi.fn((_location: string) => {}),
  };
}

export interface TestPage {
  pathname?: string;
  params?: Record<string, string>;
  /** What the opening page handed over. */
  extra?: unknown;
  navigator?: ReturnType<typeof testNavigator>;
  /** Rendered beside the page inside the providers (the sheet host, the toaster). */
  beside?: ReactNode;
}

/**
 * Renders `ui` as the page stack shows a page: inside the container, with a recording navigator.
 * `setOnScreen(false)` covers it with another page; `leave()` takes it away, as another tab does;
 * `redraw(next)` draws the page again with a fresh element, as the stack does when it comes back on top.
 */
export function renderWithContainer(ui: ReactNode, container: AppContainer, page: TestPage = {}) {
  const navigator = page.navigator ?? testNavigator();
  const pathname = page.pathname ?? '/';
  const tree = (isTop: boolean, shown: ReactNode) => (
    <AppContainerProvider container={container}>
      <NavigatorProvider navigator={navigator as unknown as Navigator}>
        <PageProvider page={{ location: pathname, pathname, params: page.params ?? {}, extra: page.extra, isTop, below: [] }}>
          {shown}
          {page.beside}
        </PageProvider>
      </NavigatorProvider>
    </AppContainerProvider>
  );
  const view = render(tree(true, ui));
  return {
    navigator,
    view,
    setOnScreen: (isTop: boolean) => view.rerender(tree(isTop, ui)),
    leave: () => view.rerender(tree(true, null)),
    redraw: (next: ReactNode) => view.rerender(tree(true, next)),
  };
}
