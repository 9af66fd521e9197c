/*
 * Gives one writer posts of differing privacy and anonymity, adds reactions straight to the table,
 * overwrites the stored totals with outdated ones, and checks what the recount makes of them.
 */
import type { Kysely } from 'kysely';
import { expect, it } from 'vitest';
import { buildTestApp } from '../../test/build.js';
import { createPost, writer } from '../../feed/testFeed.js';
import { recountWriterTotals } from './0012_feed_hides.js';

it('recounts stored writer totals from named public posts and the reactions others gave them', async () => {
  const app = await buildTestApp();
  const w = await writer(app, 'recount_w');
  const r = await writer(app, 'recount_r');
  const open = await createPost(app, w.headers);
  const closed = await createPost(app, w.headers, { privacy: 'followers' });
  await createPost(app, w.headers, { privacy: 'only_me' });
  const anon = await createPost(app, w.headers, { is_anonymous: true });
  const at = new Date().toISOString();
  // Just the first pair should count: the second is the writer's own heart, and the last two sit
  // on a followers-only and an anonymous post.
  for (const [post, user] of [[open, r], [open, w], [closed, r], [anon, r]] as const) {
    await app.db.insertInto('feed_reactions').values({ post_id: post.id, user_id: user.user.id, reaction: 'heart', created_at: at }).execute();
  }
  // Totals as the earlier rule kept them, counting every named post.
  await app.db.updateTable('feed_profiles').set({ posts_count: 3, reactions_received: 2 }).execute();

  await recountWriterTotals(app.db as unknown as Kysely<unknown>);
  // The whole table is compared, so the reader must have no profile row.
  expect(await app.db.selectFrom('feed_profiles').select(['user_id', 'posts_count', 'reactions_received']).execute()).toEqual([{ user_id: w.user.id, posts_count: 1, reactions_received: 1 }]);
});
