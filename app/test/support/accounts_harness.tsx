import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { AppContainerProvider, createAppContainer, type PlainProvider } from '../../src/app_container';
import { ApiClient } from '../../src/core/api/api_client';
import { NavigatorProvider, PageProvider, type Navigator } from '../../src/core/router/page_stack';
import { MemoryPreferences } from '../../src/core/storage/preferences';
import { MemorySecureStorage } from '../../src/core/storage/secure_storage';
import { ReferenceDataRepository } from '../../src/features/reference_data/data/reference_data_repository';
import { referenceDataRepositoryProvider } from '../../src/features/reference_data/providers/reference_data_providers';
import { AccountsRepository } from '../../src/features/accounts/data/accounts_repository';
import { accountsRepositoryProvider } from '../../src/features/accounts/providers/accounts_providers';
import { fakeService, type FakeAnswer, type SeenRequest } from './fake_service';

export type Handler = (req: SeenRequest) => FakeAnswer | 'network-error' | Promise<FakeAnswer>;

/**
 * Renders one screen as the page stack would show it, over an in-memory service. `pushes` answers
 * the screen's `navigator.push` calls by location (what the pushed page would be popped with).
 */
export async function renderScreen(
  ui: ReactNode,
  opts: {
    handler?: Handler;
    extra?: unknown;
    pathname?: string;
    pushes?: Record<string, () => unknown>;
  } = {},
) {
  const service = fakeService(opts.handler ?? (() => ({ status: 404, body: { message: 'No encontrado' } })));
  const api = new ApiClient(new MemorySecureStorage(), '/api', service.adapter);
  const container = createAppContainer({
    preferences: new MemoryPreferences(),
    provided: new Map<PlainProvider<unknown>, unknown>([
      [accountsRepositoryProvider, new AccountsRepository(api)],
      [referenceDataRepositoryProvider, new ReferenceDataRepository(api)],
    ]),
  });
  await container.onboardingTour.loaded;
  const navigator = {
    push: vi.fn(async (location: string, _extra?: unknown): Promise<unknown> => opts.pushes?.[location]?.()),
    pop: vi.fn((_result?: unknown) => {}),
    go: vi.fn((_location: string) => {}),
  };
  const pathname = opts.pathname ?? '/';
  const view = render(
    <AppContainerProvider container={container}>
      <NavigatorProvider navigator={navigator as unknown as Navigator}>
        <PageProvider page={{ location: pathname, pathname, params: {}, extra: opts.extra, isTop: true, below: [] }}>
          {ui}
        </PageProvider>
      </NavigatorProvider>
    </AppContainerProvider>,
  );
  return { container, navigator, seen: service.seen, view };
}
