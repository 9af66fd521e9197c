import type { DB } from '../db/index.js';
import type { Dialect } from '../db/migrate.js';
import { holdAccount } from '../feed/rates.js';
import { announceStreamsClosed } from '../lib/pushStream.js';
import { nowIso } from '../lib/time.js';
import { idleCutoff } from './sessions.js';

/** Open streams one session may hold; a tab or two and a reconnect in flight fit. */
export const streamsPerToken = 3;
/** Open streams one account may hold, over all its sessions and every server process. */
export const streamsPerAccount = 10;
/** How often a process renews the rows of its open streams. */
export const leaseRenewMs = 15_000;
/** A row not renewed for this long belongs to a process that is gone. */
export const leaseStaleMs = 4 * leaseRenewMs;

export interface StreamLease {
  streamKey: string;
  userId: number;
  tokenId: number;
  processKey: string;
}

/**
 * Records a new open stream, unless its session ended meanwhile (false). Over a cap the oldest streams are
 * asked to close rather than the new one refused: a phone that lost its network leaves a dead stream behind,
 * and its reconnect must get through. One transaction under the account's lock, so streams opened at once on
 * any process never pass the caps.
 */
export async function openLease(app: { db: DB; dialect: Dialect }, lease: StreamLease): Promise<boolean> {
  const { db } = app;
  return db.transaction().execute(async (trx) => {
    await holdAccount(trx, app.dialect, lease.userId);
    const session = await trx.selectFrom('auth_tokens').select('id').where('id', '=', lease.tokenId).where('last_used_at', '>=', idleCutoff()).executeTakeFirst();
    if (!session) return false;
    const now = Date.now();
    await trx
      .deleteFrom('event_streams')
      .where('user_id', '=', lease.userId)
      .where('seen_at', '<', new Date(now - leaseStaleMs).toISOString())
      .execute();
    await trx
      .insertInto('event_streams')
      .values({ stream_key: lease.streamKey, user_id: lease.userId, token_id: lease.tokenId, process_key: lease.processKey, seen_at: nowIso() })
      .execute();
    const open = await trx.selectFrom('event_streams').select(['id', 'stream_key', 'token_id']).where('user_id', '=', lease.userId).orderBy('id', 'desc').execute();
    const kept: typeof open = [];
    const closing: string[] = [];
    for (const row of open) {
      const sameToken = kept.filter((k) => k.token_id === row.token_id).length;
      if (sameToken >= streamsPerToken || kept.length >= streamsPerAccount) closing.push(row.stream_key);
      else kept.push(row);
    }
    if (closing.length > 0) {
      await trx.deleteFrom('event_streams').where('stream_key', 'in', closing).execute();
      await announceStreamsClosed(db, trx, closing);
    }
    return true;
  });
}

export async function closeLease(db: DB, streamKey: string): Promise<void> {
  await db.deleteFrom('event_streams').where('stream_key', '=', streamKey).execute();
}

/** Renews this process's rows; another process would otherwise take them for a dead one's. */
export async function renewLeases(db: DB, processKey: string): Promise<void> {
  await db.updateTable('event_streams').set({ seen_at: nowIso() }).where('process_key', '=', processKey).execute();
}

export async function dropLeases(db: DB, processKey: string): Promise<void> {
  await db.deleteFrom('event_streams').where('process_key', '=', processKey).execute();
}

/** Which of these sessions still live. */
export async function liveTokens(db: DB, tokenIds: number[]): Promise<Set<number>> {
  const live = new Set<number>();
  const unique = [...new Set(tokenIds)];
  for (let i = 0; i < unique.length; i += 500) {
    const rows = await db
      .selectFrom('auth_tokens')
      .select('id')
      .where('id', 'in', unique.slice(i, i + 500))
      .where('last_used_at', '>=', idleCutoff())
      .execute();
    for (const row of rows) live.add(row.id);
  }
  return live;
}

/** Rows left by processes that stopped without saying so. */
export async function dropStaleLeases(db: DB): Promise<void> {
  await db.deleteFrom('event_streams').where('seen_at', '<', new Date(Date.now() - leaseStaleMs).toISOString()).execute();
}
