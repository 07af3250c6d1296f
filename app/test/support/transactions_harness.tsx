/*
 * Sets up transaction screens for tests: a route table becomes the handler of an in-memory
 * service, and the screen is rendered in a container built over it. Importing the module also
 * turns motion's animations off globally. The JSON builders and category trees are ready-made
 * bodies for route answers.
 */
import type { ReactNode } from 'react';
import { MotionGlobalConfig } from 'motion/react';
import { Toaster } from 'sonner';
import type { OnboardingTourStep } from '../../src/features/onboarding/providers/onboarding_tour_provider';
import type { FakeAnswer, SeenRequest } from './fake_service';
import { renderWithContainer, testContainer } from './render_with_container';

// Gestures and removals finish at once in tests.
MotionGlobalConfig.skipAnimations = true;

/**
 * Keys are an upper-case method, a space and the path, such as "GET /accounts".
 */
export type Routes = Record<string, (req: SeenRequest) => FakeAnswer | Promise<FakeAnswer>>;

/** Answers "METHOD /path" (query included) from a table; anything else is a 404. */
function routed(routes: Routes) {
  return (req: SeenRequest): FakeAnswer | Promise<FakeAnswer> => {
    const exact = routes[`${req.method} ${req.path}`];
    const withoutQuery = routes[`${req.method} ${req.path.split('?')[0]}`];
    // The key with the query wins over the one without: "GET /items?page=2" is tried first, then
    // "GET /items". This lets a table answer one page specially and the others alike.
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

/**
 * Two levels deep, with one parent and one childless root, so both shapes are covered.
 */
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
  const { container, seen } = testContainer({ handler: routed(opts.routes ?? {}) });
  await container.onboardingTour.loaded;
  // Runs after the tour has loaded and before rendering, so the first draw already sees the
  // requested step.
  if (opts.tour !== undefined) container.onboardingTour.advanceTo(opts.tour);
  const { navigator, view } = renderWithContainer(ui, container, { extra: opts.extra, beside: <Toaster /> });
  return { container, navigator, seen, view };
}
