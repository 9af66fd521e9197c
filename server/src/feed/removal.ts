/*
 * Erases one account's traces from the feed tables, then repairs the stored counts that depended
 * on them. The account's own posts go first, then its marks on other posts, whose ids are gathered
 * on the way so that only those posts are recounted. Every statement runs on the caller's
 * transaction, so the erasure and the new counts commit or roll back together.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { deletePostRows } from './actions.js';
import { refreshProfileTotals } from './create.js';

/**
 * Everything an account left in the feed: its posts with all that hangs off them, and its reactions, votes,
 * saves, shares, reports, hides, comments, follows and blocks. The counts on other people's posts are recounted
 * from the rows that remain, so none of them keeps a trace of the account.
 */
export async function removeFeedActivity(trx: Kysely<Database>, userId: number): Promise<void> {
  const own = await trx.selectFrom('feed_posts').select('id').where('user_id', '=', userId).execute();
  await deletePostRows(trx, own.map((p) => p.id));

  // A set, so a post the account both saved and commented on is recounted once.
  const touched = new Set<number>();
  for (const table of ['feed_reactions', 'feed_saves', 'feed_shares', 'feed_reports', 'feed_comments', 'feed_poll_votes'] as const) {
    // The post ids must be read before the delete, because afterwards nothing links the account to
    // them.
    for (const r of await trx.selectFrom(table).select('post_id').where('user_id', '=', userId).execute()) touched.add(r.post_id);
    await trx.deleteFrom(table).where('user_id', '=', userId).execute();
  }
  await trx.deleteFrom('feed_follows').where((eb) => eb.or([eb('follower_id', '=', userId), eb('followee_id', '=', userId)])).execute();
  await trx.deleteFrom('feed_blocks').where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)])).execute();
  await trx.deleteFrom('feed_hides').where('user_id', '=', userId).execute();
  await trx.deleteFrom('feed_profiles').where('user_id', '=', userId).execute();
  await trx.deleteFrom('feed_snapshots').where('reader_id', '=', userId).execute();

  const ids = [...touched];
  // Without touched posts there is nothing to recount, and the queries below would get an empty
  // "in" list.
  if (ids.length === 0) return;
  await trx
    .updateTable('feed_posts')
    .set((eb) => {
      // Counts the remaining rows instead of subtracting: with four reactions left the post gets
      // 4, whatever was stored before, and with none left 0.
      const count = (table: 'feed_reactions' | 'feed_saves' | 'feed_shares' | 'feed_reports' | 'feed_comments') =>
        eb.selectFrom(table).select((e) => e.fn.countAll<number>().as('n')).whereRef(`${table}.post_id`, '=', 'feed_posts.id');
      return {
        likes_count: count('feed_reactions'),
        saves_count: count('feed_saves'),
        shares_count: count('feed_shares'),
        reports_count: count('feed_reports'),
        comments_count: count('feed_comments'),
      };
    })
    .where('id', 'in', ids)
    .execute();
  await trx
    .updateTable('feed_poll_options')
    .set((eb) => ({ votes: eb.selectFrom('feed_poll_votes').select((e) => e.fn.countAll<number>().as('n')).whereRef('feed_poll_votes.option_id', '=', 'feed_poll_options.id') }))
    .where('post_id', 'in', ids)
    .execute();
  // Profile totals cover named public posts only, so other writers need no refresh; distinct
  // refreshes a writer with three touched posts once.
  const writers = await trx.selectFrom('feed_posts').select('user_id').distinct().where('id', 'in', ids).where('is_anonymous', '=', 0).where('privacy', '=', 'public').execute();
  for (const w of writers) await refreshProfileTotals(trx, w.user_id);
}
