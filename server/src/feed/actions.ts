import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowIso } from '../lib/time.js';
import { refreshProfileTotals } from './create.js';
import { tellReaction } from './notices.js';
import { feedMoved } from './page.js';
import { pollOptionsFor, type PollOptionJson } from './posts.js';
import { Refusal } from './rates.js';
import { isSealed, visibleSql } from './visibility.js';

export interface PostRef {
  id: number;
  user_id: number;
  is_anonymous: number;
  privacy: 'public' | 'followers' | 'only_me';
  content: string;
  unlock_at: string | null;
}

/** The post if the reader may see it; otherwise it is as absent as a missing one. */
export async function visiblePost(db: Kysely<Database>, readerId: number, postId: number): Promise<PostRef | null> {
  const row = await db.selectFrom('feed_posts as p').select(['p.id', 'p.user_id', 'p.is_anonymous', 'p.privacy', 'p.content', 'p.unlock_at']).where('p.id', '=', postId).where(visibleSql(readerId)).executeTakeFirst();
  return row ?? null;
}

type Counter = 'likes_count' | 'comments_count' | 'saves_count' | 'shares_count' | 'reports_count';

export async function bump(trx: Kysely<Database>, postId: number, column: Counter, by: 1 | -1): Promise<void> {
  await trx
    .updateTable('feed_posts')
    .set((eb) => ({ [column]: eb(column, '+', by) }))
    .where('id', '=', postId)
    .execute();
}

/** Reactions from others on a named public post add to its writer's running total (badges, shown to everyone). */
async function bumpReceived(trx: Kysely<Database>, post: PostRef, readerId: number, by: 1 | -1): Promise<void> {
  if (post.is_anonymous === 1 || post.privacy !== 'public' || post.user_id === readerId) return;
  await trx
    .updateTable('feed_profiles')
    .set((eb) => ({ reactions_received: eb('reactions_received', '+', by) }))
    .where('user_id', '=', post.user_id)
    .execute();
}

async function counter(db: Kysely<Database>, postId: number, column: Counter): Promise<number> {
  const row = await db.selectFrom('feed_posts').select(column).where('id', '=', postId).executeTakeFirst();
  return Number(row?.[column] ?? 0);
}

/**
 * The same reaction again takes it back, another one replaces it, none yet adds it. Counts move only with
 * rows that really changed, and the unique pair keeps one reaction per user even when many requests race.
 */
export async function toggleReaction(app: FastifyInstance, post: PostRef, userId: number, reaction: string) {
  const added = await app.db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('feed_reactions').select('reaction').where('post_id', '=', post.id).where('user_id', '=', userId).executeTakeFirst();
    if (existing && existing.reaction === reaction) {
      const gone = await trx.deleteFrom('feed_reactions').where('post_id', '=', post.id).where('user_id', '=', userId).where('reaction', '=', reaction).executeTakeFirst();
      if (Number(gone.numDeletedRows) > 0) {
        await bump(trx, post.id, 'likes_count', -1);
        await bumpReceived(trx, post, userId, -1);
      }
      return false;
    } else if (existing) {
      await trx.updateTable('feed_reactions').set({ reaction }).where('post_id', '=', post.id).where('user_id', '=', userId).execute();
      return false;
    } else {
      const added = await trx
        .insertInto('feed_reactions')
        .values({ post_id: post.id, user_id: userId, reaction, created_at: nowIso() })
        .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
        .executeTakeFirst();
      if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      await bump(trx, post.id, 'likes_count', 1);
      await bumpReceived(trx, post, userId, 1);
      return true;
    }
  });
  await feedMoved(app, [userId]);
  if (added) await tellReaction(app, post, userId, reaction);
  const mine = await app.db.selectFrom('feed_reactions').select('reaction').where('post_id', '=', post.id).where('user_id', '=', userId).executeTakeFirst();
  return { liked: mine !== undefined, user_reaction: mine?.reaction ?? null, likes_count: await counter(app.db, post.id, 'likes_count') };
}

export type VoteOutcome = { ok: true; options: PollOptionJson[]; voted: number } | { ok: false; status: number; message: string; options: PollOptionJson[]; voted: number | null };

/** One vote per user and poll: the unique pair decides between racing votes, and only the winner counts. */
export async function castVote(app: FastifyInstance, post: PostRef, userId: number, optionId: number): Promise<VoteOutcome> {
  // A sealed capsule's poll is part of what it keeps until its time.
  if (isSealed(post.unlock_at)) {
    return { ok: false, status: 423, message: 'এই টাইম ক্যাপসুলটি এখনো খোলেনি। (This time capsule has not opened yet.)', options: [], voted: null };
  }
  const option = await app.db.selectFrom('feed_poll_options').select('id').where('id', '=', optionId).where('post_id', '=', post.id).executeTakeFirst();
  const current = async () => {
    const [options, vote] = await Promise.all([
      pollOptionsFor(app.db, [post.id]),
      app.db.selectFrom('feed_poll_votes').select('option_id').where('post_id', '=', post.id).where('user_id', '=', userId).executeTakeFirst(),
    ]);
    return { options: options.get(post.id) ?? [], voted: vote?.option_id ?? null };
  };
  if (!option) {
    const now = await current();
    const message = now.options.length ? 'এই অপশনটি এই পোলের নয়। (That option is not part of this poll.)' : 'এই পোস্টে কোনো পোল নেই। (This post has no poll.)';
    return { ok: false, status: 422, message, ...now };
  }
  const counted = await app.db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('feed_poll_votes')
      .values({ post_id: post.id, user_id: userId, option_id: optionId, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await trx
      .updateTable('feed_poll_options')
      .set((eb) => ({ votes: eb('votes', '+', 1) }))
      .where('id', '=', optionId)
      .execute();
    return true;
  });
  await feedMoved(app, [userId]);
  const now = await current();
  if (!counted) return { ok: false, status: 409, message: 'আপনি ইতিমধ্যে এই পোলে ভোট দিয়েছেন। (You have already voted.)', ...now };
  return { ok: true, options: now.options, voted: now.voted ?? optionId };
}

