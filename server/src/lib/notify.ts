import type { FastifyInstance } from 'fastify';
import { nowIso } from './time.js';
import { pushSenderFor } from './pushSender.js';
import { getConfigDocument } from './appConfig.js';

export interface NewNotification {
  type: string;
  title: string;
  body: string;
  data?: Record<string, string>;
  /** The account the text names or quotes; deleting that account deletes the notification and its push. */
  actorId?: number;
}

/**
 * Records an in-app notification for the user and sends it as a push message to the user's device token, if any.
 * A failed push never fails the caller: the in-app row is what the user can always come back to.
 */
export async function notifyUser(app: FastifyInstance, userId: number, n: NewNotification): Promise<void> {
  const data = { ...(n.data ?? {}) };
  const row = await app.db
    .insertInto('notifications')
    .values({ user_id: userId, type: n.type, title: n.title, body: n.body, data: JSON.stringify(data), is_read: 0, actor_id: n.actorId ?? null, created_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();

  const user = await app.db.selectFrom('users').select('fcm_token').where('id', '=', userId).executeTakeFirst();
  const token = user?.fcm_token;
  if (!token || !(await pushAllowed(app, n.type))) return;
  try {
    const result = await pushSenderFor(app).send({
      userId,
      token,
      notification: { title: n.title, body: n.body },
      data: { ...data, type: n.type, notification_id: String(row.id) },
      actorId: n.actorId,
    });
    if (result === 'token-invalid') {
      // Only forget the token if the device has not registered a new one meanwhile.
      await app.db.updateTable('users').set({ fcm_token: null }).where('id', '=', userId).where('fcm_token', '=', token).execute();
    }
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
