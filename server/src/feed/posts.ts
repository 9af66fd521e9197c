import type { FastifyInstance } from 'fastify';
import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, FeedPostsTable } from '../db/schema.js';
import type { Dialect } from '../db/migrate.js';
import { calendarDay, previousDay } from '../social/calendar.js';
import { timeAgo } from './banglaTime.js';
import { capsuleTeaser } from './options.js';
import { isSealed, visibleSql } from './visibility.js';

export interface AuthorStats {
  posts_count: number | null;
  reactions_received: number | null;
  streak_count: number | null;
  last_post_day: string | null;
}

/** A badge title earned by what a writer's named public posts received. */
export function creatorBadge(stats: AuthorStats): string | null {
  const reactions = Number(stats.reactions_received ?? 0);
  const posts = Number(stats.posts_count ?? 0);
  if (reactions >= 100) return '👑 সেরা কলমযোদ্ধা';
  if (reactions >= 25) return '✨ জনপ্রিয় লেখক';
  if (posts >= 5) return '✍️ নিয়মিত লেখক';
  return null;
}

/** Days in a row with a named public post, still running only if the last one was today or yesterday. */
export function liveStreak(stats: AuthorStats, now: Date, timeZone: string): number {
  if (!stats.last_post_day) return 0;
  const today = calendarDay(now, timeZone);
  return stats.last_post_day === today || stats.last_post_day === previousDay(today) ? Number(stats.streak_count ?? 0) : 0;
}

export interface PostRow extends Selectable<FeedPostsTable>, AuthorStats {
  author_name: string;
  author_username: string;
  author_avatar: string | null;
  author_verified: number;
  my_reaction: string | null;
  my_save: number | null;
  my_vote: number | null;
  my_follow: number | null;
  /** A poll's options in order, as JSON (text on SQLite, parsed on PostgreSQL); null without a poll. */
  poll_json: string | PollOptionJson[] | null;
}

/** A poll's options of the post "p" as a JSON array in their order, in the database's own JSON functions. */
function pollJsonSql(dialect: Dialect) {
  return dialect === 'postgres'
    ? sql`(select json_agg(json_build_object('id', o.id, 'text', o.text, 'votes', o.votes) order by o.position) from feed_poll_options o where o.post_id = p.id)`
    : sql`(select json_group_array(json_object('id', o.id, 'text', o.text, 'votes', o.votes)) from (select id, text, votes from feed_poll_options where post_id = p.id order by position) o)`;
}

/**
 * The posts with their writers, their polls and the reader's own marks, in one query. Written as plain SQL
 * because it runs for every feed page and the query builder's own work would cost more than the database's.
 */
export async function postRows(db: Kysely<Database>, dialect: Dialect, readerId: number, ids: number[]): Promise<PostRow[]> {
  if (ids.length === 0) return [];
  const result = await sql<PostRow>`select p.*, u.name as author_name, u.username as author_username, u.avatar as author_avatar,
      u.is_verified as author_verified, fp.posts_count, fp.reactions_received, fp.streak_count, fp.last_post_day,
      r.reaction as my_reaction, s.id as my_save, v.option_id as my_vote, f.follower_id as my_follow,
      case when p.poll_question is not null then ${pollJsonSql(dialect)} end as poll_json
    from feed_posts p
    join users u on u.id = p.user_id
    left join feed_profiles fp on fp.user_id = p.user_id
    left join feed_reactions r on r.post_id = p.id and r.user_id = ${readerId}
    left join feed_saves s on s.post_id = p.id and s.user_id = ${readerId}
    left join feed_poll_votes v on v.post_id = p.id and v.user_id = ${readerId}
    left join feed_follows f on f.followee_id = p.user_id and f.follower_id = ${readerId}
    where p.id in (${sql.join(ids)}) and ${visibleSql(readerId)}`.execute(db);
  return result.rows;
}

export interface PollOptionJson {
  id: number;
  text: string;
  votes: number;
}

