import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { DB } from '../db/index.js';
import { nowIso } from './time.js';
import { createFcmSender, loadFcmSettings } from './pushFcm.js';
import { publishPush } from './pushStream.js';

/** One push message for every device of one account: a notification part the device shows and a data map the app reads. */
export interface PushMessage {
  userId: number;
  /** The push tokens of the account's signed-in devices; senders must never log them. */
  tokens: string[];
  notification: { title: string; body: string };
  data: Record<string, string>;
}

export type PushResult = 'sent' | 'token-invalid' | 'failed';

export interface PushSender {
  readonly name: string;
  /** One result per token, in the order given. */
  send(message: PushMessage): Promise<PushResult[]>;
}

export const outboxKeepDays = 7;

/**
 * Keeps every message in the push outbox table, so tests and the local app can see deliveries. The outbox is
 * read per account (every open stream of it), so a message is kept once however many devices it is for.
 */
export function createOutboxSender(db: DB, log: FastifyBaseLogger): PushSender {
  return {
    name: 'outbox',
    async send(message) {
      const createdAt = nowIso();
      const row = await db
        .insertInto('push_outbox')
        .values({
          user_id: message.userId,
          title: message.notification.title,
          body: message.notification.body,
          data: JSON.stringify(message.data),
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The outbox is a delivery log, not an archive: a listener that was away longer than this has the in-app list.
      const expired = new Date(Date.now() - outboxKeepDays * 86_400_000).toISOString();
      await db.deleteFrom('push_outbox').where('user_id', '=', message.userId).where('created_at', '<', expired).execute();
      log.info({ userId: message.userId, type: message.data.type }, 'Push queued in outbox');
      publishPush(db, message.userId, { id: row.id, notification: message.notification, data: message.data, created_at: createdAt });
      return message.tokens.map(() => 'sent' as const);
    },
  };
}

// Keyed by the database handle: every encapsulated route scope shares it, so all of them get one sender.
const senders = new WeakMap<DB, PushSender>();

/** The sender for this service: FCM when FCM_PROJECT_ID and a service-account file are configured, else the outbox. */
export function pushSenderFor(app: FastifyInstance): PushSender {
  let sender = senders.get(app.db);
  if (!sender) {
    const fcm = loadFcmSettings(process.env);
    sender = fcm ? createFcmSender(fcm, app.log) : createOutboxSender(app.db, app.log);
    app.log.info(`Push delivery through ${sender.name}`);
    senders.set(app.db, sender);
  }
  return sender;
}

/** Replaces the sender of this service (tests, or a transport chosen elsewhere). */
export function setPushSender(app: FastifyInstance, sender: PushSender): void {
  senders.set(app.db, sender);
}
