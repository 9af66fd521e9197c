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
 * Blocks (either way) hide named posts and comments only, over a table aliased `alias`. Were they to hide
 * anonymous ones too, blocking a suspect and looking again would tell who wrote them.
 */
export function passesBlocksSql(readerId: number, alias: 'p' | 'c'): RawBuilder<SqlBool> {
  const a = sql.raw(alias);
  return sql<SqlBool>`(${a}.is_anonymous = 1 or ${a}.user_id = ${readerId}
    or (${a}.user_id not in (select blocked_id from feed_blocks where blocker_id = ${readerId})
      and ${a}.user_id not in (select blocker_id from feed_blocks where blocked_id = ${readerId})))`;
}

/** Hidden after reports (except to its writer) and audience: the part of the rule that is about the post. */
function audienceSql(readerId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`(p.is_hidden = 0 or p.user_id = ${readerId})
    and (p.privacy = 'public' or p.user_id = ${readerId}
      or (p.privacy = 'followers' and p.user_id in (select followee_id from feed_follows where follower_id = ${readerId})))`;
}

/** The reader's own reports and hides, as a set of post ids. */
export function setAsideSql(readerId: number): RawBuilder<unknown> {
  return sql`select post_id from feed_reports where user_id = ${readerId} union select post_id from feed_hides where user_id = ${readerId}`;
}

/**
 * Which posts a reader may see apart from blocks (over the posts table as "p"): hidden after reports (except
 * to its writer), reported or hidden by the reader, and audience.
 */
export function visibleIgnoringBlocksSql(readerId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`${audienceSql(readerId)}
    and p.id not in (select post_id from feed_reports where user_id = ${readerId})
    and p.id not in (select post_id from feed_hides where user_id = ${readerId})`;
}

/** The rule without the reader's own reports and hides: what running counts hold before those are taken off. */
export function visibleBeforeSetAsideSql(readerId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`${audienceSql(readerId)} and ${passesBlocksSql(readerId, 'p')}`;
}

/** The one rule for which posts a reader may see, used by every list and every action on a post. */
export function visibleSql(readerId: number): RawBuilder<SqlBool> {
  return sql<SqlBool>`${visibleIgnoringBlocksSql(readerId)} and ${passesBlocksSql(readerId, 'p')}`;
}

/** 1 where the row passes the reader's blocks, else 0: lists cut to a length before blocks, then drop these. */
export function shownSql(readerId: number, alias: 'p' | 'c'): RawBuilder<number> {
  return sql<number>`case when ${passesBlocksSql(readerId, alias)} then 1 else 0 end`;
}
