import { sql, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.js';

type PostScope = ExpressionBuilder<Database & { p: Database['feed_posts'] }, 'p'>;

/**
 * The one rule for which posts a reader may see, used by every list and every action on a post:
 * hidden after reports (except to its writer), reported by the reader, blocked either way, and audience.
 */
export function visibleTo(readerId: number) {
  return (eb: PostScope) =>
    eb.and([
      eb.or([eb('p.is_hidden', '=', 0), eb('p.user_id', '=', readerId)]),
      eb('p.id', 'not in', eb.selectFrom('feed_reports').select('feed_reports.post_id').where('feed_reports.user_id', '=', readerId)),
      eb('p.user_id', 'not in', eb.selectFrom('feed_blocks').select('feed_blocks.blocked_id').where('feed_blocks.blocker_id', '=', readerId)),
      eb('p.user_id', 'not in', eb.selectFrom('feed_blocks').select('feed_blocks.blocker_id').where('feed_blocks.blocked_id', '=', readerId)),
      eb.or([
        eb('p.privacy', '=', 'public'),
        eb('p.user_id', '=', readerId),
        eb.and([
          eb('p.privacy', '=', 'followers'),
          eb('p.user_id', 'in', eb.selectFrom('feed_follows').select('feed_follows.followee_id').where('feed_follows.follower_id', '=', readerId)),
        ]),
      ]),
    ]);
}

/** The same rule as raw SQL over "p", for the list queries that run on every feed page. */
export function visibleSql(readerId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`(p.is_hidden = 0 or p.user_id = ${readerId})
    and p.id not in (select post_id from feed_reports where user_id = ${readerId})
    and p.user_id not in (select blocked_id from feed_blocks where blocker_id = ${readerId})
    and p.user_id not in (select blocker_id from feed_blocks where blocked_id = ${readerId})
    and (p.privacy = 'public' or p.user_id = ${readerId}
      or (p.privacy = 'followers' and p.user_id in (select followee_id from feed_follows where follower_id = ${readerId})))`;
}
