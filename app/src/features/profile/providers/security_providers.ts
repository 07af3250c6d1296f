import { queryOptions } from '@tanstack/react-query';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { SecurityRepository } from '../data/security_repository';
import type { OpenSession } from '../data/security_models';

export type { OpenSession } from '../data/security_models';

/** Query keys of the account's protection, generic to specific under one root. */
export const securityKeys = {
  all: ['security'] as const,
  sessions: () => ['security', 'sessions'] as const,
};

export const securityRepositoryProvider: PlainProvider<SecurityRepository> = (c) => new SecurityRepository(c.apiClient);

/** The user's open sessions, the most recently used first. */
export const sessionsListProvider = (c: AppContainer) =>
  queryOptions<OpenSession[]>({
    queryKey: securityKeys.sessions(),
    queryFn: () => c.read(securityRepositoryProvider).getSessions(),
  });

/** Ends one session of another device, then refreshes the list. */
export const endSessionProvider: PlainProvider<(sessionId: string) => Promise<void>> = (c) => async (sessionId) => {
  await c.read(securityRepositoryProvider).endSession(sessionId);
  await c.queryClient.invalidateQueries({ queryKey: securityKeys.sessions() });
};

/** Ends every session but this one, then refreshes the list. */
export const endOtherSessionsProvider: PlainProvider<() => Promise<void>> = (c) => async () => {
  await c.read(securityRepositoryProvider).endOtherSessions();
  await c.queryClient.invalidateQueries({ queryKey: securityKeys.sessions() });
};
