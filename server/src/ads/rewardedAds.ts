import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { getConfigDocument } from '../lib/appConfig.js';
import { hashToken } from '../lib/tokens.js';

export type AdNetworkName = 'house' | 'admob';

/** A started ad that was never completed is of no use after this long. */
const sessionLifetimeMs = 60 * 60_000;
/** The earned token must be spent soon: it stands for one ad just watched, not a saved-up credit. */
export const rewardTokenLifetimeMs = 10 * 60_000;
/** Ads one account may start per day; far above the unlocks they can pay for. */
const startsPerDay = 60;

/** Rewarded ads are on only when the configuration has both ads and rewarded ads switched on. */
export async function rewardedAdsOn(app: FastifyInstance): Promise<boolean> {
  const admob = (await getConfigDocument(app)).admob ?? {};
  return admob.enabled === true && admob.rewarded_enabled !== false;
}

export type StartOutcome = { ok: true; id: string; seconds: number; completeAfter: string } | { ok: false; status: number; message: string };

// Any number: PostgreSQL's lock, taken per account, under which its ad starts are counted one after another.
const adStartLock = 7_220_502;

/**
 * Records the start of a rewarded ad the app is about to show; a house ad cannot be completed before it has run.
 * Ads are watched one after another: a start takes the place of every ad of the account that has not yet earned
 * its token, so of many ads started at once only the newest can pay. The count, the replacement and the insert
 * are one transaction taken one account at a time (SQLite runs one transaction at a time anyway), so a burst of
 * starts from any process neither passes the daily ceiling nor leaves two ads payable.
 */
export async function startRewardedAd(app: FastifyInstance, userId: number, network: AdNetworkName, now = Date.now()): Promise<StartOutcome> {
  if (!(await rewardedAdsOn(app))) return { ok: false, status: 403, message: 'Reward ads are switched off.' };
  const at = new Date(now).toISOString();
  const since = new Date(now - 86_400_000).toISOString();
  const id = randomBytes(18).toString('base64url');
  const seconds = network === 'house' ? app.settings.houseAdSeconds : 0;
  const completeAfter = new Date(now + seconds * 1000).toISOString();
  return app.db.transaction().execute(async (trx): Promise<StartOutcome> => {
    if (app.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${adStartLock}, ${userId})`.execute(trx);
    const { n } = await trx
      .selectFrom('ad_rewards')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('started_at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(n) >= startsPerDay) return { ok: false, status: 429, message: "You've watched a lot of ads today. Try again tomorrow." };
    // An AdMob ad its network has already confirmed was really watched; it keeps its reward.
    await trx
      .updateTable('ad_rewards')
      .set({ replaced_at: at })
      .where('user_id', '=', userId)
      .where('token_hash', 'is', null)
      .where('verified_at', 'is', null)
      .where('replaced_at', 'is', null)
      .execute();
    await trx.insertInto('ad_rewards').values({ id, user_id: userId, network, started_at: at, complete_after: completeAfter }).execute();
    return { ok: true, id, seconds, completeAfter };
  });
}

export type CompleteOutcome = { ok: true; token: string; expiresAt: string } | { ok: false; status: number; message: string };

/**
 * Hands out the single-use token of an ad that has been watched: a house ad once its full length has passed, an
 * AdMob ad once AdMob's signed callback has confirmed it. Each ad gives one token, even to concurrent calls.
 */
export async function completeRewardedAd(app: FastifyInstance, userId: number, id: string, now = Date.now()): Promise<CompleteOutcome> {
  const row = await app.db.selectFrom('ad_rewards').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row || Date.parse(row.started_at) < now - sessionLifetimeMs) return { ok: false, status: 404, message: 'This ad is unknown or too old.' };
  if (row.token_hash !== null) return { ok: false, status: 409, message: 'The reward of this ad was already collected.' };
  if (row.replaced_at !== null) return { ok: false, status: 410, message: 'A newer ad took the place of this one. Watch that one to the end.' };
  const at = new Date(now).toISOString();
  if (row.network === 'house' && row.complete_after > at) return { ok: false, status: 409, message: 'The ad has not finished yet. Watch it to the end.' };
  if (row.network === 'admob' && row.verified_at === null) return { ok: false, status: 409, message: 'The ad network has not confirmed the reward yet.' };

  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now + rewardTokenLifetimeMs).toISOString();
  const done = await app.db
    .updateTable('ad_rewards')
    .set((eb) => ({ token_hash: hashToken(token), token_expires_at: expiresAt, verified_at: eb.fn.coalesce('verified_at', eb.val(at)) }))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('token_hash', 'is', null)
    .where('replaced_at', 'is', null)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) return { ok: false, status: 409, message: 'The reward of this ad was already collected or replaced.' };
  return { ok: true, token, expiresAt };
}

/** Spends a reward token inside the caller's unlock transaction; false when it is unknown, spent, expired or another account's. */
export async function spendRewardToken(trx: Transaction<Database> | Kysely<Database>, userId: number, token: string, now = Date.now()): Promise<boolean> {
  const at = new Date(now).toISOString();
  const spent = await trx
    .updateTable('ad_rewards')
    .set({ used_at: at })
    .where('token_hash', '=', hashToken(token))
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('token_expires_at', '>', at)
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1;
}

/** Marks an AdMob ad as watched from its verified callback; a repeated callback (same transaction) changes nothing. */
export async function confirmAdMobReward(app: FastifyInstance, id: string, transactionId: string, accountId: string | null, now = Date.now()): Promise<'confirmed' | 'repeat' | 'unknown'> {
  const row = await app.db.selectFrom('ad_rewards').select(['user_id', 'transaction_id', 'network']).where('id', '=', id).executeTakeFirst();
  if (!row || row.network !== 'admob' || (accountId !== null && accountId !== String(row.user_id))) return 'unknown';
  if (row.transaction_id === transactionId) return 'repeat';
  try {
    const done = await app.db
      .updateTable('ad_rewards')
      .set({ verified_at: new Date(now).toISOString(), transaction_id: transactionId })
      .where('id', '=', id)
      .where('transaction_id', 'is', null)
      .executeTakeFirst();
    return Number(done.numUpdatedRows) === 1 ? 'confirmed' : 'repeat';
  } catch (err) {
    // The same transaction already confirmed another ad: a forged pairing, not a new reward.
    const code = (err as { code?: unknown }).code;
    if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505') return 'unknown';
    throw err;
  }
}
