import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiException, DEFAULT_ERROR_MESSAGE } from './api_exception';
import type { SecureStorage } from '../storage/secure_storage';

/** The service's base URL, a setting of the build (same origin `/api` unless configured). */
const API_BASE_URL: string =
  typeof __CORVEL_API_BASE_URL__ === 'string' ? __CORVEL_API_BASE_URL__ : '/api';

/** Path of a request relative to the base URL, without the query string. */
/** The header naming the device's time zone to the service. */
const TIME_ZONE_HEADER = 'X-Time-Zone';

/** The device's IANA time zone ("Europe/Madrid"), when the browser names one. */
function deviceTimeZone(): string | undefined {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : undefined;
  } catch {
    return undefined;
  }
}

function requestPath(config: InternalAxiosRequestConfig | undefined): string {
  const url = config?.url ?? '';
  const withoutQuery = url.split('?')[0] ?? '';
  if (/^https?:\/\//i.test(withoutQuery)) {
    try {
      const base = new URL(config?.baseURL ?? API_BASE_URL, globalThis.location?.href);
      const full = new URL(withoutQuery);
      return full.pathname.startsWith(base.pathname)
        ? full.pathname.slice(base.pathname.replace(/\/$/, '').length)
        : full.pathname;
    } catch {
      return withoutQuery;
    }
  }
  return withoutQuery.startsWith('/') ? withoutQuery : `/${withoutQuery}`;
}

/**
 * Whether a failure means the service could not be reached or could not answer: no answer at all
 * (no network, a refused connection, a timeout) or a 5xx. Such a failure says nothing about the
 * session, so the tokens are kept.
 */
export function isUnreachable(failure: unknown): boolean {
  if (!(failure instanceof AxiosError)) return false;
  const status = failure.response?.status;
  return status === undefined || status >= 500;
}

function isTokenText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * Paths whose 401 is an answer, not an expired session: a wrong password at sign-in, a refused
 * refresh, a wrong recovery code. Renewing there would spend (and on failure delete) the tokens of
 * a session that has nothing to do with the request.
 */
const NO_RENEWAL_PATHS: ReadonlySet<string> = new Set([
  '/auth/refresh',
  '/auth/login',
  '/auth/login/second-step',
  '/auth/passkey/options',
  '/auth/passkey/login',
  '/auth/register',
  '/auth/verify-email',
  '/auth/verify-reset-code',
  '/auth/reset-password-simple',
]);

/** A request config that remembers it is already the repeat after a renewal. */
type RepeatableConfig = InternalAxiosRequestConfig & { corvelRepeat?: boolean };

/** The access token a request was sent with, if any. */
function bearerOf(config: InternalAxiosRequestConfig): string | undefined {
  const value = AxiosHeaders.from(config.headers).get('Authorization');
  return typeof value === 'string' && value.startsWith('Bearer ') ? value.slice(7) : undefined;
}

/** Runs `task` holding the token-renewal lock shared by every tab of the app, where browsers have one. */
function withRenewalLock<T>(task: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks === undefined || locks === null || typeof locks.request !== 'function') return task();
  return locks.request('corvel-token-renewal', task) as Promise<T>;
}

/**
 * The single gateway to the service: adds the bearer token, renews the tokens once when the
 * service answers 401 and repeats the request, and maps failures to `ApiException`.
 */
export class ApiClient {
  readonly transport: AxiosInstance;
  private readonly _storage: SecureStorage;
  private _isRefreshing = false;
  private renewal: Promise<string> | undefined;
  private readonly sessionEndedListeners = new Set<() => void>();
  private readonly baseUrl: string;
  private readonly adapter: AxiosAdapter | undefined;
  /** Whether the last request found the service out of reach (no answer, or a 5xx). */
  readonly reachability: StoreApi<{ unreachable: boolean }> = createStore(() => ({ unreachable: false }));

