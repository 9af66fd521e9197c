import { sql, type RawBuilder, type SqlBool } from 'kysely';

/**
 * A time capsule before its time. Until then nothing of what it says leaves the server, for anyone, its writer
 * included: not its text, poll or tags, and not whether it quotes a letter.
 */
export function isSealed(unlockAt: string | null, now = Date.now()): boolean {
  if (unlockAt === null) return false;
  const at = Date.parse(unlockAt);
  return Number.isFinite(at) && at > now;
}

/**
 * The one rule for which posts a reader may see, used by every list and every action on a post (over the
 * posts table as "p"): hidden after reports (except to its writer), reported by the reader, blocked either
 * way, and audience.
 */
export function visibleSql(readerId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`(p.is_hidden = 0 or p.user_id = ${readerId})
    and p.id not in (select post_id from feed_reports where user_id = ${readerId})
    and p.user_id not in (select blocked_id from feed_blocks where blocker_id = ${readerId})
    and p.user_id not in (select blocker_id from feed_blocks where blocked_id = ${readerId})
    and (p.privacy = 'public' or p.user_id = ${readerId}
      or (p.privacy = 'followers' and p.user_id in (select followee_id from feed_follows where follower_id = ${readerId})))`;
}
