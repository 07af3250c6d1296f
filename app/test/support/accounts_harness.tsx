import type { ReactNode } from 'react';
import { renderWithContainer, testContainer, testNavigator, type Handler } from './render_with_container';

export type { Handler };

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
  const { container, seen } = testContainer({ ...(opts.handler === undefined ? {} : { handler: opts.handler }) });
  await container.onboardingTour.loaded;
  const { navigator, view } = renderWithContainer(ui, container, {
    extra: opts.extra,
    ...(opts.pathname === undefined ? {} : { pathname: opts.pathname }),
    navigator: testNavigator(opts.pushes),
  });
  return { container, navigator, seen, view };
}
