import type { FastifyInstance } from 'fastify';
import { nowIso } from './time.js';
import { idleCutoff } from '../auth/sessions.js';
import { pushSenderFor } from './pushSender.js';
import { getConfigDocument } from './appConfig.js';
import { preparedRead, type PreparedRead } from '../db/prepared.js';

export interface NewNotification {
  type: string;
  title: string;
  body: string;
  data?: Record<string, string>;
  /** The account the text names or quotes; deleting that account deletes the notification and its push. */
  actorId?: number;
}

/**
 * Records an in-app notification for the user and sends it as a push message to each of the user's signed-in devices.
 * A failed push never fails the caller: the in-app row is what the user can always come back to.
 */
export async function notifyUser(app: FastifyInstance, userId: number, n: NewNotification): Promise<void> {
  await pushNotification(app, userId, n, await recordNotification(app, userId, n));
}

/** Records the in-app notification only; its id, for the push that follows. */
export async function recordNotification(app: FastifyInstance, userId: number, n: NewNotification): Promise<number> {
  return (await app.db.insertInto('notifications').values(notificationRow(userId, n)).returning('id').executeTakeFirstOrThrow()).id;
}

/** The in-app row of a notification, for callers that write it in a transaction of their own. */
export function notificationRow(userId: number, n: NewNotification) {
  return { user_id: userId, type: n.type, title: n.title, body: n.body, data: JSON.stringify(n.data ?? {}), is_read: 0, actor_id: n.actorId ?? null, created_at: nowIso() };
}

const deviceReads = new WeakMap<FastifyInstance['db'], PreparedRead<{ push_token: string }>>();

/** The push tokens of the user's live sessions; every letter and notification asks. */
function devicesOf(app: FastifyInstance): PreparedRead<{ push_token: string }> {
  let read = deviceReads.get(app.db);
  if (!read) {
    const query = app.db
      .selectFrom('push_devices')
      .innerJoin('auth_tokens', 'auth_tokens.id', 'push_devices.token_id')
      .select('push_devices.push_token')
      .where('auth_tokens.user_id', '=', 0)
      // A session past its idle limit has ended, even before the sweep removes it and its device.
      .where('auth_tokens.last_used_at', '>=', '')
      .orderBy('push_devices.id');
    deviceReads.set(app.db, (read = preparedRead(app.db, app.sqlite, query)));
  }
  return read;
}

/** Sends a recorded notification as a push message to each of the user's signed-in devices; a failed push is only logged. */
export async function pushNotification(app: FastifyInstance, userId: number, n: NewNotification, notificationId: number): Promise<void> {
  const data = { ...(n.data ?? {}) };
  const devices = await devicesOf(app).all(userId, idleCutoff());
  if (devices.length === 0 || !(await pushAllowed(app, n.type))) return;
  const tokens = devices.map((d) => d.push_token);
  try {
    const results = await pushSenderFor(app).send({
      userId,
      tokens,
      notification: { title: n.title, body: n.body },
      data: { ...data, type: n.type, notification_id: String(notificationId) },
      actorId: n.actorId,
    });
    const invalid = tokens.filter((_, i) => results[i] === 'token-invalid');
    // By token, not by device row: a device that registered a fresh token meanwhile keeps it.
    if (invalid.length > 0) await app.db.deleteFrom('push_devices').where('push_token', 'in', invalid).execute();
  } catch (err) {
    app.log.warn({ userId, err: (err as Error).message }, 'Push send failed');
  }
}

/** The operators' switches in the "notification" section: all pushes, and new-letter and reaction pushes on their own. */
async function pushAllowed(app: FastifyInstance, type: string): Promise<boolean> {
  const section = (await getConfigDocument(app)).notification ?? {};
  const off = (key: string) => section[key] === false;
  if (off('enabled')) return false;
  if (type === 'new_message' && off('notify_new_message')) return false;
  if (type === 'reaction' && off('notify_reaction')) return false;
  return true;
}
