/*
 * Replaces axios's HTTP adapter with a function that answers from memory. Each request is
 * normalised into a SeenRequest, appended to a list shared with the caller, and passed to the
 * handler, whose answer becomes a response or an AxiosError. Tests can therefore inspect the list
 * after the client has run.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface FakeAnswer {
  status: number;
  body?: unknown;
}

type Handler = (req: SeenRequest) => FakeAnswer | Promise<FakeAnswer> | 'network-error';

/**
 * An in-memory stand-in for the network layer of axios: each request is recorded and answered
 * by the handler, with the same failure objects axios makes for real answers.
 */
export function fakeService(handler: Handler): { adapter: AxiosAdapter; seen: SeenRequest[] } {
  const seen: SeenRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      // Lower-case keys let tests look a header up by one spelling; values that are not strings
      // are left out.
      if (typeof v === 'string') headers[k.toLowerCase()] = v;
    }
    // A non-empty string is parsed as JSON, so one that is not valid JSON rejects the request
    // before it is recorded.
    const body: unknown =
      typeof config.data === 'string' && config.data.length > 0 ? JSON.parse(config.data) : config.data;
    const req: SeenRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path: config.url ?? '',
      headers,
      body,
    };
    // Recorded before the handler runs, so a request still awaiting its answer is already visible.
    seen.push(req);
    const answer = await handler(req);
    if (answer === 'network-error') {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
    const response = {
      data: answer.body,
      status: answer.status,
      statusText: String(answer.status),
      headers: {},
      config,
    };
    if (answer.status >= 200 && answer.status <= 299) return response;
    // The adapter applies the 2xx rule itself: 404 rejects as a bad request, 503 as a bad
    // response, both carrying the response.
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      null,
      response,
    );
  };
  return { adapter, seen };
}
