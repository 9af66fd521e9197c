import { EventEmitter } from 'node:events';
import pg from 'pg';
import { sql } from 'kysely';
import type { DB } from '../db/index.js';

/** One delivered push as the event stream sends it. */
export interface StreamedPush {
  id: number;
  notification: { title: string; body: string };
  data: Record<string, string>;
  created_at: string;
}

const channel = 'papyrel_push';

interface Hub {
  emitter: EventEmitter;
  /** Set over PostgreSQL: pushes go through the database so every server process hears them. */
  remote: ((userId: number, push: StreamedPush) => void) | null;
}

// Keyed by the database handle, like the sender: one hub per running service.
const hubs = new WeakMap<DB, Hub>();

function hub(db: DB): Hub {
  let h = hubs.get(db);
  if (!h) {
    const emitter = new EventEmitter();
    // One listener per open stream; many devices may listen at once.
    emitter.setMaxListeners(0);
    h = { emitter, remote: null };
    hubs.set(db, h);
  }
  return h;
}

export function publishPush(db: DB, userId: number, push: StreamedPush): void {
  const h = hub(db);
  if (h.remote) h.remote(userId, push);
  else h.emitter.emit(`user:${userId}`, push);
}

/** Calls the listener for each push to the user until the returned function is called. */
export function subscribePushes(db: DB, userId: number, listener: (push: StreamedPush) => void): () => void {
  const { emitter } = hub(db);
  emitter.on(`user:${userId}`, listener);
  return () => emitter.off(`user:${userId}`, listener);
}

interface Logger {
  warn(obj: object, msg: string): void;
}

/**
 * Over PostgreSQL several server processes share one database, and a device's stream may be held by any of
 * them: pushes are sent with NOTIFY and every process, this one included, hands them to its own streams.
 * Returns the function that stops listening.
 */
export async function fanOutThroughPostgres(db: DB, databaseUrl: string, log: Logger): Promise<() => Promise<void>> {
  const h = hub(db);
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  let delayMs = 250;

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: databaseUrl });
    c.on('notification', (msg) => {
      if (msg.channel !== channel || !msg.payload) return;
      try {
        const { userId, push } = JSON.parse(msg.payload) as { userId: number; push: StreamedPush };
        h.emitter.emit(`user:${userId}`, push);
      } catch {
        // Not ours: only this module writes to the channel.
      }
    });
    c.on('error', (err) => {
      log.warn({ err: err.message }, 'Push listener lost its database connection');
      scheduleReconnect();
    });
    await c.connect();
    await c.query(`listen ${channel}`);
    client = c;
    delayMs = 250;
  };

  const scheduleReconnect = () => {
    const dead = client;
    client = null;
    dead?.end().catch(() => undefined);
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      connect().catch((err: Error) => {
        log.warn({ err: err.message }, 'Push listener could not reconnect');
        delayMs = Math.min(delayMs * 2, 10_000);
        scheduleReconnect();
      });
    }, delayMs);
  };

  await connect();
  h.remote = (userId, push) => {
    // NOTIFY payloads are limited to 8000 bytes; a push is a title, a body and a few data fields.
    sql`select pg_notify(${channel}, ${JSON.stringify({ userId, push })})`.execute(db).catch((err: Error) => {
      log.warn({ err: err.message }, 'Push could not be published');
    });
  };
  return async () => {
    closed = true;
    h.remote = null;
    if (retry) clearTimeout(retry);
    await client?.end().catch(() => undefined);
  };
}
