import type { FastifyInstance } from 'fastify';
import { wallClockToEpoch } from '../letters/form.js';
import { calendarDay } from '../social/calendar.js';
import { normalizeTag } from './hashtags.js';
import { postsByIds, creatorBadge, liveStreak } from './posts.js';
import { promptFor } from './prompts.js';
import { shownSql, visibleIgnoringBlocksSql } from './visibility.js';

/** The instant a calendar day (YYYY-MM-DD) begins in the time zone. */
export function dayStart(day: string, timeZone: string): Date {
  return new Date(wallClockToEpoch(`${day}T00:00`, timeZone) ?? Date.parse(`${day}T00:00:00Z`));
}

/** Monday 00:00 of the current week in the time zone. */
export function weekStart(now: Date, timeZone: string): Date {
  const day = calendarDay(now, timeZone);
  const [y, m, d] = day.split('-').map(Number);
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  const back = (weekday + 6) % 7;
  return dayStart(new Date(Date.UTC(y, m - 1, d - back)).toISOString().slice(0, 10), timeZone);
}

export async function dailyPrompt(app: FastifyInstance) {
  const now = new Date();
  const tz = app.settings.timeZone;
  const prompt = promptFor(now, tz);
  const since = dayStart(calendarDay(now, tz), tz).toISOString();
  const row = await app.db
    .selectFrom('feed_post_tags as t')
    .innerJoin('feed_posts as p', 'p.id', 't.post_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('t.tag', '=', normalizeTag(prompt.tag) ?? prompt.tag)
    .where('p.created_at', '>=', since)
    .where('p.privacy', '=', 'public')
    .where('p.is_hidden', '=', 0)
    // A sealed capsule's tags are part of what it keeps: counting it would tell that it answers the prompt.
    .where((eb) => eb.or([eb('p.unlock_at', 'is', null), eb('p.unlock_at', '<=', now.toISOString())]))
    .executeTakeFirstOrThrow();
  return { question: prompt.question, tag: prompt.tag, responses_count: Number(row.n), date: calendarDay(now, tz) };
}

const topWriters = 10;
const topPosts = 5;

/**
 * This week's writers by reactions others gave their named public posts, and the week's most loved posts the
 * reader may see. Anonymous posts never count for a writer, so the list cannot point at one; followers-only
 * and only-me posts do not either, so it tells no one that they exist.
 */
export async function hallOfFame(app: FastifyInstance, readerId: number) {
  const now = new Date();
  const tz = app.settings.timeZone;
  const since = weekStart(now, tz).toISOString();
  const blockedByMe = app.db.selectFrom('feed_blocks').select('blocked_id').where('blocker_id', '=', readerId);
  const blockedMe = app.db.selectFrom('feed_blocks').select('blocker_id').where('blocked_id', '=', readerId);

  const leaders = await app.db
    .selectFrom('feed_reactions as r')
    .innerJoin('feed_posts as p', 'p.id', 'r.post_id')
    .select((eb) => ['p.user_id', eb.fn.countAll<number>().as('weekly_likes')])
    .where('r.created_at', '>=', since)
    .where('p.is_anonymous', '=', 0)
    .where('p.privacy', '=', 'public')
    .where('p.is_hidden', '=', 0)
    .whereRef('r.user_id', '<>', 'p.user_id')
    .where('p.user_id', 'not in', blockedByMe)
    .where('p.user_id', 'not in', blockedMe)
    .groupBy('p.user_id')
    .orderBy('weekly_likes', 'desc')
    .orderBy('p.user_id')
    .limit(topWriters)
    .execute();
  const ids = leaders.map((l) => l.user_id);
  const [people, weeklyPosts] = ids.length
    ? await Promise.all([
        app.db
          .selectFrom('users as u')
          .leftJoin('feed_profiles as fp', 'fp.user_id', 'u.id')
          .select(['u.id', 'u.name', 'u.username', 'u.avatar', 'u.is_verified', 'u.level', 'fp.posts_count', 'fp.reactions_received', 'fp.streak_count', 'fp.last_post_day'])
          .where('u.id', 'in', ids)
          .execute(),
        app.db
          .selectFrom('feed_posts')
          .select((eb) => ['user_id', eb.fn.countAll<number>().as('n')])
          .where('user_id', 'in', ids)
          .where('is_anonymous', '=', 0)
          .where('privacy', '=', 'public')
          .where('is_hidden', '=', 0)
          .where('created_at', '>=', since)
          .groupBy('user_id')
          .execute(),
      ])
    : [[], []];
  const byId = new Map(people.map((p) => [p.id, p]));
  const postsBy = new Map(weeklyPosts.map((w) => [w.user_id, Number(w.n)]));
  const writers = leaders.flatMap((l, i) => {
    const u = byId.get(l.user_id);
    if (!u) return [];
    return [
      {
        rank: i + 1,
        id: u.id,
        name: u.name,
        username: u.username,
        avatar_url: u.avatar,
        is_verified: u.is_verified === 1,
        creator_badge: creatorBadge(u),
        level: u.level,
        streak_count: liveStreak(u, now, tz),
        weekly_likes: Number(l.weekly_likes),
        weekly_posts: postsBy.get(u.id) ?? 0,
      },
    ];
  });

  // Cut to five before blocks, so a blocked writer's named post never makes room for an anonymous one.
  const best = await app.db
    .selectFrom('feed_posts as p')
    .select(['p.id', shownSql(readerId, 'p').as('shown')])
    .where(visibleIgnoringBlocksSql(readerId))
    .where('p.privacy', '=', 'public')
    .where('p.created_at', '>=', since)
    .where('p.likes_count', '>', 0)
    .orderBy('p.likes_count', 'desc')
    .orderBy('p.comments_count', 'desc')
    .orderBy('p.id', 'desc')
    .limit(topPosts)
    .execute();
  return { week_title: 'সপ্তাহের সেরা অনুভূতির আসর 🏆', week_start: since, top_writers: writers, top_posts: await postsByIds(app, readerId, best.filter((b) => Number(b.shown) === 1).map((b) => b.id)) };
}
