import { sql } from 'kysely';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { DB } from '../db/index.js';

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

interface RouteOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

const sweepEveryMs = 10 * 60_000;

/**
 * A store for @fastify/rate-limit that counts in the database, so a limit holds across every server
 * process on it. One upsert per request: the window restarts when it has passed, else the count grows.
 * Keys are client addresses, so only their keyed hash is stored.
 */
export function databaseRateStore(db: DB, hashKey: (key: string) => string): FastifyRateLimitStoreCtor {
  let lastSweep = 0;

  const sweep = (now: number) => {
    if (now - lastSweep < sweepEveryMs) return;
    lastSweep = now;
    // Windows are minutes long; a day-old counter is of no use to anyone.
    db.deleteFrom('rate_counters').where('window_start', '<', now - 86_400_000).execute().catch(() => undefined);
  };

  return class DatabaseRateStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    /** The plugin makes one store for its defaults and a child per limited route, each counting apart. */
    constructor(options: object = {}) {
      const route = (options as RouteOptions).routeInfo;
      this.prefix = route?.url ? `${String(route.method ?? '')} ${route.url}` : 'global';
    }

    incr(key: string, cb: Callback, timeWindow: number): void {
      const now = Date.now();
      const expired = sql<boolean>`rate_counters.window_start + ${timeWindow} <= ${now}`;
      db.insertInto('rate_counters')
        .values({ key: `${this.prefix}|${hashKey(key)}`, window_start: now, count: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql`case when ${expired} then 1 else rate_counters.count + 1 end`,
            window_start: sql`case when ${expired} then ${now} else rate_counters.window_start end`,
          }),
        )
        .returning(['count', 'window_start'])
        .executeTakeFirstOrThrow()
        .then(
          (row) => {
            sweep(now);
            cb(null, { current: Number(row.count), ttl: Math.max(0, Number(row.window_start) + timeWindow - now) });
          },
          (err: Error) => cb(err),
        );
    }

    // Typed as the route's options, but the plugin hands over its merged limit settings with `routeInfo`.
    child(routeOptions: object): FastifyRateLimitStore {
      return new DatabaseRateStore(routeOptions as RouteOptions);
    }
  };
}
