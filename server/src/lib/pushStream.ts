import { EventEmitter } from 'node:events';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/index.js';
import type { Database } from '../db/schema.js';

/** One delivered push as the event stream sends it. */
export interface StreamedPush {
  id: number;
  notification: { title: string; body: string };
  data: Record<string, string>;
  created_at: string;
}

const channel = 'papyrel_push';
// Session news travel apart from pushes, so a process that only knows pushes ignores them. One listening
// connection gets both in commit order, so a push sent after a sign-out is heard after it.
const sessionChannel = 'papyrel_sessions';

/** What one process tells every process about sessions and streams. */
type SessionNews = { ended: number } | { close: string[] };

interface Hub {
  emitter: EventEmitter;
  /** Set over PostgreSQL: pushes go through the database so every server process hears them. */
  remote: ((userId: number, push: StreamedPush) => void) | null;
  /** Set over PostgreSQL: session news are sent on commit of the transaction that made them. */
  remoteNews: boolean;
}

// Keyed by the database handle, like the sender: one hub per running service.
const hubs = new WeakMap<DB, Hub>();

function hub(db: DB): Hub {
  let h = hubs.get(db);
  if (!h) {
    const emitter = new EventEmitter();
    // One listener per open stream; many devices may listen at once.
    emitter.setMaxListeners(0);
    h = { emitter, remote: null, remoteNews: false };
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

function hear(h: Hub, news: SessionNews): void {
  if ('ended' in news) h.emitter.emit(`ended:${news.ended}`);
  else for (const key of news.close) h.emitter.emit(`close:${key}`);
}

/**
 * Tells every process, once `trx` commits, that sessions of the user ended: their open streams look again
 * whether their token still lives. Call it inside the transaction that removes the tokens; over SQLite the
 * look waits for the single connection, so it too sees the committed state.
 */
export async function announceSessionsEnded(db: DB, trx: Kysely<Database>, userId: number): Promise<void> {
  await announce(db, trx, { ended: userId });
}

/** Asks whichever process holds these streams to end them, once `trx` commits. */
export async function announceStreamsClosed(db: DB, trx: Kysely<Database>, streamKeys: string[]): Promise<void> {
  if (streamKeys.length > 0) await announce(db, trx, { close: streamKeys });
}

async function announce(db: DB, trx: Kysely<Database>, news: SessionNews): Promise<void> {
  const h = hub(db);
  if (h.remoteNews) await sql`select pg_notify(${sessionChannel}, ${JSON.stringify(news)})`.execute(trx);
  else hear(h, news);
}

/** Calls the listener whenever sessions of the user ended, until the returned function is called. */
export function subscribeSessionsEnded(db: DB, userId: number, listener: () => void): () => void {
  const { emitter } = hub(db);
  emitter.on(`ended:${userId}`, listener);
  return () => emitter.off(`ended:${userId}`, listener);
}

/** Calls the listener once some process asked to close this stream. */
export function subscribeStreamClosed(db: DB, streamKey: string, listener: () => void): () => void {
  const { emitter } = hub(db);
  emitter.on(`close:${streamKey}`, listener);
  return () => emitter.off(`close:${streamKey}`, listener);
}

/** Calls the listener when news may have been missed (the database listener reconnected). */
export function subscribeRecheck(db: DB, listener: () => void): () => void {
  const { emitter } = hub(db);
  emitter.on('recheck', listener);
  return () => emitter.off('recheck', listener);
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
  let reconnecting = false;

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: databaseUrl });
    c.on('notification', (msg) => {
      if (!msg.payload) return;
      if (msg.channel === sessionChannel) {
        try {
          hear(h, JSON.parse(msg.payload) as SessionNews);
        } catch {
          // Not ours: only this module writes to the channel.
        }
        return;
      }
      if (msg.channel !== channel) return;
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
    await c.query(`listen ${sessionChannel}`);
    client = c;
    delayMs = 250;
    // News sent while the listener was away are lost: every stream looks at its token again.
    if (reconnecting) h.emitter.emit('recheck');
    reconnecting = true;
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
  h.remoteNews = true;
  h.remote = (userId, push) => {
    // NOTIFY payloads are limited to 8000 bytes; a push is a title, a body and a few data fields.
    sql`select pg_notify(${channel}, ${JSON.stringify({ userId, push })})`.execute(db).catch((err: Error) => {
      log.warn({ err: err.message }, 'Push could not be published');
    });
  };
  return async () => {
    closed = true;
    h.remote = null;
    h.remoteNews = false;
    if (retry) clearTimeout(retry);
    await client?.end().catch(() => undefined);
  };
}
