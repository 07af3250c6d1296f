import { queryOptions } from '@tanstack/react-query';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { SecurityRepository } from '../data/security_repository';
import type { OpenSession, Passkey, TotpSetup, TotpStatus } from '../data/security_models';

export type { OpenSession, Passkey, TotpSetup, TotpStatus } from '../data/security_models';

/** Query keys of the account's protection, generic to specific under one root. */
const securityKeys = {
  all: ['security'] as const,
  sessions: () => ['security', 'sessions'] as const,
  totp: () => ['security', 'totp'] as const,
  passkeys: () => ['security', 'passkeys'] as const,
};

const securityRepositoryProvider: PlainProvider<SecurityRepository> = (c) => new SecurityRepository(c.apiClient);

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

/** Whether the authenticator app is on, with the recovery codes left. */
export const totpStatusProvider = (c: AppContainer) =>
  queryOptions<TotpStatus>({
    queryKey: securityKeys.totp(),
    queryFn: () => c.read(securityRepositoryProvider).getTotpStatus(),
  });

/** A new secret and its QR code; nothing changes until `enableTotpProvider` confirms a code. */
export const startTotpSetupProvider: PlainProvider<() => Promise<TotpSetup>> = (c) => () =>
  c.read(securityRepositoryProvider).startTotpSetup();

/** Turns the app on; answers the recovery codes. The status is refreshed when the screen leaves them. */
export const enableTotpProvider: PlainProvider<(code: string) => Promise<string[]>> = (c) => (code) =>
  c.read(securityRepositoryProvider).enableTotp(code);

export const disableTotpProvider: PlainProvider<(password: string, code: string) => Promise<void>> = (c) => async (password, code) => {
  await c.read(securityRepositoryProvider).disableTotp(password, code);
  await c.queryClient.invalidateQueries({ queryKey: securityKeys.totp() });
};

/** Marks the app's status stale (after the recovery codes were shown). */
export function invalidateTotpStatus(c: AppContainer): Promise<void> {
  return c.queryClient.invalidateQueries({ queryKey: securityKeys.totp() });
}

/** The account's passkeys, oldest first. */
export const passkeysListProvider = (c: AppContainer) =>
  queryOptions<Passkey[]>({
    queryKey: securityKeys.passkeys(),
    queryFn: () => c.read(securityRepositoryProvider).getPasskeys(),
  });

const refreshPasskeys = (c: AppContainer) => c.queryClient.invalidateQueries({ queryKey: securityKeys.passkeys() });

export const addPasskeyProvider: PlainProvider<(name: string) => Promise<void>> = (c) => async (name) => {
  await c.read(securityRepositoryProvider).addPasskey(name);
  await refreshPasskeys(c);
};

export const renamePasskeyProvider: PlainProvider<(passkeyId: string, name: string) => Promise<void>> = (c) => async (passkeyId, name) => {
  await c.read(securityRepositoryProvider).renamePasskey(passkeyId, name);
  await refreshPasskeys(c);
};

export const deletePasskeyProvider: PlainProvider<(passkeyId: string) => Promise<void>> = (c) => async (passkeyId) => {
  await c.read(securityRepositoryProvider).deletePasskey(passkeyId);
  await refreshPasskeys(c);
};
