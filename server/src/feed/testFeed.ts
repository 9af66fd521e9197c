/*
 * Sets up writers and posts for feed tests and reads the feed back. Users come from signedInUser,
 * and their headers go to createPost and feed, which call the real routes through app.inject.
 * bulkPosts skips the route and inserts rows itself, so nothing else the route does happens for
 * those posts.
 */
import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../social/testUsers.js';

export type Headers = Record<string, string>;

/** A complete composer body: the thirteen keys the app always sends, nulls where nothing was chosen. */
export function postBody(over: Record<string, unknown> = {}) {
  // Overrides are spread last, so they win over the defaults. The default text carries two
  // hashtags, so a test that counts tags should set its own content.
  return {
    content: 'আজ #বৃষ্টি_দিন, মন ভালো #rain!',
    shared_letter_id: null,
    shared_letter_content: null,
    shared_letter_theme: null,
    theme: 'classic_paper',
    font_family: 'default',
    bg_music: null,
    mood: null,
    unlock_minutes: null,
    poll_question: null,
    poll_options: null,
    privacy: 'public',
    is_anonymous: false,
    ...over,
  };
}

export async function writer(app: FastifyInstance, username: string, name = `Writer ${username}`) {
  const u = await signedInUser(app, { username });
  // The name is set straight in the table after sign-in, and returned beside the user so tests can
  // compare it.
  await app.db.updateTable('users').set({ name }).where('id', '=', u.user.id).execute();
  return { ...u, name, username };
}

export async function createPost(app: FastifyInstance, headers: Headers, over: Record<string, unknown> = {}) {
  const res = await app.inject({ method: 'POST', url: '/api/feed/posts', headers, payload: postBody(over) });
  // A refused post stops the test here with the server's answer, not later with a missing id.
  if (res.statusCode !== 201) throw new Error(`post refused: ${res.statusCode} ${res.body}`);
  return res.json().post as { id: number } & Record<string, unknown>;
}

export async function feed(app: FastifyInstance, headers: Headers, query = 'tab=for_you&page=1') {
  const res = await app.inject({ url: `/api/feed?${query}`, headers });
  if (res.statusCode !== 200) throw new Error(`feed refused: ${res.statusCode} ${res.body}`);
  return res.json() as { posts: ({ id: number } & Record<string, unknown>)[]; has_more: boolean; current_page: number; total: number };
}

export const ids = (page: { posts: { id: number }[] }) => page.posts.map((p) => p.id);

/** Posts written straight into the table, oldest first, for lists longer than the posting limit allows. */
export async function bulkPosts(app: FastifyInstance, userId: number, count: number, over: Partial<{ privacy: 'public' | 'followers' | 'only_me'; created_at: string }> = {}) {
  const out: number[] = [];
  // Without a given created_at, posts lie one second apart: for a count of 3 they are 3, 2 and 1
  // seconds old. A given created_at is shared by the whole batch, which leaves only ids to order
  // it.
  for (let i = 0; i < count; i++) {
    const row = await app.db
      .insertInto('feed_posts')
      .values({ user_id: userId, content: `bulk ${i}`, theme: 'classic_paper', font_family: 'default', privacy: over.privacy ?? 'public', created_at: over.created_at ?? new Date(Date.now() - (count - i) * 1000).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    out.push(row.id);
  }
  return out;
}
