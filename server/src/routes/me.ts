/*
 * Answers `/api/me` with the signed-in user's summary, gathered from the letters table, the feed
 * profile and the reward and clue helpers. The coin rules are read once and shared, so the free
 * hints left and the hint cost in one answer rest on the same rules.
 */
import type { FastifyPluginAsync } from 'fastify';
import { userJson } from '../lib/userJson.js';
import type { UserRow } from '../plugins/auth.js';
import { coinRules, freeHintsLeft } from '../letters/clues.js';
import { shareRewardStatus } from '../social/rewards.js';
import { liveStreak } from '../feed/posts.js';

/** The personal link friends open to write a letter. */
export function personalLink(publicUrl: string, username: string): string {
  // Encoding keeps the name inside one path segment: "a/b" becomes "a%2Fb" instead of adding a
  // level to the path.
  return `${publicUrl}/u/${encodeURIComponent(username)}`;
}

const routes: FastifyPluginAsync = async (app) => {
  app.get('/api/me', { preHandler: app.authenticate }, async (request) => {
    const user = request.user as UserRow;
    const rules = await coinRules(app);
    const counts = await app.db
      .selectFrom('letters')
      .select((eb) => [eb.fn.countAll<number>().as('total'), eb.fn.sum<number>('is_read').as('read')])
      .where('receiver_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Summing the 0/1 read flag counts the opened letters: 5 letters with 3 read leave 2 unread.
    // Over no rows SQL's sum is null, hence the fallback to 0 below.
    const total = Number(counts.total);
    const posting = await app.db.selectFrom('feed_profiles').select(['streak_count', 'last_post_day', 'posts_count', 'reactions_received']).where('user_id', '=', user.id).executeTakeFirst();
    return {
      unread_count: total - Number(counts.read ?? 0),
      total_messages: total,
      link: personalLink(app.settings.publicUrl, user.username),
      free_hints_left: await freeHintsLeft(app, user.id, rules),
      hint_cost: rules.hintCost,
      share_reward: await shareRewardStatus(app.db, user.id, { now: new Date(), timeZone: app.settings.timeZone }),
      // Days in a row with a named public post (the feed's streak), apart from the sign-in streak on the user.
      posting_streak: posting ? liveStreak(posting, new Date(), app.settings.timeZone) : 0,
      user: userJson(user),
    };
  });
};

export default routes;
