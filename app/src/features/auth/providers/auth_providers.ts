import { createStore, type StoreApi } from 'zustand/vanilla';
import type { QueryClient } from '@tanstack/react-query';
import { isUnreachable } from '../../../core/api/api_client';
import type { SecureStorage } from '../../../core/storage/secure_storage';
import type { AuthRepository } from '../data/auth_repository';
import type { AuthResponse, AuthUser } from '../data/auth_models';
import { REFERENCE_DATA_ROOT_KEY } from '../../../core/query_keys';

export interface AuthState {
  user: AuthUser | undefined;
  /**
   * A stored session could not be checked because the service was out of reach: the tokens are
   * kept and the app offers to try again ("Sin conexión") instead of signing the user out.
   */
  offline: boolean;
}

/**
 * Drops every cached value fetched for the signed-in user, so nothing of one user is shown after
 * another signs in during the same run. The reference lists (countries, currencies) are kept.
 */
export function discardUserData(queryClient: QueryClient): void {
  queryClient.removeQueries({
    predicate: (query) => query.queryKey[0] !== REFERENCE_DATA_ROOT_KEY,
  });
}

/** The signed-in user, or absent. */
export class AuthNotifier {
  readonly store: StoreApi<AuthState>;

  constructor(
    private readonly repository: AuthRepository,
    private readonly storage: SecureStorage,
    private readonly queryClient: QueryClient,
  ) {
    this.store = createStore<AuthState>(() => ({ user: undefined, offline: false }));
  }

  get user(): AuthUser | undefined {
    return this.store.getState().user;
  }

  private setUser(user: AuthUser | undefined, offline = false): void {
    // Always a new state object, so watchers see every assignment.
    this.store.setState({ user, offline }, true);
  }

  /** Whether the last restore found the service out of reach, with the session kept. */
  get offline(): boolean {
    return this.store.getState().offline;
  }

  async tryRestoreSession(): Promise<void> {
    let token: string | undefined;
    try {
      token = await this.storage.getAccessToken();
    } catch {
      // An unreadable store counts as no stored session.
      token = undefined;
    }
    if (token === undefined) {
      this.setUser(undefined);
      return;
    }
    try {
      this.setUser(await this.repository.getMe());
    } catch (failure) {
      if (isUnreachable(failure)) {
        // No answer is no verdict on the session: keep the tokens for the next try.
        this.setUser(undefined, true);
        return;
      }
      try {
        await this.storage.clearTokens();
      } catch {
        // Nothing more to undo.
      }
      this.setUser(undefined);
    }
  }

  /**
   * Asks the service again for the signed-in user after it was out of reach; the screens' data is
   * fetched again too. Failures are left to the next try.
   */
  async retryConnection(): Promise<void> {
    if (this.user === undefined) {
      await this.tryRestoreSession();
      return;
    }
    try {
      this.setUser(await this.repository.getMe());
    } catch {
      // Still out of reach, or the session ended (which signs out through `sessionEnded`).
    }
    await this.queryClient.invalidateQueries();
  }

  /**
   * The service ended the session (a renewal was refused; the tokens are already gone): sign out
   * here too, so the user lands on the sign-in page instead of staying on screens that can no
   * longer load anything.
   */
  sessionEnded(): void {
    if (this.user === undefined) return;
    discardUserData(this.queryClient);
    this.setUser(undefined);
  }

  /**
   * Signs in with the password. An account with the authenticator app on answers the ticket of
   * its second step instead, and nothing changes until `completeSecondStep`.
   */
  async login(email: string, password: string): Promise<{ ticket: string } | undefined> {
    const answer = await this.repository.login(email, password);
    if (answer.kind === 'second-step') return { ticket: answer.ticket };
    await this.signedIn(answer.session);
    return undefined;
  }

  async loginWithPasskey(): Promise<void> {
    await this.signedIn(await this.repository.signInWithPasskey());
  }

  async completeSecondStep(ticket: string, code: string): Promise<void> {
    await this.signedIn(await this.repository.loginSecondStep(ticket, code));
  }

  /** Tokens first, then the state: the router reacts to the user with the tokens in place. */
  async signedIn(answer: AuthResponse): Promise<void> {
    await this.storage.saveTokens(answer.accessToken, answer.refreshToken);
    this.setUser(answer.user);
  }

  async register(email: string, fullName: string, password: string): Promise<void> {
    const answer = await this.repository.register(email, fullName, password);
    await this.storage.saveTokens(answer.accessToken, answer.refreshToken);
    this.setUser(answer.user);
  }

  async logout(): Promise<void> {
    await this.repository.logout();
    await this.storage.clearTokens();
    discardUserData(this.queryClient);
    this.setUser(undefined);
  }

  async updateProfile(args: {
    baseCurrency?: string;
    fullName?: string;
    username?: string;
  }): Promise<void> {
    this.setUser(await this.repository.updateMe(args));
  }

  async requestAccountDeletion(password: string): Promise<string> {
    const answer = await this.repository.deleteAccount(password);
    await this.storage.clearTokens();
    discardUserData(this.queryClient);
    this.setUser(undefined);
    const message = answer.message;
    if (typeof message !== 'string') throw new TypeError('message: expected a text');
    return message;
  }
}
