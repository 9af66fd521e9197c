import type { DB } from '../db/index.js';
import type { Dialect } from '../db/migrate.js';
import { nowIso } from './time.js';

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Binds a push token to the session that sent it. The session's earlier token (a refresh) is replaced, and a
 * token another session held moves here: a token names one device, and the device now serves this session.
 * False when the session has ended meanwhile.
 */
export async function registerPushDevice(db: DB, dialect: Dialect, tokenHash: string, pushToken: string): Promise<boolean> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await db.transaction().execute(async (trx) => {
        const find = trx.selectFrom('auth_tokens').select('id').where('token_hash', '=', tokenHash);
        // One registration per session at a time (SQLite runs one write transaction at a time anyway).
        const session = await (dialect === 'postgres' ? find.forNoKeyUpdate() : find).executeTakeFirst();
        if (!session) return false;
        const now = nowIso();
        await trx.deleteFrom('push_devices').where('token_id', '=', session.id).where('push_token', '!=', pushToken).execute();
        await trx
          .insertInto('push_devices')
          .values({ token_id: session.id, push_token: pushToken, created_at: now, updated_at: now })
          .onConflict((oc) => oc.column('push_token').doUpdateSet({ token_id: session.id, updated_at: now }))
          .execute();
        return true;
      });
    } catch (err) {
      // Two registrations of one device or one session at the same moment: the second looks again.
      if (isUniqueViolation(err) && attempt < 3) continue;
      throw err;
    }
  }
}

/** A signing-out device that names its push token: it stops receiving this account's pushes, whatever session holds it. */
export async function forgetPushDevice(db: DB, userId: number, pushToken: string): Promise<void> {
  await db
    .deleteFrom('push_devices')
    .where('push_token', '=', pushToken)
    .where('token_id', 'in', (eb) => eb.selectFrom('auth_tokens').select('id').where('user_id', '=', userId))
    .execute();
}
