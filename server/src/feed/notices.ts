import type { FastifyInstance } from 'fastify';
import { notifyUser, type NewNotification } from '../lib/notify.js';
import { isSealed } from './visibility.js';

const reactionEmoji: Record<string, string> = { heart: '❤️', rain: '🌧️', candle: '🕯️', coffee: '☕', broken: '💔' };
const dedupeHours = 24;

function excerpt(text: string, max = 40): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : chars.join('');
}

async function nameOf(app: FastifyInstance, userId: number): Promise<string> {
  const row = await app.db.selectFrom('users').select('name').where('id', '=', userId).executeTakeFirst();
  return row?.name ?? 'কেউ একজন';
}

/**
 * Tells a writer about activity on their feed; the same event from the same person within a day is told once,
 * so taking a like back and giving it again cannot flood anyone. A failure never fails the action itself.
 */
async function tell(app: FastifyInstance, userId: number, n: NewNotification & { data: Record<string, string> }): Promise<void> {
  try {
    const since = new Date(Date.now() - dedupeHours * 3_600_000).toISOString();
    const seen = await app.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', userId)
      .where('type', '=', n.type)
      .where('data', '=', JSON.stringify(n.data))
      .where('created_at', '>', since)
      .executeTakeFirst();
    if (!seen) await notifyUser(app, userId, n);
  } catch (err) {
    app.log.warn(`Feed notification failed: ${(err as Error).message}`);
  }
}

/** A sealed capsule is not quoted: the notice is stored, listed and pushed before the capsule opens. */
export async function tellReaction(app: FastifyInstance, post: { id: number; user_id: number; content: string; unlock_at: string | null }, fromId: number, reaction: string): Promise<void> {
  if (post.user_id === fromId) return;
  const name = await nameOf(app, fromId);
  await tell(app, post.user_id, {
    type: 'post_like',
    title: `আপনার পোস্টে নতুন প্রতিক্রিয়া ${reactionEmoji[reaction] ?? '❤️'}`,
    body: isSealed(post.unlock_at) ? `${name} আপনার পোস্টে প্রতিক্রিয়া জানিয়েছেন।` : `${name} আপনার পোস্টে প্রতিক্রিয়া জানিয়েছেন: "${excerpt(post.content)}"`,
    data: { type: 'post_like', post_id: String(post.id), from: String(fromId) },
  });
}

/** An anonymous comment is told without its writer's name or id. */
export async function tellComment(app: FastifyInstance, post: { id: number; user_id: number }, fromId: number, commentId: number, text: string, anonymous: boolean): Promise<void> {
  if (post.user_id === fromId) return;
  const who = anonymous ? 'কেউ একজন' : await nameOf(app, fromId);
  await tell(app, post.user_id, {
    type: 'post_comment',
    title: 'আপনার পোস্টে নতুন মন্তব্য 💬',
    body: `${who} মন্তব্য করেছেন: "${excerpt(text)}"`,
    data: { type: 'post_comment', post_id: String(post.id), comment_id: String(commentId) },
  });
}

export async function tellFollow(app: FastifyInstance, userId: number, fromId: number): Promise<void> {
  const name = await nameOf(app, fromId);
  await tell(app, userId, {
    type: 'user_follow',
    title: 'নতুন অনুসারী 👋',
    body: `${name} আপনাকে অনুসরণ করা শুরু করেছেন।`,
    data: { type: 'user_follow', from: String(fromId) },
  });
}
