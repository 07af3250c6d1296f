import { mutationOptions, queryOptions } from '@tanstack/react-query';
import { refreshAfter } from '../../../core/changes';
import { queryRoots } from '../../../core/query_keys';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { SecurityRepository } from '../data/security_repository';
import type { OpenSession, Passkey, TotpStatus } from '../data/security_models';

export type { OpenSession, Passkey, TotpSetup, TotpStatus } from '../data/security_models';

/** Query keys of the account's protection, generic to specific under one root. */
const securityKeys = {
  all: [queryRoots.security] as const,
  sessions: () => [queryRoots.security, 'sessions'] as const,
  totp: () => [queryRoots.security, 'totp'] as const,
  passkeys: () => [queryRoots.security, 'passkeys'] as const,
};

const securityRepositoryProvider: PlainProvider<SecurityRepository> = (c) => new SecurityRepository(c.apiClient);

/** The user's open sessions, the most recently used first. */
export const sessionsListProvider = (c: AppContainer) =>
  queryOptions<OpenSession[]>({
    queryKey: securityKeys.sessions(),
    queryFn: () => c.read(securityRepositoryProvider).getSessions(),
  });

/** Ends one session of another device. */
export const endSessionMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (sessionId: string) => c.read(securityRepositoryProvider).endSession(sessionId),
    onSuccess: () => refreshAfter(c.queryClient, 'security-changed'),
  });

/** Ends every session but this one. */
export const endOtherSessionsMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: () => c.read(securityRepositoryProvider).endOtherSessions(),
    onSuccess: () => refreshAfter(c.queryClient, 'security-changed'),
  });

/** Whether the authenticator app is on, with the recovery codes left. */
export const totpStatusProvider = (c: AppContainer) =>
  queryOptions<TotpStatus>({
    queryKey: securityKeys.totp(),
    queryFn: () => c.read(securityRepositoryProvider).getTotpStatus(),
  });

/** A new secret and its QR code; nothing changes until `enableTotpMutation` confirms a code. */
export const startTotpSetupMutation = (c: AppContainer) =>
  mutationOptions({ mutationFn: () => c.read(securityRepositoryProvider).startTotpSetup() });

/**
 * Turns the app on; answers the recovery codes. The status is refreshed only when the screen
 * leaves them (`refreshAfter(…, 'security-changed')`), so they stay on screen until then.
 */
export const enableTotpMutation = (c: AppContainer) =>
  mutationOptions({ mutationFn: (code: string) => c.read(securityRepositoryProvider).enableTotp(code) });

export const disableTotpMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: ({ password, code }: { password: string; code: string }) => c.read(securityRepositoryProvider).disableTotp(password, code),
    onSuccess: () => refreshAfter(c.queryClient, 'security-changed'),
  });

/** The account's passkeys, oldest first. */
export const passkeysListProvider = (c: AppContainer) =>
  queryOptions<Passkey[]>({
    queryKey: securityKeys.passkeys(),
    queryFn: () => c.read(securityRepositoryProvider).getPasskeys(),
  });

export const addPasskeyMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (name: string) => c.read(securityRepositoryProvider).addPasskey(name),
    onSuccess: () => refreshAfter(c.queryClient, 'security-changed'),
  });

export const renamePasskeyMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: ({ passkeyId, name }: { passkeyId: string; name: string }) => c.read(securityRepositoryProvider).renamePasskey(passkeyId, name),
    onSuccess: () => refreshAfter(c.queryClient, 'security-changed'),
  });

export const deletePasskeyMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (passkeyId: string) => c.read(securityRepositoryProvider).deletePasskey(passkeyId),
    onSuccess: () => refreshAfter(c.queryClient, 'security-changed'),
  });
