import type { FastifyPluginAsync } from 'fastify';
import type { ServerResponse } from 'node:http';
import { pushSenderFor } from '../lib/pushSender.js';
import { subscribePushes, type StreamedPush } from '../lib/pushStream.js';
import { notificationJson } from '../social/notificationJson.js';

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
/** Open streams one token may hold; a tab or two and a reconnect in flight fit. */
export const streamsPerToken = 3;

/**
 * The local push transport for the app's web build: an authenticated server-sent event stream of the messages the
 * outbox delivers. A reconnect with Last-Event-ID (or ?after=) first gets what it missed.
 */
const stream: FastifyPluginAsync = async (app) => {
  const open = new Set<ServerResponse>();
  // Oldest first. Over the cap the oldest stream is closed rather than the new one refused: a phone that lost its
  // network leaves a dead stream behind, and its reconnect must get through. The closed one is asked to wait a
  // minute before it tries again, so several tabs of one token do not take turns every few seconds.
  const byToken = new Map<string, ServerResponse[]>();
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const res of open) res.destroy();
  });

  app.get<{ Querystring: { after?: string } }>('/api/notifications/stream', async (request, reply) => {
    const userId = request.user!.id;
    let after = idParam(String(request.headers['last-event-id'] ?? request.query.after ?? '')) ?? 0;
    const res = reply.raw;
    const write = (push: StreamedPush) => {
      if (push.id <= after) return;
      after = push.id;
      res.write(`id: ${push.id}\nevent: push\ndata: ${JSON.stringify(push)}\n\n`);
    };
    // Listen before reading the backlog so a message sent in between is not lost; the id check drops doubles.
    const early: StreamedPush[] = [];
    let live = false;
    const unsubscribe = subscribePushes(app.db, userId, (push) => (live ? write(push) : early.push(push)));
    const backlog =
      after > 0
        ? await app.db.selectFrom('push_outbox').selectAll().where('user_id', '=', userId).where('id', '>', after).orderBy('id').limit(100).execute()
        : [];

    reply.hijack();
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive', 'x-accel-buffering': 'no' });
    res.write('retry: 5000\n: connected\n\n');
    for (const row of backlog) {
      let data: Record<string, string> = {};
      try {
        data = JSON.parse(row.data);
      } catch {
        // A damaged row still tells the device that something arrived.
      }
      write({ id: row.id, notification: { title: row.title, body: row.body }, data, created_at: row.created_at });
    }
    live = true;
    for (const push of early) write(push);

    if (res.destroyed) {
      unsubscribe();
      return;
    }
    open.add(res);
    const tokenHash = request.tokenHash ?? '';
    const mine = byToken.get(tokenHash) ?? [];
    mine.push(res);
    byToken.set(tokenHash, mine);
    for (const old of mine.splice(0, Math.max(0, mine.length - streamsPerToken))) old.end('retry: 60000\n: replaced by a newer stream\n\n');
    const heartbeat = setInterval(() => res.write(': ping\n\n'), streamHeartbeatMs);
    res.on('close', () => {
      clearInterval(heartbeat);
      unsubscribe();
      open.delete(res);
      const list = byToken.get(tokenHash);
      if (!list) return;
      const at = list.indexOf(res);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) byToken.delete(tokenHash);
    });
  });
};

export default routes;