  /** `adapter` replaces the network layer (tests answer requests in memory). */
  constructor(storage: SecureStorage, baseUrl: string = API_BASE_URL, adapter?: AxiosAdapter) {
    this._storage = storage;
    this.baseUrl = baseUrl;
    this.adapter = adapter;
    this.transport = axios.create({
      baseURL: baseUrl,
      ...(adapter ? { adapter } : {}),
      // No receive limit at this level; a request that needs one sets its own `timeout`.
      // (Browsers give no separate connect limit: a refused connection fails at once.)
      timeout: 0,
      headers: {},
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    this.transport.interceptors.request.use((config) => this.requestStep(config));
    this.transport.interceptors.response.use(
      (response) => {
        this.noteReachable(true);
        return response;
      },
      (error: unknown) => {
        this.noteReachable(!isUnreachable(error));
        return this.errorStep(error);
      },
    );
  }

  /** Whether a renewal started by this client is in flight. */
  get isRefreshing(): boolean {
    return this._isRefreshing;
  }

  /**
   * Called when the session has ended on the service (a renewal was refused, or a repeated request
   * was refused again): the tokens are gone by then. Returns the way to stop listening.
   */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEndedListeners.add(listener);
    return () => this.sessionEndedListeners.delete(listener);
  }

  private noteReachable(reachable: boolean): void {
    if (this.reachability.getState().unreachable === !reachable) return;
    this.reachability.setState({ unreachable: !reachable });
  }

  private async endSession(): Promise<void> {
    try {
      await this._storage.clearTokens();
    } catch {
      // The caller still gets the failure that ended the session.
    }
    for (const listener of this.sessionEndedListeners) listener();
  }

  private async requestStep(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // Dates the service writes by itself (adjustments, contributions, "this month") follow the
    // device's calendar, not the server's.
    const zone = deviceTimeZone();
    if (zone !== undefined) config.headers.set(TIME_ZONE_HEADER, zone);
    if (requestPath(config).startsWith('/auth/')) return config;
    const token = await this._storage.getAccessToken();
    if (token !== undefined) {
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  }

  private async errorStep(error: unknown): Promise<AxiosResponse> {
    if (!(error instanceof AxiosError)) throw error;
    const config = error.config as RepeatableConfig | undefined;
    if (
      error.response?.status !== 401 ||
      config === undefined ||
      config.corvelRepeat === true ||
      NO_RENEWAL_PATHS.has(requestPath(config))
    ) {
      throw error;
    }
    let accessToken: string;
    try {
      accessToken = await this.renewedAccessToken(bearerOf(config));
    } catch (renewalFailure) {
      // An unreachable service is the real answer (the session may well be fine); a refused
      // renewal leaves the request's own 401.
      throw isUnreachable(renewalFailure) ? renewalFailure : error;
    }
    const headers = AxiosHeaders.from(config.headers);
    headers.set('Authorization', `Bearer ${accessToken}`);
    try {
      return await this.transport.request({ ...config, headers, corvelRepeat: true } as RepeatableConfig);
    } catch (repeatFailure) {
      if (repeatFailure instanceof AxiosError && repeatFailure.response?.status === 401) {
        // Refused even with fresh tokens: the session is over.
        await this.endSession();
        throw error;
      }
      // Any other answer to the repeat is the real answer to the request.
      throw repeatFailure;
    }
  }

  /**
   * A usable access token after a 401: the one another renewal (in this tab or another) has
   * already stored, or a new one from /auth/refresh. One renewal runs at a time: requests that
   * fail meanwhile wait for it and are repeated with its token. Across tabs the renewal is
   * serialised with a Web Lock, so two tabs never present the same refresh token (which the
   * service would take for a stolen one and end the session).
   */
  private renewedAccessToken(sentWith: string | undefined): Promise<string> {
    if (this.renewal !== undefined) return this.renewal;
    this._isRefreshing = true;
    const renewal = withRenewalLock(async () => {
      const stored = await this._storage.getAccessToken();
      if (sentWith !== undefined && stored !== undefined && stored !== sentWith) return stored;
      const refreshToken = await this._storage.getRefreshToken();
      if (refreshToken === undefined) throw new Error('No refresh token stored');
      const refreshClient = axios.create({
        baseURL: this.baseUrl,
        ...(this.adapter ? { adapter: this.adapter } : {}),
      });
      const answer = await refreshClient.post('/auth/refresh', { refreshToken });
      const body: unknown = answer.data;
      const accessToken = (body as { accessToken?: unknown } | null)?.accessToken;
      const newRefreshToken = (body as { refreshToken?: unknown } | null)?.refreshToken;
      if (!isTokenText(accessToken) || !isTokenText(newRefreshToken)) {
        throw new Error('Refresh answer without tokens');
      }
      await this._storage.saveTokens(accessToken, newRefreshToken);
      return accessToken;
    })
      .catch(async (failure: unknown) => {
        // Only the service refusing the tokens ends the session; without an answer they are kept
        // for the next try.
        if (isUnreachable(failure)) this.noteReachable(false);
        else await this.endSession();
        throw failure;
      })
      .finally(() => {
        this.renewal = undefined;
        this._isRefreshing = false;
      });
    this.renewal = renewal;
    return renewal;
  }

  /** Turns one HTTP failure into the application's error type (returns it, does not raise it). */
  mapError(failure: unknown): ApiException {
    const body: unknown = failure instanceof AxiosError ? failure.response?.data : undefined;
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const message = (body as { message?: unknown }).message;
      if (message === undefined || message === null) return new ApiException(DEFAULT_ERROR_MESSAGE);
      // One message per line: forms show them as a list.
      if (Array.isArray(message)) return new ApiException(message.map((m) => String(m)).join('\n'));
      return new ApiException(typeof message === 'string' ? message : String(message));
    }
    return new ApiException(DEFAULT_ERROR_MESSAGE);
  }

  /**
   * Runs a changing request: HTTP failures become `ApiException` through `mapError`; other
   * errors pass unchanged.
   */
  async change<T>(send: () => Promise<T>): Promise<T> {
    try {
      return await send();
    } catch (e) {
      if (e instanceof AxiosError) throw this.mapError(e);
      throw e;
    }
  }
}
