import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ApiException, DEFAULT_ERROR_MESSAGE } from './api_exception';
import type { SecureStorage } from '../storage/secure_storage';

/** The service's base URL, a setting of the build (same origin `/api` unless configured). */
export const API_BASE_URL: string =
  typeof __CORVEL_API_BASE_URL__ === 'string' ? __CORVEL_API_BASE_URL__ : '/api';

/** Path of a request relative to the base URL, without the query string. */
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

function isTokenText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * The single gateway to the service: adds the bearer token, renews the tokens once when the
 * service answers 401 and repeats the request, and maps failures to `ApiException`.
 */
export class ApiClient {
  readonly transport: AxiosInstance;
  private readonly _storage: SecureStorage;
  private _isRefreshing = false;
  private readonly baseUrl: string;
  private readonly adapter: AxiosAdapter | undefined;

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
      (response) => response,
      (error: unknown) => this.errorStep(error),
    );
  }

  /** Exposed for tests: whether a renewal started by this client is in flight. */
  get isRefreshing(): boolean {
    return this._isRefreshing;
  }

  private async requestStep(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (requestPath(config).startsWith('/auth/')) return config;
    const token = await this._storage.getAccessToken();
    if (token !== undefined) {
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  }

  private async errorStep(error: unknown): Promise<AxiosResponse> {
    if (!(error instanceof AxiosError)) throw error;
    const status = error.response?.status;
    const config = error.config;
    const path = requestPath(config);
    if (status !== 401 || path === '/auth/refresh' || this._isRefreshing || config === undefined) {
      throw error;
    }
    this._isRefreshing = true;
    try {
      const refreshToken = await this._storage.getRefreshToken();
      if (refreshToken === undefined) {
        await this._storage.clearTokens();
        throw error;
      }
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
      const headers = AxiosHeaders.from(config.headers);
      headers.set('Authorization', `Bearer ${accessToken}`);
      config.headers = headers;
      const repeated = await this.transport.request(config);
      this._isRefreshing = false;
      return repeated;
    } catch {
      try {
        await this._storage.clearTokens();
      } catch {
        // The first failure is what the caller needs to see.
      }
      this._isRefreshing = false;
      throw error;
    }
  }

  /** Turns one HTTP failure into the application's error type (returns it, does not raise it). */
  mapError(failure: unknown): ApiException {
    const body: unknown = failure instanceof AxiosError ? failure.response?.data : undefined;
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const message = (body as { message?: unknown }).message;
      if (message === undefined || message === null) return new ApiException(DEFAULT_ERROR_MESSAGE);
      if (Array.isArray(message)) return new ApiException(message.map((m) => String(m)).join(', '));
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
