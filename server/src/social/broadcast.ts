import type { FastifyInstance } from 'fastify';
import { notifyUser } from '../lib/notify.js';

export interface Broadcast {
  title: string;
  body: string;
}

/** An operator's message to every account: an in-app notification and a push to each device that has a token. */
export async function broadcastToAll(app: FastifyInstance, message: Broadcast): Promise<number> {
  const title = message.title.trim();
  const body = message.body.trim();
  if (!title || !body) throw new Error('A broadcast needs a title and a body.');
  let sent = 0;
  let after = 0;
  // In pages, so a large user base is never loaded at once.
  for (;;) {
    const users = await app.db.selectFrom('users').select('id').where('id', '>', after).orderBy('id').limit(500).execute();
    if (users.length === 0) return sent;
    for (const { id } of users) {
      await notifyUser(app, id, { type: 'broadcast', title, body });
      sent += 1;
    }
    after = users[users.length - 1].id;
  }
}
