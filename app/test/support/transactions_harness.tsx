import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { MotionGlobalConfig } from 'motion/react';
import { Toaster } from 'sonner';
import { AppContainerProvider, createAppContainer, type PlainProvider } from '../../src/app_container';
import { ApiClient } from '../../src/core/api/api_client';
import { NavigatorProvider, PageProvider, type Navigator } from '../../src/core/router/page_stack';
import { MemoryPreferences } from '../../src/core/storage/preferences';
import { MemorySecureStorage } from '../../src/core/storage/secure_storage';
import { AccountsRepository } from '../../src/features/accounts/data/accounts_repository';
import { accountsRepositoryProvider } from '../../src/features/accounts/providers/accounts_providers';
import { CategoriesRepository } from '../../src/features/categories/data/categories_repository';
import { categoriesRepositoryProvider } from '../../src/features/categories/providers/categories_providers';
import type { OnboardingTourStep } from '../../src/features/onboarding/providers/onboarding_tour_provider';
import { TransactionsRepository } from '../../src/features/transactions/data/transactions_repository';
import { transactionsRepositoryProvider } from '../../src/features/transactions/providers/transactions_providers';
import { fakeService, type FakeAnswer, type SeenRequest } from './fake_service';

// Gestures and removals finish at once in tests.
MotionGlobalConfig.skipAnimations = true;

export type Routes = Record<string, (req: SeenRequest) => FakeAnswer | Promise<FakeAnswer>>;

/** Answers "METHOD /path" (query included) from a table; anything else is a 404. */
function routed(routes: Routes) {
  return (req: SeenRequest): FakeAnswer | Promise<FakeAnswer> => {
    const exact = routes[`${req.method} ${req.path}`];
    const withoutQuery = routes[`${req.method} ${req.path.split('?')[0]}`];
    return (exact ?? withoutQuery)?.(req) ?? { status: 404, body: { message: 'No encontrado' } };
  };
}

export const accountJson = (id: string, name: string, currency = 'EUR') => ({
  id,
  name,
  type: 'bank',
  isLiability: false,
  currency,
  currentBalance: '100.00',
  icon: 'bank',
  color: '#3d9170',
});

export const expenseTree = [
  {
    id: 'food',
    name: 'Alimentación',
    kind: 'expense',
    icon: 'food',
    color: null,
    children: [
      { id: 'market', name: 'Supermercado', kind: 'expense', icon: 'cart', color: null, children: [] },
      { id: 'dining', name: 'Restaurantes', kind: 'expense', icon: 'food', color: null, children: [] },
    ],
  },
  { id: 'leisure', name: 'Ocio', kind: 'expense', icon: 'play', color: null, children: [] },
];

export const incomeTree = [{ id: 'salary', name: 'Nómina', kind: 'income', icon: 'salary', color: null, children: [] }];

/** Renders one screen as the top page of the stack, over an in-memory service. */
export async function renderScreen(
  ui: ReactNode,
  opts: { routes?: Routes; extra?: unknown; tour?: OnboardingTourStep } = {},
) {
  const service = fakeService(routed(opts.routes ?? {}));
  const api = new ApiClient(new MemorySecureStorage(), '/api', service.adapter);
  const container = createAppContainer({
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    provided: new Map<PlainProvider<unknown>, unknown>([
      [accountsRepositoryProvider, new AccountsRepository(api)],
      [categoriesRepositoryProvider, new CategoriesRepository(api)],
      [transactionsRepositoryProvider, new TransactionsRepository(api)],
    ]),
  });
  await container.onboardingTour.loaded;
  if (opts.tour !== undefined) container.onboardingTour.advanceTo(opts.tour);
  const navigator = {
    push: vi.fn(async () => undefined),
    pop: vi.fn(),
    go: vi.fn(),
  };
  const view = render(
    <AppContainerProvider container={container}>
      <NavigatorProvider navigator={navigator as unknown as Navigator}>
        <PageProvider page={{ location: '/', pathname: '/', params: {}, extra: opts.extra, isTop: true, below: [] }}>
          {ui}
          <Toaster />
        </PageProvider>
      </NavigatorProvider>
    </AppContainerProvider>,
  );
  return { container, navigator, seen: service.seen, view };
}
