import { MutationObserver, type MutationOptions } from '@tanstack/react-query';
import type { AppContainer } from '../../src/app_container';

/**
 * Runs a mutation's options the way `useMutation(...).mutateAsync` does on a screen, without
 * rendering one: resolves after its `onSuccess` (the refreshes) has finished.
 */
export function runMutation<TData, TVariables>(
  container: AppContainer,
  options: MutationOptions<TData, Error, TVariables>,
  variables: TVariables,
): Promise<TData> {
  return new MutationObserver(container.queryClient, options).mutate(variables);
}
