import type { FastifyPluginAsync } from 'fastify';
import { pushSenderFor } from '../lib/pushSender.js';
import { randomBytes } from 'node:crypto';
import { subscribePushes, subscribeRecheck, subscribeSessionsEnded, subscribeStreamClosed, type StreamedPush } from '../lib/pushStream.js';
import { closeLease, dropLeases, leaseRenewMs, liveTokens, openLease, renewLeases } from '../auth/streamLeases.js';
import { notificationJson } from '../social/notificationJson.js';

export { streamsPerAccount, streamsPerToken } from '../auth/streamLeases.js';

export const notificationsPerPage = 20;

/** A positive decimal id, or null for anything else (so "1e3", "-1" or "abc" are simply not found). */
function idParam(value: string): number | null {
  if (!/^[1-9][0-9]{0,15}$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}

function pageParam(value: unknown): number {
  const n = typeof value === 'string' && /^[0-9]{1,6}$/.test(value) ? Number(value) : 1;
  return n >= 1 ? n : 1;
}

const notFound = { success: false, message: 'Notification not found.' };

const routes: FastifyPluginAsync = async (app) => {
  // Picked at start so a broken FCM setup stops the service with a clear message instead of failing every push.
  pushSenderFor(app);

  // Every route here, the stream included, is the signed-in user's own.
  app.addHook('preHandler', app.authenticate);
  await app.register(stream);

  const unreadCount = async (userId: number) => {
    const row = await app.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  app.get<{ Querystring: { page?: string } }>('/api/notifications', async (request) => {
    const userId = request.user!.id;
    const page = pageParam(request.query.page);
    const totalRow = await app.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const total = Number(totalRow.n);
    const rows = await app.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(notificationsPerPage)
      .offset((page - 1) * notificationsPerPage)
      .execute();
    return {
      data: rows.map(notificationJson),
      unread_count: await unreadCount(userId),
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / notificationsPerPage)),
      per_page: notificationsPerPage,
      total,
    };
  });

  app.get('/api/notifications/unread-count', async (request) => ({ unread_count: await unreadCount(request.user!.id) }));

  app.patch<{ Params: { id: string } }>('/api/notifications/:id/read', async (request, reply) => {
    const id = idParam(request.params.id);
    if (id === null) return reply.code(404).send(notFound);
    const result = await app.db
      .updateTable('notifications')
      .set({ is_read: 1 })
      .where('id', '=', id)
      .where('user_id', '=', request.user!.id)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return reply.code(404).send(notFound);
    return { success: true, message: 'Marked as read.' };
  });

  app.post('/api/notifications/read-all', async (request) => {
    const result = await app.db
      .updateTable('notifications')
      .set({ is_read: 1 })
      .where('user_id', '=', request.user!.id)
      .where('is_read', '=', 0)
      .executeTakeFirst();
    return { success: true, message: 'All notifications marked as read.', updated: Number(result.numUpdatedRows) };
  });

  app.delete<{ Params: { id: string } }>('/api/notifications/:id', async (request, reply) => {
    const id = idParam(request.params.id);
    if (id === null) return reply.code(404).send(notFound);
    const result = await app.db.deleteFrom('notifications').where('id', '=', id).where('user_id', '=', request.user!.id).executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return reply.code(404).send(notFound);
    return { success: true, message: 'Notification deleted.' };
  });
};

const streamHeartbeatMs = 25_000;

/** One open stream of this process. */
interface OpenStream {
  tokenId: number;
  end(tail: string): void;
}

const sessionEnded = ': session ended\n\n';
// The closed one is asked to wait a minute before it tries again, so several tabs of one token do not take
// turns every few seconds.
const replaced = 'retry: 60000\n: replaced by a newer stream\n\n';

/**
 * The local push transport for the app's web build: an authenticated server-sent event stream of the messages the
 * outbox delivers. A reconnect with Last-Event-ID (or ?after=) first gets what it missed. A stream lives only as
 * long as its session: a sign-out, a password change or a deletion on any process ends it.
 */
