/*
 * Sends requests to one service over reused connections and measures how long each answer takes.
 * The plain send resolves with whatever status arrives, while the JSON form builds on it and
 * throws from 400 upwards. All requests of a client share one connection pool, which close()
 * destroys, so call it when the work is done. A separate helper spreads a number of tasks over a
 * few concurrent lanes and can be used with any asynchronous task.
 */
import { Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { performance } from 'node:perf_hooks';

/** A keep-alive HTTP client for one service address, as a browser would talk to it. */
export interface Client {
  readonly base: string;
  send(method: string, path: string, options?: SendOptions): Promise<Answer>;
  json<T = any>(method: string, path: string, options?: SendOptions): Promise<T>;
  close(): void;
}

interface SendOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** Called with the time of the first byte of the body (ms since the request started). */
  onFirstByte?: (ms: number) => void;
  /** Keep the body out of memory: only count its bytes. */
  discardBody?: boolean;
}

/**
 * bytes counts the whole body even when it was discarded and body is empty. ms runs until the last
 * byte.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  bytes: number;
  ms: number;
}

/**
 * maxSockets caps the open connections; further requests wait in the agent for a free one. That
 * wait is part of the measured time, since the clock starts before the request is handed over.
 */
export function createClient(base: string, maxSockets = 64): Client {
  const agent = new Agent({ keepAlive: true, maxSockets });
  const url = new URL(base);
  const send = (method: string, path: string, options: SendOptions = {}) =>
    new Promise<Answer>((resolve, reject) => {
      const start = performance.now();
      // The body is turned into bytes first, because content-length must count bytes: "é" is one
      // character but two bytes.
      const payload = options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body));
      const req = httpRequest(
        {
          agent,
          host: url.hostname,
          port: url.port,
          method,
          path,
          headers: {
            ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
            ...(payload ? { 'content-type': 'application/json', 'content-length': String(payload.length) } : {}),
            ...options.headers,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          let bytes = 0;
          let first = true;
          res.on('data', (chunk: Buffer) => {
            // The callback fires on the first chunk, so an answer without a body never calls it.
            if (first) {
              first = false;
              options.onFirstByte?.(performance.now() - start);
            }
            bytes += chunk.length;
            if (!options.discardBody) chunks.push(chunk);
          });
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), bytes, ms: performance.now() - start }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  return {
    base,
    send,
    async json(method, path, options) {
      const answer = await send(method, path, options);
      // The start of the error body goes into the message, so a failed setup request explains
      // itself.
      if (answer.status >= 400) throw new Error(`${method} ${path}: ${answer.status} ${answer.body.toString().slice(0, 300)}`);
      // An empty body, such as that of a 204, gives undefined instead of a JSON parse error.
      return answer.body.length ? JSON.parse(answer.body.toString()) : undefined;
    },
    close: () => agent.destroy(),
  };
}

/** Runs `task(i)` for i in [0, count) with at most `parallel` at once. */
export async function inParallel(count: number, parallel: number, task: (i: number) => Promise<void>): Promise<void> {
  // The lanes share this counter. Nothing is awaited between the check and the increment, so two
  // lanes cannot take the same index. With count 5 and parallel 2, whichever lane finishes first
  // takes the next number. If a task throws, the returned promise rejects at once, but the other
  // lanes carry on.
  let next = 0;
  const lane = async () => {
    while (next < count) {
      const i = next;
      next += 1;
      await task(i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, count) }, lane));
}
