import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The headers helmet sets for a configuration. They depend only on the configuration, never on
 * the request, so they are worked out once here instead of rebuilding the middleware (and parsing
 * the policy again) on every request.
 */
function securityHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    failure = error;
  });
  if (failure) throw failure;
  return headers;
}

/**
 * The headers of a JSON answer of the API. Most of what a page needs (its script and style
 * sources, opener and agent-cluster isolation, DNS prefetching, the legacy download, Flash and
 * XSS-filter switches, the referrer of its links) has no effect on a JSON answer, which a browser
 * never runs and which loads nothing; sending them anyway cost a few microseconds on every request.
 * What does apply stays: nothing may load or frame it when opened as a document, its type is not
 * sniffed, no other origin may read it in a no-cors request, no cache keeps it (answers about one
 * person's money), and HSTS where the service sends it.
 */
function apiHeaders(pageHeaders: Readonly<Record<string, string>>): Record<string, string> {
  const hsts = pageHeaders['strict-transport-security'];
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'cross-origin-resource-policy': 'same-origin',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'cache-control': 'no-store',
    ...(hsts === undefined ? {} : { 'strict-transport-security': hsts }),
  };
}

const isApiUrl = (url: string) => url.startsWith('/api/') || url === '/api' || url.startsWith('/api?');

/**
 * Sends the headers of `options` with every page and file of the client, and the API's own
 * set (see `apiHeaders`) with every answer under /api, the route's error and 404 answers included.
 */
export function registerSecurityHeaders(app: FastifyInstance, options: Readonly<HelmetOptions>): void {
  const forPages = securityHeaders(options);
  const forApi = apiHeaders(forPages);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiUrl(request.url) ? forApi : forPages);
    done();
  });
}
