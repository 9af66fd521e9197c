import type { Kysely } from 'kysely';
import type { DB } from '../db/index.js';
import type { Dialect } from '../db/migrate.js';
import type { Database } from '../db/schema.js';
import { holdAccount } from '../feed/rates.js';
import { announceSessionsEnded } from '../lib/pushStream.js';

/** A session unused for this long has ended; every use renews it. */
export const sessionIdleDays = 90;
/** Sessions one account keeps; one more sign-in ends the oldest. */
export const sessionsPerAccount = 20;
/**
 * Last use is written at most this often per session: the inbox polls every few seconds, and a write per
 * request would only say the same thing again. Far below the idle limit, so the lost hour never matters.
 */
export const lastUsedResolutionMs = 60 * 60 * 1000;

/** Sessions last used before this moment have ended. */
export function idleCutoff(now = Date.now()): string {
  return new Date(now - sessionIdleDays * 86_400_000).toISOString();
}

/**
 * Adds a session for the account and ends what lies past the bound, in one transaction under the account's
 * lock, so sign-ins at once never leave more than the bound behind.
 */
export async function startSession(app: { db: DB; dialect: Dialect }, userId: number, tokenHash: string, now: string): Promise<number> {
  return app.db.transaction().execute(async (trx) => {
    await holdAccount(trx, app.dialect, userId);
    const row = await trx
      .insertInto('auth_tokens')
      .values({ user_id: userId, token_hash: tokenHash, created_at: now, last_used_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trimSessions(app.db, trx, userId);
    return row.id;
  });
}

/** Ends the account's idle sessions and the oldest beyond the bound; the newest are kept. */
async function trimSessions(db: DB, trx: Kysely<Database>, userId: number): Promise<void> {
  const rows = await trx.selectFrom('auth_tokens').select(['id', 'last_used_at']).where('user_id', '=', userId).orderBy('id', 'desc').execute();
  const cutoff = idleCutoff();
  const kept = rows.filter((r) => r.last_used_at !== null && r.last_used_at >= cutoff).slice(0, sessionsPerAccount);
  const keptIds = new Set(kept.map((r) => r.id));
  const ended = rows.filter((r) => !keptIds.has(r.id)).map((r) => r.id);
  if (ended.length === 0) return;
  await trx.deleteFrom('auth_tokens').where('id', 'in', ended).execute();
  await announceSessionsEnded(db, trx, userId);
}

/** Ends one session (sign-out). */
export async function endSession(db: DB, userId: number, tokenId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('auth_tokens').where('id', '=', tokenId).execute();
    await announceSessionsEnded(db, trx, userId);
  });
}

/** Removes sessions past the idle limit and tells their streams; returns how many ended. */
export async function sweepIdleSessions(db: DB): Promise<number> {
  const cutoff = idleCutoff();
  return db.transaction().execute(async (trx) => {
    const rows = await trx
      .deleteFrom('auth_tokens')
      .where((eb) => eb.or([eb('last_used_at', '<', cutoff), eb('last_used_at', 'is', null)]))
      .returning('user_id')
      .execute();
    for (const userId of new Set(rows.map((r) => r.user_id))) await announceSessionsEnded(db, trx, userId);
    return rows.length;
  });
}
