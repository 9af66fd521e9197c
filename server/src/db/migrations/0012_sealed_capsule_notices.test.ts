/*
 * Stores notices in the old quoted form by hand, in both the list and the push queue, then calls
 * the migration's `up` directly on the test database and compares the bodies left in each table.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/build.js';
import { createPost, writer } from '../../feed/testFeed.js';
import { up } from './0012_sealed_capsule_notices.js';

describe('reaction notices stored before capsules stopped being quoted', () => {
  it('lose the quote of a capsule that is still sealed, in the list and in queued pushes, and keep every other notice', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'old_notice_a');
    // Sixty minutes keeps `unlock_at` ahead of the clock when `up` looks for sealed posts.
    const sealed = await createPost(app, a.headers, { content: 'sealed secret', unlock_minutes: 60 });
    const open = await createPost(app, a.headers, { content: 'open words' });
    const at = new Date().toISOString();
    // The quoted nickname comes before the reaction phrase, so a cut at the first quotation mark
    // would lose part of the text; `up` cuts at the phrase.
    const like = (postId: number, text: string) => ({
      title: 'আপনার পোস্টে নতুন প্রতিক্রিয়া ❤️',
      body: `Reader: "Odd" আপনার পোস্টে প্রতিক্রিয়া জানিয়েছেন: "${text}"`,
      data: JSON.stringify({ type: 'post_like', post_id: String(postId), from: '9' }),
      created_at: at,
    });
    // This one is about the sealed post too, but it quotes the comment and not the capsule: it
    // lacks the reaction phrase, so it must stay as it is.
    const comment = { title: 'আপনার পোস্টে নতুন মন্তব্য 💬', body: 'Reader মন্তব্য করেছেন: "কী আছে ভেতরে?"', data: JSON.stringify({ type: 'post_comment', post_id: String(sealed.id), comment_id: '1' }), created_at: at };
    for (const n of [like(sealed.id, 'sealed secret'), like(open.id, 'open words'), comment]) {
      await app.db.insertInto('notifications').values({ user_id: a.user.id, type: JSON.parse(n.data).type, ...n }).execute();
      await app.db.insertInto('push_outbox').values({ user_id: a.user.id, ...n }).execute();
    }

    await up(app.db as unknown as Parameters<typeof up>[0]);

    for (const table of ['notifications', 'push_outbox'] as const) {
      const bodies = (await app.db.selectFrom(table).select('body').orderBy('id').execute()).map((r) => r.body);
      expect(bodies).toEqual(['Reader: "Odd" আপনার পোস্টে প্রতিক্রিয়া জানিয়েছেন।', 'Reader: "Odd" আপনার পোস্টে প্রতিক্রিয়া জানিয়েছেন: "open words"', 'Reader মন্তব্য করেছেন: "কী আছে ভেতরে?"']);
    }
  });
});