/** Saves or unsaves; the count follows the rows. */
export async function toggleSave(app: FastifyInstance, postId: number, userId: number) {
  await app.db.transaction().execute(async (trx) => {
    const gone = await trx.deleteFrom('feed_saves').where('post_id', '=', postId).where('user_id', '=', userId).executeTakeFirst();
    if (Number(gone.numDeletedRows) > 0) return bump(trx, postId, 'saves_count', -1);
    const added = await trx
      .insertInto('feed_saves')
      .values({ post_id: postId, user_id: userId, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) await bump(trx, postId, 'saves_count', 1);
  });
  await feedMoved(app, [userId]);
  const mine = await app.db.selectFrom('feed_saves').select('id').where('post_id', '=', postId).where('user_id', '=', userId).executeTakeFirst();
  return { saved: mine !== undefined, saves_count: await counter(app.db, postId, 'saves_count') };
}

/** A share counts once per user, so repeating it cannot push a post up the trending list. */
export async function recordShare(app: FastifyInstance, postId: number, userId: number): Promise<number> {
  await app.db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('feed_shares')
      .values({ post_id: postId, user_id: userId, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) await bump(trx, postId, 'shares_count', 1);
  });
  await feedMoved(app, [userId]);
  return counter(app.db, postId, 'shares_count');
}

/**
 * A report hides the post from its reporter at once (the visibility rule reads the reports); once enough
 * distinct users reported it, it is hidden from everyone but its writer.
 */
export async function reportPost(app: FastifyInstance, post: PostRef, userId: number, reason: string, details: string | null): Promise<void> {
  if (post.user_id === userId) throw new Refusal(422, 'নিজের পোস্ট রিপোর্ট করা যায় না। (You cannot report your own post.)');
  const threshold = Math.max(1, app.settings.reportHideThreshold);
  await app.db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('feed_reports')
      .values({ post_id: post.id, user_id: userId, reason, details, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return;
    await bump(trx, post.id, 'reports_count', 1);
    await trx.updateTable('feed_posts').set({ is_hidden: 1 }).where('id', '=', post.id).where('reports_count', '>=', threshold).execute();
  });
  // Hiding the post from everyone moved everyone's version with it.
  await feedMoved(app, [userId]);
}

export async function hiddenBy(db: Kysely<Database>, readerId: number, postId: number): Promise<boolean> {
  return (await db.selectFrom('feed_hides').select('post_id').where('user_id', '=', readerId).where('post_id', '=', postId).executeTakeFirst()) !== undefined;
}

/**
 * Hides the post from this reader for good. Nothing else changes: no count, no threshold and no notice, so
 * hiding tells no one anything about the post or its writer.
 */
export async function hidePost(app: FastifyInstance, post: PostRef, userId: number): Promise<void> {
  if (post.user_id === userId) throw new Refusal(422, 'নিজের পোস্ট লুকানো যায় না। (You cannot hide your own post.)');
  await app.db
    .insertInto('feed_hides')
    .values({ user_id: userId, post_id: post.id, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing())
    .execute();
  await feedMoved(app, [userId]);
}

/** Only the writer deletes a post; its poll, reactions, comments and the rest go with it. */
export async function deleteOwnPost(app: FastifyInstance, postId: number, userId: number): Promise<boolean> {
  const deleted = await app.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('feed_posts').select(['id', 'is_anonymous', 'privacy']).where('id', '=', postId).where('user_id', '=', userId).executeTakeFirst();
    if (!row) return false;
    await deletePostRows(trx, [postId]);
    if (row.is_anonymous === 0 && row.privacy === 'public') await refreshProfileTotals(trx, userId);
    return true;
  });
  if (deleted) await feedMoved(app);
  return deleted;
}

/** Removes posts and every row hanging off them, without relying on the engine's cascades. */
export async function deletePostRows(trx: Kysely<Database>, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await trx.deleteFrom('feed_poll_votes').where('post_id', 'in', ids).execute();
  for (const table of ['feed_reactions', 'feed_saves', 'feed_shares', 'feed_reports', 'feed_hides', 'feed_comments', 'feed_poll_options', 'feed_post_tags'] as const) {
    await trx.deleteFrom(table).where('post_id', 'in', ids).execute();
  }
  await trx.deleteFrom('feed_posts').where('id', 'in', ids).execute();
}
