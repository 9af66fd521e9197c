/*
 * Sells clues about letters and visits, paid by a free daily allowance, a watched reward ad or
 * coins. A request body goes through readUnlockRequest, its result feeds unlockClue, and
 * unlockReply turns the outcome into the answer. The hint_unlocks table records what is open,
 * clue_allowances counts each user's free and ad unlocks per calendar day in the service time
 * zone, and users.credits holds the coins. Ownership of the record must be checked before
 * unlockClue is called.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { coinsSetting } from '../lib/appConfig.js';
import { nowIso } from '../lib/time.js';
import type { UserRow } from '../plugins/auth.js';
import { calendarDay } from '../social/calendar.js';
import { bodyObject } from './http.js';
import { rewardedAdsOn, spendRewardToken } from '../ads/rewardedAds.js';

export type ClueTarget = 'letter' | 'visit';

/**
 * The kinds differ by target: a visit has no image and a letter offers no ip. readUnlockRequest
 * refuses a kind missing from its target's list.
 */
export const clueKinds: Record<ClueTarget, readonly string[]> = {
  letter: ['image', 'device', 'browser', 'location'],
  visit: ['device', 'browser', 'location', 'ip'],
};

export interface CoinRules {
  hintCost: number;
  freePerDay: number;
  maxAdPerDay: number;
}

export async function coinRules(app: FastifyInstance): Promise<CoinRules> {
  const [hintCost, freePerDay, maxAdPerDay] = await Promise.all([
    coinsSetting(app, 'hint_cost'),
    coinsSetting(app, 'free_hints_per_day'),
    coinsSetting(app, 'max_ad_unlocks_per_day'),
  ]);
  // Negative settings count as 0. A negative cost would otherwise add coins when it is subtracted
  // from the balance.
  return { hintCost: Math.max(0, hintCost), freePerDay: Math.max(0, freePerDay), maxAdPerDay: Math.max(0, maxAdPerDay) };
}

/** Clue kinds already unlocked for each of the given records. */
export async function unlockedKinds(app: FastifyInstance, target: ClueTarget, ids: number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>();
  // With no ids there is nothing to look up, so the query is skipped. Records without unlocks are
  // absent from the map, not present with an empty list.
  if (ids.length === 0) return out;
  const rows = await app.db
    .selectFrom('hint_unlocks')
    .select(['target_id', 'kind'])
    .where('target', '=', target)
    .where('target_id', 'in', ids)
    .orderBy('id')
    .execute();
  for (const r of rows) out.set(r.target_id, [...(out.get(r.target_id) ?? []), r.kind]);
  return out;
}

export async function freeHintsLeft(app: FastifyInstance, userId: number, rules?: CoinRules): Promise<number> {
  const { freePerDay } = rules ?? (await coinRules(app));
  const row = await app.db
    .selectFrom('clue_allowances')
    .select('free_used')
    .where('user_id', '=', userId)
    .where('day', '=', calendarDay(new Date(), app.settings.timeZone))
    .executeTakeFirst();
  // No row for today means nothing is used yet. The floor matters when the setting is lowered
  // during the day: 2 used of a new limit of 1 gives 0, not -1.
  return Math.max(0, freePerDay - (row?.free_used ?? 0));
}

export type UnlockOutcome =
  | { ok: true; paidWith: 'coins' | 'free' | 'ad' | 'vip' | 'already'; cost: number; credits: number; freeLeft: number }
  | { ok: false; status: number; message: string; credits: number; freeLeft: number };

/**
 * Thrown inside the transaction so that it rolls back everything written so far; the catch in
 * unlockClue turns it into an ordinary outcome.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Unlocks one clue of a record the caller has already checked belongs to the user. The unlock row,
 * the allowance and the coin debit are one transaction of conditional writes, so two racing
 * requests can neither spend the same coins twice nor pay twice for one clue.
 */
