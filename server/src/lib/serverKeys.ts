import { randomBytes } from 'node:crypto';
import type { DB } from '../db/index.js';
import { nowIso } from './time.js';

const cache = new WeakMap<DB, Map<string, Promise<Buffer>>>();

/**
 * A random key the server makes the first time it needs it and keeps in the database, so every process
 * on the same database signs and checks alike. Two processes starting together keep whichever came first.
 */
export function serverKey(db: DB, name: string): Promise<Buffer> {
  let keys = cache.get(db);
  if (!keys) cache.set(db, (keys = new Map()));
  let key = keys.get(name);
  if (!key) {
    key = (async () => {
      await db
        .insertInto('server_keys')
        .values({ name, value: randomBytes(32).toString('base64url'), created_at: nowIso() })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      const row = await db.selectFrom('server_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow();
      return Buffer.from(row.value, 'base64url');
    })();
    key.catch(() => keys.delete(name));
    keys.set(name, key);
  }
  return key;
}