const stream: FastifyPluginAsync = async (app) => {
  const processKey = randomBytes(12).toString('base64url');
  const open = new Map<string, OpenStream>();

  // The backstop for news this process missed and for sessions that went idle: every open stream's session,
  // looked up at once, while the rows of the open streams are renewed.
  const sweep = async () => {
    try {
      await renewLeases(app.db, processKey);
      const streams = [...open.values()];
      if (streams.length === 0) return;
      const live = await liveTokens(app.db, streams.map((s) => s.tokenId));
      for (const s of streams) if (!live.has(s.tokenId)) s.end(sessionEnded);
    } catch (err) {
      app.log.warn({ err: (err as Error).message }, 'Event stream sweep failed');
    }
  };
  const timer = setInterval(() => void sweep(), leaseRenewMs);
  timer.unref();
  const stopRecheck = subscribeRecheck(app.db, () => void sweep());
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    stopRecheck();
    for (const s of [...open.values()]) s.end('');
    await dropLeases(app.db, processKey).catch(() => undefined);
  });

  app.get<{ Querystring: { after?: string } }>('/api/notifications/stream', async (request, reply) => {
    const userId = request.user!.id;
    const tokenId = request.tokenId!;
    const streamKey = randomBytes(16).toString('base64url');
    let after = idParam(String(request.headers['last-event-id'] ?? request.query.after ?? '')) ?? 0;
    const res = reply.raw;
    const write = (push: StreamedPush) => {
      if (push.id <= after) return;
      after = push.id;
      res.write(`id: ${push.id}\nevent: push\ndata: ${JSON.stringify(push)}\n\n`);
    };
    // Pushes wait here until the stream is live, and while its session is being looked at again: one sent
    // after a sign-out must not reach the signed-out device.
    const held: StreamedPush[] = [];
    let live = false;
    let checks = 0;
    let ending: string | null = null;
    const flush = () => {
      if (!live || checks > 0 || ending !== null) return;
      for (const push of held.splice(0)) write(push);
    };
    const unsubscribers = [
      subscribePushes(app.db, userId, (push) => {
        if (ending !== null) return;
        held.push(push);
        flush();
      }),
      subscribeSessionsEnded(app.db, userId, () => {
        checks += 1;
        liveTokens(app.db, [tokenId])
          .then((alive) => alive.has(tokenId), () => false)
          .then((alive) => {
            checks -= 1;
            if (alive) flush();
            else finish(sessionEnded);
          });
      }),
      subscribeStreamClosed(app.db, streamKey, () => finish(replaced)),
    ];
    const finish = (tail: string) => {
      if (ending === null) ending = tail;
      held.length = 0;
      if (live && !res.writableEnded) res.end(ending);
    };
    const unsubscribe = () => {
      for (const off of unsubscribers) off();
    };

    // Listen before reserving and before reading the backlog, so nothing sent in between is lost; the id check
    // drops doubles.
    let reserved: boolean;
    try {
      reserved = await openLease(app, { streamKey, userId, tokenId, processKey });
    } catch (err) {
      unsubscribe();
      throw err;
    }
    if (!reserved || ending === sessionEnded) {
      unsubscribe();
      if (reserved) await closeLease(app.db, streamKey);
      return reply.code(401).send({ message: 'Unauthenticated.' });
    }
    let backlog: Awaited<ReturnType<typeof readBacklog>> = [];
    try {
      backlog = after > 0 ? await readBacklog(userId, after) : [];
    } catch (err) {
      unsubscribe();
      await closeLease(app.db, streamKey).catch(() => undefined);
      throw err;
    }

    reply.hijack();
    const entry: OpenStream = { tokenId, end: finish };
    open.set(streamKey, entry);
    const heartbeat = setInterval(() => res.write(': ping\n\n'), streamHeartbeatMs);
    const closed = () => {
      clearInterval(heartbeat);
      unsubscribe();
      open.delete(streamKey);
      closeLease(app.db, streamKey).catch((err: Error) => app.log.warn({ err: err.message }, 'Event stream row not removed'));
    };
    // The client may have gone while the stream was being reserved.
    if (res.destroyed) return closed();
    res.on('close', closed);
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive', 'x-accel-buffering': 'no' });
    res.write('retry: 5000\n: connected\n\n');
    if (ending === null) {
      for (const row of backlog) {
        let data: Record<string, string> = {};
        try {
          data = JSON.parse(row.data);
        } catch {
          // A damaged row still tells the device that something arrived.
        }
        write({ id: row.id, notification: { title: row.title, body: row.body }, data, created_at: row.created_at });
      }
    }
    live = true;
    if (ending !== null) res.end(ending);
    else flush();
  });

  const readBacklog = (userId: number, after: number) =>
    app.db.selectFrom('push_outbox').selectAll().where('user_id', '=', userId).where('id', '>', after).orderBy('id').limit(100).execute();
};

export default routes;
