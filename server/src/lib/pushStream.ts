import { EventEmitter } from 'node:events';
import type { DB } from '../db/index.js';

/** One delivered push as the event stream sends it. */
export interface StreamedPush {
  id: number;
  notification: { title: string; body: string };
  data: Record<string, string>;
  created_at: string;
}

// Keyed by the database handle, like the sender: one hub per running service.
const hubs = new WeakMap<DB, EventEmitter>();

function hub(db: DB): EventEmitter {
  let h = hubs.get(db);
  if (!h) {
    h = new EventEmitter();
    // One listener per open stream; many devices may listen at once.
    h.setMaxListeners(0);
    hubs.set(db, h);
  }
  return h;
}

export function publishPush(db: DB, userId: number, push: StreamedPush): void {
  hub(db).emit(`user:${userId}`, push);
}

/** Calls the listener for each push to the user until the returned function is called. */
export function subscribePushes(db: DB, userId: number, listener: (push: StreamedPush) => void): () => void {
  const h = hub(db);
  h.on(`user:${userId}`, listener);
  return () => h.off(`user:${userId}`, listener);
}
