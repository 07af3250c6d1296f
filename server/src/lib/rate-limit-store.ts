import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/database.ts';
import type { Clock } from './clock.ts';

interface Hits {
  current: number;
  ttl: number;
}

type Done = (error: Error | null, result?: Hits) => void;

/** How often an instance clears windows that have closed (by any client) from the table. */
const PRUNE_EVERY_MS = 60_000;

/**
 * A request-counting store for `@fastify/rate-limit` kept in the database, so that every instance
 * on it counts the same client against one budget: a client that spreads its attempts over the
 * instances gets the same answers, and the same Retry-After, as from a single one.
 *
 * Each key has a fixed window: the first request opens it for `timeWindow` milliseconds, later
 * ones add to its count, and the first after it closes opens a new one. One upsert does the
 * whole step, so concurrent requests on several instances never lose a count.
 */
export function databaseRateLimitStore(db: Db, clock: Clock, namespace = ''): FastifyRateLimitStoreCtor {
  let lastPruneMs = 0;

  const prune = (nowMs: number): void => {
    if (nowMs - lastPruneMs < PRUNE_EVERY_MS) return;
    lastPruneMs = nowMs;
    void db
      .deleteFrom('rate_limit_windows')
      .where('window_ends_at', '<=', BigInt(nowMs))
      .execute()
      .catch(() => undefined);
  };

  const count = async (key: string, timeWindow: number): Promise<Hits> => {
    const nowMs = clock().getTime();
    const endsAt = nowMs + timeWindow;
    const row = await db
      .insertInto('rate_limit_windows')
      .values({ key, hits: 1, window_ends_at: endsAt })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => {
          const closed = eb('rate_limit_windows.window_ends_at', '<=', BigInt(nowMs));
          return {
            hits: eb.case().when(closed).then(1).else(eb('rate_limit_windows.hits', '+', 1)).end(),
            window_ends_at: eb.case().when(closed).then(endsAt).else(eb.ref('rate_limit_windows.window_ends_at')).end(),
          };
        }),
      )
      .returning(['hits', 'window_ends_at'])
      .executeTakeFirstOrThrow();
    prune(nowMs);
    return { current: Number(row.hits), ttl: Math.max(0, Number(row.window_ends_at) - nowMs) };
  };

  const peek = async (key: string): Promise<Hits> => {
    const nowMs = clock().getTime();
    const row = await db
      .selectFrom('rate_limit_windows')
      .select(['hits', 'window_ends_at'])
      .where('key', '=', key)
      .where('window_ends_at', '>', BigInt(nowMs))
      .executeTakeFirst();
    return row ? { current: Number(row.hits), ttl: Number(row.window_ends_at) - nowMs } : { current: 0, ttl: 0 };
  };

  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      count(`${namespace}${key}`, timeWindow).then((hits) => done(null, hits), (error: Error) => done(error));
    }

    read(key: string, done: Done): void {
      peek(`${namespace}${key}`).then((hits) => done(null, hits), (error: Error) => done(error));
    }

    // The plugin hands over the route's merged settings, its method and URL under `routeInfo`.
    child(options: object): FastifyRateLimitStore {
      const { routeInfo } = options as { routeInfo?: { method?: string; url?: string } };
      const route = routeInfo?.url ? `${routeInfo.method ?? ''}${routeInfo.url}:` : '';
      const Child = databaseRateLimitStore(db, clock, `${namespace}${route}`);
      return new Child(options);
    }
  };
}
