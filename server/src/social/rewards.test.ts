/*
 * Tests the calendar helpers, the daily login reward and the share reward. Direct calls pass a
 * chosen instant through a context, so a test can step across Dhaka midnight; the concurrency
 * tests go through the HTTP routes, where the test sets no clock. Each reward test builds its own
 * app and signs in a user, and credits are compared with that user's starting balance rather than
 * a fixed number.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/build.js';
import { signedInUser } from './testUsers.js';
import { calendarDay, nextDayStart } from './calendar.js';
import { claimDailyLogin, claimShare, shareRewardStatus, shareRewardsPerDay } from './rewards.js';
import { levelFor } from './levels.js';

const dhaka = 'Asia/Dhaka';
/**
 * Builds the context for a claim at a given instant, with 2 coins; share tests spread it and
 * override coins with 5.
 */
const at = (iso: string) => ({ now: new Date(iso), timeZone: dhaka, coins: 2 });

describe('calendar day in the service time zone', () => {
  it.each([
    ['2026-03-09T17:59:59Z', '2026-03-09'], // 23:59:59 in Dhaka (UTC+6)
    ['2026-03-09T18:00:00Z', '2026-03-10'], // Dhaka midnight
    ['2026-12-31T18:30:00Z', '2027-01-01'],
  ])('%s falls on %s', (iso, day) => {
    expect(calendarDay(new Date(iso), dhaka)).toBe(day);
  });

  // The second and third rows pin the boundary: one millisecond before midnight gives that
  // midnight, but midnight itself gives the one a day later. In London, 30 March starts at 23:00
  // UTC on the 29th because clocks are an hour ahead by then.
  it.each([
    ['2026-03-09T03:00:00Z', dhaka, '2026-03-09T18:00:00.000Z'],
    ['2026-03-09T17:59:59.999Z', dhaka, '2026-03-09T18:00:00.000Z'],
    ['2026-03-09T18:00:00Z', dhaka, '2026-03-10T18:00:00.000Z'],
    // The day clocks go forward is 23 hours long, and midnight moves in UTC with it.
    ['2026-03-29T12:00:00Z', 'Europe/London', '2026-03-29T23:00:00.000Z'],
    ['2026-10-25T12:00:00Z', 'Europe/London', '2026-10-26T00:00:00.000Z'],
  ])('after %s the next day in %s starts at %s', (iso, zone, next) => {
    expect(nextDayStart(new Date(iso), zone).toISOString()).toBe(next);
  });

  it('falls back to the home zone for an unknown zone name', () => {
    // 18:00 UTC tells the fallbacks apart: in Dhaka it is already the 10th, while falling back to
    // UTC would give the 9th.
    expect(calendarDay(new Date('2026-03-09T18:00:00Z'), 'Not/AZone')).toBe('2026-03-10');
  });
});

describe('daily-login reward', () => {
  it('grants once per day, grows the streak on consecutive days and resets it after a gap', async () => {
    const app = await buildTestApp();
    const { user } = await signedInUser(app);
    const start = user.credits;

    const first = await claimDailyLogin(app.db, user.id, at('2026-03-09T03:00:00Z'));
    expect(first).toMatchObject({ rewarded: true, streak: 1, credits: start + 2 });
    // 17:59 UTC is 23:59 in Dhaka, still the same day, so the insert meets the taken slot and the
    // reply carries the totals unchanged.
    const again = await claimDailyLogin(app.db, user.id, at('2026-03-09T17:59:00Z'));
    expect(again).toMatchObject({ rewarded: false, streak: 1, credits: start + 2, total_xp: first.total_xp });
    expect(again.message).toMatch(/already/);

    // Just past Dhaka midnight is the next day even though UTC is still on the 9th.
    const next = await claimDailyLogin(app.db, user.id, at('2026-03-09T18:00:30Z'));
    expect(next).toMatchObject({ rewarded: true, streak: 2, credits: start + 4 });
    expect(next.total_xp).toBeGreaterThan(first.total_xp);

    // The last claim was on the 10th, but the day before the 12th is the 11th, so the streak
    // restarts at 1. Coins are unaffected: three grants of 2 make start + 6.
    const afterGap = await claimDailyLogin(app.db, user.id, at('2026-03-12T06:00:00Z'));
    expect(afterGap).toMatchObject({ rewarded: true, streak: 1, credits: start + 6 });
    // The level is computed in SQL during the grant, so this guards against it drifting from
    // levelFor.
    expect(afterGap.level).toBe(levelFor(afterGap.total_xp));
  });

  it('grants once when two claims race', async () => {
    const app = await buildTestApp();
    const { user, headers } = await signedInUser(app);
    // Five requests start before any reply is awaited. All aim for the same daily slot, so the
    // unique key lets one insert through, and the others still answer 200 with rewarded false.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => app.inject({ method: 'POST', url: '/api/rewards/daily-login', headers })),
    );
    const bodies = replies.map((r) => r.json());
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    expect(bodies.filter((b) => b.rewarded === true)).toHaveLength(1);
    // The stored balance is read as well, since a losing claim could report rewarded false and
    // still have added coins.
    const row = await app.db.selectFrom('users').select('credits').where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(row.credits).toBe(user.credits + 2);
  });

  it('levels up every 100 XP', async () => {
    const app = await buildTestApp();
    const { user } = await signedInUser(app);
    // Only xp is set, as the grant works out the level from it: 95 + 10 is 105, which holds one
    // full hundred, plus 1 gives level 2.
    await app.db.updateTable('users').set({ xp: 95 }).where('id', '=', user.id).execute();
    const r = await claimDailyLogin(app.db, user.id, at('2026-03-09T03:00:00Z'));
    expect(r).toMatchObject({ total_xp: 105, level: 2 });
  });
});