export async function unlockClue(
  app: FastifyInstance,
  req: { user: UserRow; target: ClueTarget; targetId: number; kind: string; viaAd: boolean; rewardToken?: string | null },
): Promise<UnlockOutcome> {
  const rules = await coinRules(app);
  const { user, target, targetId, kind, viaAd } = req;
  // Fixed once, so the allowance row and its update name the same day even if midnight passes in
  // between.
  const day = calendarDay(new Date(), app.settings.timeZone);
  // Called outside the transaction, after it has committed or rolled back, so the figures are
  // those that stand.
  const summary = async () => {
    const row = await app.db.selectFrom('users').select('credits').where('id', '=', user.id).executeTakeFirst();
    return { credits: row?.credits ?? 0, freeLeft: await freeHintsLeft(app, user.id, rules) };
  };

  // This path writes no unlock row and uses no allowance, so unlockedKinds will not list the clue.
  if (user.free_clues === 1) return { ok: true, paidWith: 'vip', cost: 0, ...(await summary()) };
  if (viaAd && !(await rewardedAdsOn(app))) return { ok: false, status: 403, message: 'Reward ads are switched off. Use coins instead.', ...(await summary()) };

  try {
    const paid = await app.db.transaction().execute(async (trx) => {
      // The insert comes first because its conflict decides whether anything is owed: a clue
      // already open returns before a token, allowance or coin is touched. The conflict key leaves
      // out the user, so a clue is opened once per record. Payment and cost are provisional and
      // corrected below.
      const inserted = await trx
        .insertInto('hint_unlocks')
        .values({ user_id: user.id, target, target_id: targetId, kind, paid_with: viaAd ? 'ad' : 'coins', cost: 0, created_at: nowIso() })
        .onConflict((oc) => oc.columns(['target', 'target_id', 'kind']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return { paidWith: 'already' as const, cost: 0 };

      // Makes sure today's row exists, since the conditional update below could not tell a missing
      // row from a used-up limit.
      await trx
        .insertInto('clue_allowances')
        .values({ user_id: user.id, day, free_used: 0, ad_used: 0 })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .execute();
      // Test and increment are one statement. With a limit of 3, free_used 2 becomes 3 and one row
      // is updated; the next call finds 3 < 3 false and updates none.
      const allowance = (column: 'free_used' | 'ad_used', limit: number) =>
        trx
          .updateTable('clue_allowances')
          .set((eb) => ({ [column]: eb(column, '+', 1) }))
          .where('user_id', '=', user.id)
          .where('day', '=', day)
          .where(column, '<', limit)
          .executeTakeFirst();

      if (viaAd) {
        // The token of one watched ad pays for one unlock; the write that spends it is what stops a second use.
        if (!req.rewardToken || !(await spendRewardToken(trx, user.id, req.rewardToken))) {
          throw new Refusal(403, 'Watch the reward ad to the end to unlock this clue.');
        }
        // The token is spent through the same transaction, so a refusal at the daily limit gives
        // it back.
        const used = await allowance('ad_used', rules.maxAdPerDay);
        if (Number(used.numUpdatedRows) === 0) {
          throw new Refusal(429, "You've reached today's limit of reward-ad unlocks. Try again tomorrow or use coins.");
        }
        return { paidWith: 'ad' as const, cost: 0 };
      }
      const free = await allowance('free_used', rules.freePerDay);
      if (Number(free.numUpdatedRows) === 1) {
        await trx.updateTable('hint_unlocks').set({ paid_with: 'free' }).where('target', '=', target).where('target_id', '=', targetId).where('kind', '=', kind).execute();
        return { paidWith: 'free' as const, cost: 0 };
      }
      // The balance test is part of the write, so credits cannot fall below zero here. At a cost
      // of 5, a balance of 5 becomes 0, while 4 matches no row and is refused with 402.
      const debit = await trx
        .updateTable('users')
        .set((eb) => ({ credits: eb('credits', '-', rules.hintCost) }))
        .where('id', '=', user.id)
        .where('credits', '>=', rules.hintCost)
        .executeTakeFirst();
      if (Number(debit.numUpdatedRows) === 0) throw new Refusal(402, `Not enough coins! (${rules.hintCost} needed)`);
      await trx.updateTable('hint_unlocks').set({ cost: rules.hintCost }).where('target', '=', target).where('target_id', '=', targetId).where('kind', '=', kind).execute();
      return { paidWith: 'coins' as const, cost: rules.hintCost };
    });
    return { ok: true, ...paid, ...(await summary()) };
  } catch (err) {
    // Refusals carry their own status; other errors go on to the caller, also after a rollback.
    if (err instanceof Refusal) return { ok: false, status: err.status, message: err.message, ...(await summary()) };
    throw err;
  }
}

export function unlockMessage(outcome: Extract<UnlockOutcome, { ok: true }>): string {
  switch (outcome.paidWith) {
    case 'vip':
      return 'VIP unlock! 🌟';
    case 'already':
      return 'Already unlocked.';
    case 'free':
      return 'Free daily unlock used! 🎁';
    case 'ad':
      return 'Unlocked with a reward ad! 🎬';
    default:
      return `Hint unlocked! (−${outcome.cost} coins)`;
  }
}

/** An unlock request's clue kind and whether a reward ad pays for it, or the message of the 422. */
export function readUnlockRequest(body: unknown, target: ClueTarget): { kind: string; viaAd: boolean; rewardToken: string | null } | { error: string } {
  const fields = bodyObject(body);
  const kind = fields.hint_type;
  const kinds = clueKinds[target];
  if (typeof kind !== 'string' || !kinds.includes(kind)) return { error: `hint_type must be one of ${kinds.join(', ')}.` };
  // Only a real boolean passes. The string "true" is an error, rather than being read as false and
  // charged to coins.
  if (fields.via_ad !== undefined && typeof fields.via_ad !== 'boolean') return { error: 'via_ad must be true or false.' };
  const token = fields.reward_token;
  // A missing or null token passes here and becomes null; unlockClue refuses it only when an ad is
  // to pay.
  if (token !== undefined && token !== null && (typeof token !== 'string' || token.length > 128)) return { error: 'reward_token must be the token of a watched ad.' };
  return { kind, viaAd: fields.via_ad === true, rewardToken: typeof token === 'string' ? token : null };
}

/** The answer to an unlock: the clue's value once paid for, else the refusal with the balance as it stands. */
export function unlockReply(reply: FastifyReply, outcome: UnlockOutcome, kind: string, value: string | null) {
  // The refusal leaves out the clue's value, even if the caller passed one. Both credit fields
  // carry the same number.
  if (!outcome.ok) {
    return reply.code(outcome.status).send({ success: false, message: outcome.message, remaining_credits: outcome.credits, credits: outcome.credits, free_hints_left: outcome.freeLeft });
  }
  return {
    success: true,
    message: unlockMessage(outcome),
    hint_type: kind,
    hint_value: value,
    remaining_credits: outcome.credits,
    credits: outcome.credits,
    cost: outcome.cost,
    free_hints_left: outcome.freeLeft,
  };
}