function pollOptions(row: PostRow): PollOptionJson[] | undefined {
  if (row.poll_json === null) return undefined;
  const options = typeof row.poll_json === 'string' ? (JSON.parse(row.poll_json) as PollOptionJson[]) : row.poll_json;
  return options.map((o) => ({ id: Number(o.id), text: o.text, votes: Number(o.votes) }));
}

export async function pollOptionsFor(db: Kysely<Database>, postIds: number[]): Promise<Map<number, PollOptionJson[]>> {
  const out = new Map<number, PollOptionJson[]>();
  if (postIds.length === 0) return out;
  const rows = await db.selectFrom('feed_poll_options').select(['id', 'post_id', 'text', 'votes']).where('post_id', 'in', postIds).orderBy('post_id').orderBy('position').execute();
  for (const r of rows) out.set(r.post_id, [...(out.get(r.post_id) ?? []), { id: r.id, text: r.text, votes: Number(r.votes) }]);
  return out;
}

/** The post as the reader may see it: an anonymous writer stays unnamed to everyone else, a sealed capsule keeps its text. */
export function postJson(row: PostRow, options: PollOptionJson[] | undefined, readerId: number, now: Date, timeZone: string) {
  const own = row.user_id === readerId;
  const anonymous = row.is_anonymous === 1;
  const showAuthor = !anonymous || own;
  const locked = isSealed(row.unlock_at, now.getTime());
  const unlockMs = locked ? Date.parse(row.unlock_at as string) : NaN;
  const stats: AuthorStats = row;
  return {
    id: row.id,
    user_id: showAuthor ? row.user_id : null,
    content: locked ? capsuleTeaser : row.content,
    shared_letter_id: locked ? null : row.shared_letter_id,
    shared_letter_content: locked ? null : row.shared_letter_content,
    shared_letter_theme: locked ? null : row.shared_letter_theme,
    theme: row.theme,
    font_family: row.font_family,
    bg_music: row.bg_music,
    mood: row.mood,
    is_locked: locked,
    unlock_at: row.unlock_at,
    unlock_in_seconds: locked ? Math.ceil((unlockMs - now.getTime()) / 1000) : null,
    // Until its time a capsule keeps its poll and its tags too: both are parts of its text.
    poll_question: !locked && options && options.length ? row.poll_question : null,
    poll_options: !locked && options && options.length ? options : null,
    user_voted_option_id: locked ? null : (row.my_vote ?? null),
    privacy: row.privacy,
    is_anonymous: anonymous,
    hashtags: locked ? [] : (JSON.parse(row.hashtags) as string[]),
    likes_count: Number(row.likes_count),
    comments_count: Number(row.comments_count),
    saves_count: Number(row.saves_count),
    shares_count: Number(row.shares_count),
    author: showAuthor
      ? {
          id: row.user_id,
          name: row.author_name,
          username: row.author_username,
          avatar: row.author_avatar,
          is_verified: row.author_verified === 1,
          // A writer's badge and streak come from named public posts only, so they never hint at an anonymous or a private one.
          creator_badge: creatorBadge(stats),
          streak_count: liveStreak(stats, now, timeZone),
        }
      : null,
    is_liked: row.my_reaction !== null,
    user_reaction: row.my_reaction ?? null,
    is_saved: row.my_save !== null,
    is_following: !own && !anonymous && row.my_follow !== null,
    can_delete: own,
    is_pinned: false,
    time_ago: timeAgo(row.created_at, now, timeZone),
    created_at: row.created_at,
  };
}

export type PostJson = ReturnType<typeof postJson>;

/** The given posts that the reader may see, in the order given, shaped for the reply. */
export async function postsByIds(app: FastifyInstance, readerId: number, ids: number[]): Promise<PostJson[]> {
  if (ids.length === 0) return [];
  const rows = await postRows(app.db, app.dialect, readerId, ids);
  const now = new Date();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [postJson(row, pollOptions(row), readerId, now, app.settings.timeZone)] : [];
  });
}