describe('share reward', () => {
  it('has its own daily limit, counted per calendar day', async () => {
    const app = await buildTestApp();
    const { user } = await signedInUser(app);
    const ctx = { ...at('2026-03-09T03:00:00Z'), coins: 5 };
    const results = [];
    // The <= makes one call more than the limit, so with a limit of 3 the fourth is the refused
    // one.
    for (let i = 0; i <= shareRewardsPerDay; i++) results.push(await claimShare(app.db, user.id, ctx));
    expect(results.map((r) => r.rewarded)).toEqual([...Array(shareRewardsPerDay).fill(true), false]);
    // The refused claim reports the current balance, so the last reply shows the three grants of
    // 5, not a fourth.
    expect(results.at(-1)!.credits).toBe(user.credits + 5 * shareRewardsPerDay);

    // Share slots are used up at this point; the login still pays because the claim's kind is part
    // of the slot key.
    const daily = await claimDailyLogin(app.db, user.id, at('2026-03-09T04:00:00Z'));
    expect(daily.rewarded).toBe(true);
    expect((await claimShare(app.db, user.id, { ...at('2026-03-10T03:00:00Z'), coins: 5 })).rewarded).toBe(true);
  });

  it('tells in each reply and in the profile how many are left today and when the next one comes', async () => {
    const app = await buildTestApp();
    const { user, headers } = await signedInUser(app);
    const ctx = { ...at('2026-03-09T03:00:00Z'), coins: 5 };
    const lefts = [];
    for (let i = 0; i <= shareRewardsPerDay; i++) {
      const r = await claimShare(app.db, user.id, ctx);
      lefts.push([r.rewarded, r.share_reward.left, r.shares_left]);
      // After the first two claims a reward is left, so next_at is the claim's own time. From the
      // third on it is Dhaka midnight, 18:00 UTC.
      expect(r.share_reward.next_at).toBe(i < shareRewardsPerDay - 1 ? ctx.now.toISOString() : '2026-03-09T18:00:00.000Z');
    }
    // The count is taken after the claim inside the same transaction, so the first reply already
    // shows 2 left, not 3.
    expect(lefts).toEqual([
      [true, 2, 2],
      [true, 1, 1],
      [true, 0, 0],
      [false, 0, 0],
    ]);
    // 17:00 UTC is 23:00 in Dhaka, so the day is still used up; an hour later the new day has no
    // claims and the full number returns.
    expect(await shareRewardStatus(app.db, user.id, at('2026-03-09T17:00:00Z'))).toEqual({ left: 0, per_day: shareRewardsPerDay, next_at: '2026-03-09T18:00:00.000Z' });
    expect((await shareRewardStatus(app.db, user.id, at('2026-03-09T18:00:00Z'))).left).toBe(shareRewardsPerDay);

    const other = await signedInUser(app);
    await app.inject({ method: 'POST', url: '/api/rewards/share', headers: other.headers });
    const me = (await app.inject({ url: '/api/me', headers: other.headers })).json();
    expect(me.share_reward).toMatchObject({ left: shareRewardsPerDay - 1, per_day: shareRewardsPerDay });
    // With rewards left, next_at is the time the status was made, so it cannot lie after a clock
    // read once the reply is in.
    expect(Date.parse(me.share_reward.next_at)).toBeLessThanOrEqual(Date.now());
    // Another account's claims are not counted for this one.
    expect((await app.inject({ url: '/api/me', headers })).json().share_reward.left).toBe(shareRewardsPerDay);
  });

  it('grants exactly the limit under many concurrent claims, with the reply keys the app reads', async () => {
    const app = await buildTestApp();
    const { user, headers } = await signedInUser(app);
    // Twenty claims compete for three numbered slots; one that finds a slot taken tries the next
    // and is refused after the last.
    const replies = await Promise.all(Array.from({ length: 20 }, () => app.inject({ method: 'POST', url: '/api/rewards/share', headers })));
    const bodies = replies.map((r) => r.json());
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    expect(bodies.filter((b) => b.rewarded === true)).toHaveLength(shareRewardsPerDay);
    // arrayContaining checks that these keys exist and lets the reply hold others, such as
    // shares_left.
    for (const b of bodies) expect(Object.keys(b)).toEqual(expect.arrayContaining(['rewarded', 'message', 'credits', 'level', 'streak', 'total_xp', 'share_reward']));
    // The highest balance in any reply equals the full grant of 15, so no reply ever showed more
    // than the limit allows.
    expect(Math.max(...bodies.map((b) => b.credits))).toBe(user.credits + 5 * shareRewardsPerDay);
    const row = await app.db.selectFrom('users').select('credits').where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(row.credits).toBe(user.credits + 5 * shareRewardsPerDay);
    expect((await app.inject({ url: '/api/me', headers })).json().share_reward.left).toBe(0);
  });

  it('refuses a request without a live token', async () => {
    const app = await buildTestApp();
    const res = await app.inject({ method: 'POST', url: '/api/rewards/share', headers: { authorization: 'Bearer nope' } });
    expect(res.statusCode).toBe(401);
  });
});
