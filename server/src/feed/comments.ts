/*
 * Lists, adds and deletes the comments under a feed post, and shapes each comment row for the
 * person reading it. The comment reads start from one joined query that carries the writer and the
 * post's owner, so naming the author and allowing deletion are decided from the row alone. Adding
 * or deleting changes the comment row and the post's comments_count in one transaction, which
 * keeps the two in step. The feed signal and the notice come only after that transaction has
 * committed.
 */
import type { FastifyInstance } from 'fastify';
import { filterOffensive } from '../letters/wordFilter.js';
import { timeAgo } from './banglaTime.js';
import { bump, type PostRef } from './actions.js';
import { tellComment } from './notices.js';
import { feedRates } from './options.js';
import { feedMoved } from './page.js';
import { checkRate, holdAccount, Refusal } from './rates.js';
import { passesBlocksSql, shownSql } from './visibility.js';

/**
 * Inner joins: a comment whose writer or post row is gone drops out of the result. Block rules are
 * not applied at this level.
 */
function anyComments(app: FastifyInstance) {
  return app.db
    .selectFrom('feed_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .innerJoin('feed_posts as p', 'p.id', 'c.post_id')
    .select(['c.id', 'c.post_id', 'c.user_id', 'c.comment', 'c.is_anonymous', 'c.created_at', 'p.user_id as post_user_id', 'u.name', 'u.username', 'u.avatar', 'u.is_verified']);
}

/** The comments the reader may see: blocks hide named ones only, so they never tell who wrote an anonymous one. */
function commentsQuery(app: FastifyInstance, readerId: number) {
  return anyComments(app).where(passesBlocksSql(readerId, 'c'));
}

type CommentRow = Awaited<ReturnType<ReturnType<typeof commentsQuery>['execute']>>[number];

/** An anonymous comment names no one except to its own writer. */
export function commentJson(row: CommentRow, readerId: number, now: Date, timeZone: string) {
  // The owner of the post may delete an anonymous comment, yet still gets null for user_id and
  // author.
  const own = row.user_id === readerId;
  const showAuthor = row.is_anonymous !== 1 || own;
  return {
    id: row.id,
    post_id: row.post_id,
    user_id: showAuthor ? row.user_id : null,
    comment: row.comment,
    is_anonymous: row.is_anonymous === 1,
    author: showAuthor ? { id: row.user_id, name: row.name, username: row.username, avatar: row.avatar, is_verified: row.is_verified === 1 } : null,
    can_delete: own || row.post_user_id === readerId,
    time_ago: timeAgo(row.created_at, now, timeZone),
    created_at: row.created_at,
  };
}

/**
 * With ascending ids this keeps the oldest 500 comments; later ones are not listed.
 */
const maxListed = 500;

/**
 * Whether the reader may see the post itself is not checked here, so the caller has to settle that
 * first.
 */
export async function listComments(app: FastifyInstance, readerId: number, postId: number) {
  // Cut to length before blocks, so the named comments a block removes never let a later anonymous one in.
  const rows = await anyComments(app).select(shownSql(readerId, 'c').as('shown')).where('c.post_id', '=', postId).orderBy('c.id').limit(maxListed).execute();
  const now = new Date();
  return rows.filter((r) => Number(r.shown) === 1).map((r) => commentJson(r, readerId, now, app.settings.timeZone));
}

export const commentRateMessage = 'আপনি খুব দ্রুত অনেক মন্তব্য করেছেন। একটু পরে আবার চেষ্টা করুন। (You are commenting too fast. Please try again later.)';

export async function addComment(app: FastifyInstance, post: PostRef, userId: number, text: string, anonymous: boolean) {
  // The filtered text is what gets stored and what the notice quotes.
  const comment = filterOffensive(app.settings.dataDir, text);
  const id = await app.db.transaction().execute(async (trx) => {
    // Hold, count, insert, in this order and in one transaction: the limit is counted from stored
    // rows, so a parallel request must not slip in between.
    await holdAccount(trx, app.dialect, userId);
    await checkRate(trx, 'feed_comments', userId, feedRates.comments, commentRateMessage);
    const row = await trx
      .insertInto('feed_comments')
      .values({ post_id: post.id, user_id: userId, comment, is_anonymous: anonymous ? 1 : 0, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await bump(trx, post.id, 'comments_count', 1);
    return row.id;
  });
  await feedMoved(app, [userId]);
  await tellComment(app, post, userId, id, comment, anonymous);
  // Read back through the join, because the insert returns only the id and the reply needs the
  // writer's name and avatar.
  const row = await commentsQuery(app, userId).where('c.id', '=', id).executeTakeFirstOrThrow();
  const count = await app.db.selectFrom('feed_posts').select('comments_count').where('id', '=', post.id).executeTakeFirstOrThrow();
  return { comment: commentJson(row, userId, new Date(), app.settings.timeZone), comments_count: Number(count.comments_count) };
}

/** The comment's writer and the post's writer may delete it; a named one does not exist to anyone blocked either way. */
export async function removeComment(app: FastifyInstance, readerId: number, commentId: number, visible: (postId: number) => Promise<PostRef | null>) {
  const row = await commentsQuery(app, readerId).where('c.id', '=', commentId).executeTakeFirst();
  // A hidden comment, a missing one and one under an invisible post give the same 404, so the
  // answer does not reveal which it was.
  if (!row || !(await visible(row.post_id))) throw new Refusal(404, 'মন্তব্য পাওয়া যায়নি। (Comment not found.)');
  if (row.user_id !== readerId && row.post_user_id !== readerId) throw new Refusal(403, 'এই মন্তব্যটি মুছে ফেলার অনুমতি আপনার নেই। (You cannot delete this comment.)');
  await app.db.transaction().execute(async (trx) => {
    const gone = await trx.deleteFrom('feed_comments').where('id', '=', commentId).executeTakeFirst();
    // Two deletions may both pass the checks above; the one that removes no row must not lower the
    // count again.
    if (Number(gone.numDeletedRows) > 0) await bump(trx, row.post_id, 'comments_count', -1);
  });
  await feedMoved(app, [readerId]);
  // The post itself may have vanished by now, in which case the count is 0.
  const count = await app.db.selectFrom('feed_posts').select('comments_count').where('id', '=', row.post_id).executeTakeFirst();
  return { comments_count: Number(count?.comments_count ?? 0) };
}
