import { sql } from 'kysely';
import type { DB } from '../db/index.js';
import { calendarDay, nextDayStart, previousDay } from './calendar.js';
import { dailyLoginXp, xpPerLevel, xpRules } from './levels.js';

/** How many share rewards a user can collect per calendar day. */
export const shareRewardsPerDay = 3;

export interface RewardContext {
  now: Date;
  timeZone: string;
  /** Coins granted by this claim (from the configuration's coins section). */
  coins: number;
}

export interface RewardReply {
  success: true;
  rewarded: boolean;
  message: string;
  credits: number;
  level: number;
  streak: number;
  total_xp: number;
  coins_awarded: number;
  xp_awarded: number;
}

interface Totals {
  credits: number;
  level: number;
  streak_count: number;
  xp: number;
}

async function totals(db: DB, userId: number): Promise<Totals> {
  return db.selectFrom('users').select(['credits', 'level', 'streak_count', 'xp']).where('id', '=', userId).executeTakeFirstOrThrow();
}

function reply(t: Totals, rewarded: boolean, message: string, coins = 0, xp = 0): RewardReply {
  return { success: true, rewarded, message, credits: t.credits, level: t.level, streak: t.streak_count, total_xp: t.xp, coins_awarded: coins, xp_awarded: xp };
}

/** Inserts the claim row unless that slot is taken; the unique key settles a race between two claims. */
async function takeSlot(db: DB, userId: number, kind: 'daily_login' | 'share', day: string, seq: number, coins: number, xp: number, now: Date) {
  const result = await db
    .insertInto('reward_claims')
    .values({ user_id: userId, kind, day, seq, coins, xp, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'day', 'seq']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

async function grant(db: DB, userId: number, coins: number, xp: number, streak?: number): Promise<Totals> {
  await db
    .updateTable('users')
    .set({
      credits: sql<number>`credits + ${coins}`,
      xp: sql<number>`xp + ${xp}`,
      // Same rule as levelFor, computed in the statement so concurrent grants cannot leave a stale level.
      level: sql<number>`cast((xp + ${xp}) / ${sql.lit(xpPerLevel)} as integer) + 1`,
      ...(streak === undefined ? {} : { streak_count: streak }),
      updated_at: new Date().toISOString(),
    })
    .where('id', '=', userId)
    .execute();
  return totals(db, userId);
}

/**
 * Once per calendar day in the service's time zone. The streak grows when yesterday was claimed too and starts
 * again at 1 after a missed day.
 */
export async function claimDailyLogin(db: DB, userId: number, ctx: RewardContext): Promise<RewardReply> {
  const today = calendarDay(ctx.now, ctx.timeZone);
  return db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('reward_claims')
      .select('day')
      .where('user_id', '=', userId)
      .where('kind', '=', 'daily_login')
      .where('day', '<', today)
      .orderBy('day', 'desc')
      .limit(1)
      .executeTakeFirst();
    const current = await totals(trx, userId);
    const streak = last?.day === previousDay(today) ? current.streak_count + 1 : 1;
    const coins = Math.max(0, ctx.coins);
    const xp = dailyLoginXp(streak);
    if (!(await takeSlot(trx, userId, 'daily_login', today, 0, coins, xp, ctx.now))) {
      return reply(current, false, "Today's reward is already claimed. Come back tomorrow!");
    }
    const after = await grant(trx, userId, coins, xp, streak);
    const streakText = streak > 1 ? ` 🔥 ${streak}-day streak!` : '';
    return reply(after, true, `Daily reward: +${coins} coins, +${xp} XP.${streakText}`, coins, xp);
  });
}

/** What the app shows and obeys: how many share rewards are left today, and when the next can be collected. */
export interface ShareRewardStatus {
  left: number;
  per_day: number;
  /** Now while some are left, otherwise the start of the next service day. */
  next_at: string;
}

async function shareStatus(db: DB, userId: number, now: Date, timeZone: string): Promise<ShareRewardStatus> {
  const { n } = await db
    .selectFrom('reward_claims')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'share')
    .where('day', '=', calendarDay(now, timeZone))
    .executeTakeFirstOrThrow();
  const left = Math.max(0, shareRewardsPerDay - Number(n));
  return { left, per_day: shareRewardsPerDay, next_at: (left > 0 ? now : nextDayStart(now, timeZone)).toISOString() };
}

export function shareRewardStatus(db: DB, userId: number, ctx: Pick<RewardContext, 'now' | 'timeZone'>): Promise<ShareRewardStatus> {
  return shareStatus(db, userId, ctx.now, ctx.timeZone);
}

export type ShareReply = RewardReply & { shares_left: number; share_reward: ShareRewardStatus };

/** Up to shareRewardsPerDay times per calendar day; each claim takes the next free numbered slot of the day. */
export async function claimShare(db: DB, userId: number, ctx: RewardContext): Promise<ShareReply> {
  const today = calendarDay(ctx.now, ctx.timeZone);
  const coins = Math.max(0, ctx.coins);
  return db.transaction().execute(async (trx) => {
    const withStatus = async (r: RewardReply): Promise<ShareReply> => {
      const status = await shareStatus(trx, userId, ctx.now, ctx.timeZone);
      return { ...r, shares_left: status.left, share_reward: status };
    };
    for (let seq = 1; seq <= shareRewardsPerDay; seq++) {
      if (await takeSlot(trx, userId, 'share', today, seq, coins, xpRules.share, ctx.now)) {
        const after = await grant(trx, userId, coins, xpRules.share);
        return withStatus(reply(after, true, `Thanks for sharing! +${coins} coins.`, coins, xpRules.share));
      }
    }
    return withStatus(reply(await totals(trx, userId), false, 'Share reward limit reached for today. Keep sharing, and come back tomorrow!'));
  });
}
