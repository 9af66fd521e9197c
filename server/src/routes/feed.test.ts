/*
 * Drives the feed's HTTP routes through a test app and checks three things: the reply to the
 * caller, the rows left in the database, and what other readers can then see. Each test builds its
 * own app and its own writers, so totals and whole lists can be compared exactly. Writers act
 * through injected requests carrying their headers, and the result is read back through feed
 * pages, other routes or direct queries. Direct database writes arrange what no request can, such
 * as a capsule whose hour has passed or a post from last week. Several tests fire many requests at
 * once, because limits, counters and one-per-user rules must hold under races too.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../test/build.js';
import { deleteAccount } from '../social/accountDeletion.js';
import { exportAccount } from '../social/accountExport.js';
import { feedRates } from '../feed/options.js';
import { bulkPosts, createPost, feed, ids, postBody, writer, type Headers } from '../feed/testFeed.js';

/**
 * The payload key is left out altogether when no body is given, so calls such as follow, block,
 * save and hide go out without a body. An explicit null would still be passed on as a payload.
 */
const post = (app: FastifyInstance, headers: Headers, url: string, payload?: unknown) => app.inject({ method: 'POST', url, headers, ...(payload === undefined ? {} : { payload: payload as object }) });

/** A letter in the user's mailbox, open and kept unless a texture says otherwise. */
async function receivedLetter(app: FastifyInstance, receiverId: number, content: string, texture = 'plain:stamp1:red:heart:keep:0', themeId = 7) {
  // Writes the row straight into the table, so a test can pick the texture and theme freely. In
  // the texture, the fifth part is keep or burn and the sixth is the opening time in epoch
  // milliseconds, with 0 for a letter that is already open. Only the id is returned, which is what
  // a post needs to quote the letter.
  return app.db
    .insertInto('letters')
    .values({ receiver_id: receiverId, content, theme_id: themeId, texture, sticker: '', created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
}

describe('feed posts', () => {
  // The first post has to exist before the second for the order check at the end to mean anything:
  // with no engagement on either, the newer one leads.
  it('publishes a post in the shape the app reads and puts it first in For You', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'rina_w');
    // The posting streak in the profile counts posts, not sign-ins: none before the first post, one after it.
    const streak = async () => (await app.inject({ url: '/api/me', headers: a.headers })).json().posting_streak;
    // Creating the account already involved signing in, so a zero here shows that a session alone
    // does not start a streak.
    expect(await streak()).toBe(0);
    const older = await createPost(app, a.headers, { content: 'first' });
    expect(await streak()).toBe(1);
    const made = await createPost(app, a.headers, { theme: 'sunset_rose', font_family: 'handwriting', bg_music: 'rain', mood: 'love' });
    // The hashtags come from the default text of the post body, in the order they stand there. The
    // author's streak_count is still 1 although this is the second post: two posts on the same day
    // count as one day.
    expect(made).toMatchObject({
      user_id: a.user.id,
      content: 'আজ #বৃষ্টি_দিন, মন ভালো #rain!',
      theme: 'sunset_rose',
      font_family: 'handwriting',
      bg_music: 'rain',
      mood: 'love',
      is_locked: false,
      unlock_at: null,
      poll_question: null,
      poll_options: null,
      user_voted_option_id: null,
      privacy: 'public',
      is_anonymous: false,
      hashtags: ['#বৃষ্টি_দিন', '#rain'],
      likes_count: 0,
      comments_count: 0,
      saves_count: 0,
      shares_count: 0,
      author: { id: a.user.id, name: a.name, username: 'rina_w', avatar: null, is_verified: false, creator_badge: null, streak_count: 1 },
      is_liked: false,
      user_reaction: null,
      is_saved: false,
      is_following: false,
      can_delete: true,
      time_ago: 'এইমাত্র',
    });
    // toMatchObject ignores keys that are not listed, so the posts themselves are checked
    // separately by id and order.
    const page = await feed(app, a.headers);
    expect(page).toMatchObject({ has_more: false, current_page: 1, total: 2 });
    expect(ids(page)).toEqual([made.id, older.id]);
  });

  // Each row overrides the valid default body with one mistake and names the field that must carry
  // the error. 2001 characters is one over the limit. The capsule length 90 is a proper number
  // that is simply not offered, while '60' fails for being text. The one-option poll sends two
  // entries, but the blank one does not count. An anonymous followers-only post is reported under
  // privacy, not under is_anonymous.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['empty text', { content: '   ' }, 422, 'content'],
    ['text over 2000 characters', { content: 'অ'.repeat(2001) }, 422, 'content'],
    ['text that is not text', { content: 42 }, 422, 'content'],
    ['unknown theme', { theme: 'neon' }, 422, 'theme'],
    ['unknown font', { font_family: 'comic_sans' }, 422, 'font_family'],
    ['unknown mood', { mood: 'angry' }, 422, 'mood'],
    ['unknown sound', { bg_music: 'drums' }, 422, 'bg_music'],
    ['capsule length not offered', { unlock_minutes: 90 }, 422, 'unlock_minutes'],
    ['capsule length as text', { unlock_minutes: '60' }, 422, 'unlock_minutes'],
    ['unknown audience', { privacy: 'friends' }, 422, 'privacy'],
    ['anonymity as text', { is_anonymous: 'true' }, 422, 'is_anonymous'],
    ['an anonymous post for followers only', { is_anonymous: true, privacy: 'followers' }, 422, 'privacy'],
    ['poll of one option', { poll_question: 'কে?', poll_options: ['আমি', '  '] }, 422, 'poll_options'],
    ['poll of five options', { poll_question: 'কে?', poll_options: ['a', 'b', 'c', 'd', 'e'] }, 422, 'poll_options'],
    ['poll options not a list', { poll_question: 'কে?', poll_options: 'a,b' }, 422, 'poll_options'],
    ['poll question without options', { poll_question: 'কে?' }, 422, 'poll_options'],
    ['a letter from another mailbox', { shared_letter_id: 999 }, 422, 'shared_letter_id'],
  ])('refuses %s with a clear message', async (_label, over, status, field) => {
    const app = await buildTestApp();
    const a = await writer(app, 'val_w');
    const res = await post(app, a.headers, '/api/feed/posts', postBody(over));
    expect(res.statusCode).toBe(status);
    // An array inside toMatchObject must match in length, so the field has to carry exactly one
    // message.
    expect(res.json()).toMatchObject({ success: false, errors: { [field]: [expect.any(String)] } });
    // The top-level message repeats the field's first error, so a client that shows just one line
    // needs no knowledge of the fields.
    expect(res.json().message).toBe(res.json().errors[field][0]);
    // A refusal must leave nothing behind. The writer's own tab is the strictest place to look,
    // since it also lists posts that others cannot see.
    expect((await feed(app, a.headers, 'tab=my_posts&page=1')).total).toBe(0);
  });

  it('refuses a body that is not an object and an unauthenticated call', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'body_w');
    // A string payload is sent as it is, so the JSON content type has to be set by hand for '[1]'
    // to be parsed. It is valid JSON of the wrong shape and gets 400, unlike a wrong field inside
    // an object, which gets 422.
    expect((await app.inject({ method: 'POST', url: '/api/feed/posts', headers: { ...a.headers, 'content-type': 'application/json' }, payload: '[1]' })).statusCode).toBe(400);
    expect((await app.inject({ url: '/api/feed?tab=for_you&page=1' })).statusCode).toBe(401);
    // The body is valid here, so the 401 can come from nothing but the missing session.
    expect((await app.inject({ method: 'POST', url: '/api/feed/posts', payload: postBody() })).statusCode).toBe(401);
  });

  // Bad query values answer 400, not the 422 used for bodies. A tag holding nothing but the hash
  // sign and a space is refused, as is page 0, so pages start at 1. The mood 'all' is accepted
  // although it is no mood a post can have, and page 2 of an empty feed is still a valid question
  // with status 200.
  it.each([
    ['tab=popular&page=1', 400],
    ['tab=for_you&page=0', 400],
    ['tab=for_you&page=abc', 400],
    ['tab=for_you&page=1&mood=angry', 400],
    ['tab=for_you&page=1&tag=%23%20', 400],
    ['tab=for_you&page=1&mood=all', 200],
    ['tab=trending&page=2&tag=%23%E0%A6%AD%E0%A6%BE%E0%A6%B2%E0%A7%8B%E0%A6%AC%E0%A6%BE%E0%A6%B8%E0%A6%BE&mood=sad', 200],
  ])('GET /api/feed?%s answers %i', async (query, status) => {
    const app = await buildTestApp();
    const a = await writer(app, 'q_w');
    expect((await app.inject({ url: `/api/feed?${query}`, headers: a.headers })).statusCode).toBe(status);
  });

  it('keeps poll defaults and word-filters the text', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'poll_w');
    // An empty question together with usable options asks for the default question. The options
    // are trimmed and the blank third one is dropped, so three entries become a poll of two.
    const made = await createPost(app, a.headers, { content: 'you bastard #test', poll_question: '', poll_options: [' আমার গোপন ক্রাশ 🙈 ', 'বন্ধু', ''] });
    // The filter keeps the length: the seven letters of the word become seven asterisks, and the
    // rest of the text, its tag included, stays as written.
    expect(made.content).toBe('you ******* #test');
    expect(made.poll_question).toBe('এই চিঠিটা কে পাঠিয়েছে বলে মনে হয়? 🔮');
    // toEqual allows no further keys, so an option consists of exactly its id, its text and its
    // votes.
    expect(made.poll_options).toEqual([
      { id: expect.any(Number), text: 'আমার গোপন ক্রাশ 🙈', votes: 0 },
      { id: expect.any(Number), text: 'বন্ধু', votes: 0 },
    ]);
  });

  // The expected quote depends on the letter id alone. With an id, the mailbox text and theme win
  // over whatever the client sent, even values of the wrong type, which are ignored and not
  // refused. Without an id, the client's words are dropped and both fields are null. The theme '7'
  // is the stored number 7 given back as text.
  it.each<[string, Record<string, unknown>, { content: string | null; theme: string | null }]>([
    ['the letter id alone', {}, { content: 'তোমার হাসিটা সুন্দর', theme: '7' }],
    ['the letter id with other words and theme', { shared_letter_content: 'I never meant it, forged', shared_letter_theme: '3' }, { content: 'তোমার হাসিটা সুন্দর', theme: '7' }],
    ['words and theme without a letter id', { shared_letter_id: null, shared_letter_content: 'I never meant it, forged', shared_letter_theme: '3' }, { content: null, theme: null }],
    ['a quote that is not even text', { shared_letter_content: 42, shared_letter_theme: ['3'] }, { content: 'তোমার হাসিটা সুন্দর', theme: '7' }],
  ])('quotes a letter only as the mailbox holds it, given %s', async (_label, over, quote) => {
    const app = await buildTestApp();
    const a = await writer(app, 'quote_a');
    const b = await writer(app, 'quote_b');
    const letter = await receivedLetter(app, a.user.id, 'তোমার হাসিটা সুন্দর');
    // The overrides are spread last so that the third row can replace the letter id with null.
    // Placed earlier, they would be overwritten and that row would test the same thing as the
    // second.
    const made = await createPost(app, a.headers, { content: '💌 একটি বেনামী চিঠি শেয়ার করেছেন', shared_letter_id: letter.id, ...over });
    const expected = { shared_letter_id: quote.content === null ? null : letter.id, shared_letter_content: quote.content, shared_letter_theme: quote.theme };
    expect(made).toMatchObject(expected);
    // Reading as another user checks what was stored and is served, not just the reply the writer
    // got. The word 'forged' appears in the client's words of two rows and must not turn up
    // anywhere in the page.
    const seen = await app.inject({ url: '/api/feed?tab=for_you&page=1', headers: b.headers });
    expect(seen.body).not.toContain('forged');
    expect(seen.json().posts[0]).toMatchObject({ id: made.id, ...expected });
  });

  it('refuses to quote a letter from someone else mailbox, or one that does not exist', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'other_a');
    const b = await writer(app, 'other_b');
    const letter = await receivedLetter(app, a.user.id, 'শুধু আমার জন্য লেখা');
    // The first id is a real letter in someone else's mailbox, the second belongs to no letter.
    // Both get the same status and the same single error field, so the status and field do not
    // tell the caller which ids exist.
    for (const id of [letter.id, letter.id + 1000]) {
      // The correct wording is sent along on purpose: knowing what a letter says does not give the
      // right to quote it.
      const res = await post(app, b.headers, '/api/feed/posts', postBody({ shared_letter_id: id, shared_letter_content: 'শুধু আমার জন্য লেখা' }));
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toEqual({ shared_letter_id: [expect.any(String)] });
    }
    // Checked after both attempts, so a post saved without its quote would show up here as well.
    expect((await feed(app, b.headers)).total).toBe(0);
  });

  // The sealed rows open one hour (3,600,000 ms) after this table is built. That happens while the
  // tests are being collected, not when the row runs, so the margin has to outlast the whole file.
  // The burn row with 0 is already open and is refused purely for being a read-once letter.
  it.each([
    ['still sealed', `plain:stamp1:red:heart:keep:${Date.now() + 3_600_000}`],
    ['read once', 'plain:stamp1:red:heart:burn:0'],
    ['read once and sealed', `plain:stamp1:red:heart:burn:${Date.now() + 3_600_000}`],
  ])('refuses to share a letter that is %s, so its sender rule holds', async (_label, texture) => {
    const app = await buildTestApp();
    const a = await writer(app, 'seal_w');
    const letter = await receivedLetter(app, a.user.id, 'not for the public yet', texture, 1);
    // The client's own words differ from the letter's, so finding the letter text in the reply
    // could only mean the server had put it there.
    const res = await post(app, a.headers, '/api/feed/posts', postBody({ content: 'see this', shared_letter_id: letter.id, shared_letter_content: 'see this' }));
    expect(res.statusCode).toBe(422);
    expect(res.body).not.toContain('not for the public yet');
    expect((await feed(app, a.headers, 'tab=my_posts&page=1')).total).toBe(0);
  });

  it('lets only the writer delete a post, and the post goes from every list', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'del_a');
    const b = await writer(app, 'del_b');
    const p = await createPost(app, a.headers);
    // The like succeeds while the post exists, which makes the same call at the end a fair test
    // that the post is gone.
    await post(app, b.headers, `/api/feed/posts/${p.id}/like`, { reaction: 'heart' });
    // Someone else's delete answers 404, the same as for a post that does not exist. Deleting
    // another person's comment differs and gives 403.
    expect((await app.inject({ method: 'DELETE', url: `/api/feed/posts/${p.id}`, headers: b.headers })).statusCode).toBe(404);
    expect((await app.inject({ method: 'DELETE', url: `/api/feed/posts/${p.id}`, headers: a.headers })).statusCode).toBe(200);
    expect(ids(await feed(app, b.headers))).toEqual([]);
    expect((await post(app, b.headers, `/api/feed/posts/${p.id}/like`, { reaction: 'heart' })).statusCode).toBe(404);
  });

  // The requests are started together, so a limit that reads the count first and writes later
  // would let extra posts through.
  it('counts posts per account in the database, also when many arrive at once', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'rate_w');
    // The number is taken from the options, so changing the limit does not break the test. It does
    // rely on the first entry being the one a burst hits first: a later entry with a smaller count
    // would stop the burst earlier.
    const limit = feedRates.posts[0].count;
    const results = await Promise.all(Array.from({ length: limit + 6 }, (_, i) => post(app, a.headers, '/api/feed/posts', postBody({ content: `post ${i}` }))));
    // Exactly the limit must pass and exactly the six extra must fail. Asking for 'at most' would
    // hide a limiter that refuses too much when requests collide.
    expect(results.filter((r) => r.statusCode === 201)).toHaveLength(limit);
    expect(results.filter((r) => r.statusCode === 429)).toHaveLength(6);
    expect(results.find((r) => r.statusCode === 429)!.json().message).toMatch(/খুব দ্রুত/);
    expect((await feed(app, a.headers, 'tab=my_posts&page=1')).total).toBe(limit);
  });
});

describe('who sees a post', () => {
  // One post for each audience, read by the same person before following, while following and
  // after unfollowing. Visibility has to follow the current relation, not the one at the time of
  // posting.
  it('shows followers-only posts to followers and the writer, only-me posts to the writer alone', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'priv_a');
    const b = await writer(app, 'priv_b');
    const open = await createPost(app, a.headers, { content: 'for all', privacy: 'public' });
    const close = await createPost(app, a.headers, { content: 'for followers', privacy: 'followers' });
    const mine = await createPost(app, a.headers, { content: 'for me', privacy: 'only_me' });

    // At this point b follows nobody, so just the public post shows, and the Following tab is
    // empty even though that public post exists.
    expect(ids(await feed(app, b.headers))).toEqual([open.id]);
    expect(ids(await feed(app, b.headers, 'tab=following&page=1'))).toEqual([]);
    // Acting on a post that the caller may not see answers 404, so a guessed id does not reveal
    // that the post is there. The comments of the only-me post follow the same rule.
    expect((await post(app, b.headers, `/api/feed/posts/${close.id}/like`, { reaction: 'heart' })).statusCode).toBe(404);
    expect((await app.inject({ url: `/api/feed/posts/${mine.id}/comments`, headers: b.headers })).statusCode).toBe(404);

    const follow = await post(app, b.headers, `/api/feed/users/${a.user.id}/follow`);
    expect(follow.json()).toMatchObject({ success: true, is_following: true, followers_count: 1 });
    const following = await feed(app, b.headers, 'tab=following&page=1');
    // Following brings in the followers-only post and lists the public one too, newest first. The
    // only-me post stays out, even for a follower.
    expect(ids(following)).toEqual([close.id, open.id]);
    expect(following.posts.every((p) => p.is_following === true)).toBe(true);
    expect(ids(await feed(app, b.headers))).toEqual([close.id, open.id]);
    // The writer's own tab ignores the audience and shows all three. The same tab opened by b is
    // empty, because it lists the caller's posts and not those of someone b follows.
    expect(ids(await feed(app, a.headers, 'tab=my_posts&page=1'))).toEqual([mine.id, close.id, open.id]);
    expect(ids(await feed(app, b.headers, 'tab=my_posts&page=1'))).toEqual([]);

    // The follow route is a toggle: the second call undoes the first and the count goes back to 0.
    // The followers-only post disappears from b's next page.
    expect((await post(app, b.headers, `/api/feed/users/${a.user.id}/follow`)).json()).toMatchObject({ is_following: false, followers_count: 0 });
    expect(ids(await feed(app, b.headers))).toEqual([open.id]);
    // Following oneself is a bad request (422), while following an id without an account is not
    // found (404).
    expect((await post(app, a.headers, `/api/feed/users/${a.user.id}/follow`)).statusCode).toBe(422);
    expect((await post(app, a.headers, '/api/feed/users/99999/follow')).statusCode).toBe(404);
  });

  it('hides both users named posts and comments from each other once one blocks the other, and keeps their anonymous ones', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'blk_a');
    const b = await writer(app, 'blk_b');
    const c = await writer(app, 'blk_c');
    // Four posts: one named from each of the three writers, and an unnamed one by b. The unnamed
    // one tells whether a block works on the visible name or on the hidden writer.
    const pa = await createPost(app, a.headers, { content: 'by a' });
    const pb = await createPost(app, b.headers, { content: 'by b' });
    const pbAnon = await createPost(app, b.headers, { content: 'b unnamed', is_anonymous: true });
    const pc = await createPost(app, c.headers, { content: 'by c' });
    await post(app, a.headers, `/api/feed/posts/${pc.id}/comments`, { comment: 'a was here', is_anonymous: false });
    const bComment = await post(app, b.headers, `/api/feed/posts/${pc.id}/comments`, { comment: 'b was here', is_anonymous: true });
    await post(app, b.headers, `/api/feed/posts/${pc.id}/comments`, { comment: 'b by name', is_anonymous: false });
    await post(app, b.headers, `/api/feed/users/${a.user.id}/follow`);

    // Before the block b sees all four posts. Afterwards b loses exactly one, a's named post, so
    // the total drops to 3.
    expect((await feed(app, b.headers)).total).toBe(4);
    const block = await post(app, a.headers, `/api/feed/users/${b.user.id}/block`);
    expect((await feed(app, b.headers)).total).toBe(3);
    expect(block.json()).toMatchObject({ success: true, is_blocked: true });
    // The block is made by a, yet it has to work in both directions, so each side is tried as the
    // reader of the other's named post. Leaving the list is not enough: a direct like must give
    // 404 as well.
    for (const [reader, hidden] of [
      [a, pb],
      [b, pa],
    ] as const) {
      expect(ids(await feed(app, reader.headers))).not.toContain(hidden.id);
      expect((await post(app, reader.headers, `/api/feed/posts/${hidden.id}/like`, { reaction: 'heart' })).statusCode).toBe(404);
    }
    // An anonymous post or comment stays for both: hiding it would tell the blocker who wrote it.
    expect(ids(await feed(app, a.headers))).toEqual([pc.id, pbAnon.id, pa.id]);
    // Refusing this like would tell a that the unnamed post belongs to the person just blocked.
    expect((await post(app, a.headers, `/api/feed/posts/${pbAnon.id}/like`, { reaction: 'heart' })).statusCode).toBe(200);
    const commentsFor = async (h: Headers) => ((await app.inject({ url: `/api/feed/posts/${pc.id}/comments`, headers: h })).json().comments as { comment: string }[]).map((x) => x.comment);
    // Each side loses just the other's named comment. The blocker a still reads b's anonymous
    // comment but not 'b by name', b no longer reads 'a was here', and the uninvolved c reads all
    // three in order.
    expect(await commentsFor(a.headers)).toEqual(['a was here', 'b was here']);
    expect(await commentsFor(b.headers)).toEqual(['b was here', 'b by name']);
    expect(await commentsFor(c.headers)).toEqual(['a was here', 'b was here', 'b by name']);
    // Only the comment writer or the post writer deletes a comment, whatever the blocks.
    expect((await app.inject({ method: 'DELETE', url: `/api/feed/comments/${bComment.json().comment.id}`, headers: a.headers })).statusCode).toBe(403);
    // A blocked user can neither follow nor write a letter to the blocker. These answer 403, not
    // 404, because the account itself is no secret, unlike a hidden post.
    expect((await post(app, b.headers, `/api/feed/users/${a.user.id}/follow`)).statusCode).toBe(403);
    expect((await post(app, b.headers, `/api/feed/users/${a.user.id}/send-letter`, { message: 'hi', sound: null })).statusCode).toBe(403);
    // b followed a before the block, and that earlier follow must not keep a's posts in the
    // Following tab.
    expect(ids(await feed(app, b.headers, 'tab=following&page=1'))).toEqual([]);

    // Blocking is a toggle too. The second call lifts the block and a's post comes back for b, so
    // the block did not delete anything of the post.
    expect((await post(app, a.headers, `/api/feed/users/${b.user.id}/block`)).json()).toMatchObject({ is_blocked: false });
    expect(ids(await feed(app, b.headers))).toContain(pa.id);
  });

  it('hides a reported post from its reporter at once and from everyone after enough distinct reports', async () => {
    // A threshold of 2 keeps the arithmetic short: one reporter must not be enough, and a second,
    // different one must be.
    const app = await buildTestApp({ reportHideThreshold: 2 });
    const a = await writer(app, 'rep_a');
    const [b, c, d] = [await writer(app, 'rep_b'), await writer(app, 'rep_c'), await writer(app, 'rep_d')];
    const p = await createPost(app, a.headers);
    const report = (h: Headers, body: unknown = { reason: 'স্প্যাম বা প্রতারণা', details: '' }) => post(app, h, `/api/feed/posts/${p.id}/report`, body);

    // A reason of blanks counts as missing, and writers cannot report their own posts. Neither
    // attempt may count, or the next report would already reach the threshold.
    expect((await report(b.headers, { reason: '  ', details: null })).statusCode).toBe(422);
    expect((await report(a.headers)).statusCode).toBe(422);
    const first = await report(b.headers);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ success: true, message: expect.any(String) });
    // One report out of the two needed: gone for the reporter at once, still there for c.
    expect(ids(await feed(app, b.headers))).toEqual([]);
    expect(ids(await feed(app, c.headers))).toEqual([p.id]);

    // The same reporter again does not count twice.
    await app.db.deleteFrom('feed_reports').where('user_id', '=', b.user.id).execute();
    // Deleting the row and resetting the counter undo b's first report, so the three simultaneous
    // ones below start from a count of zero.
    await app.db.updateTable('feed_posts').set({ reports_count: 0 }).execute();
    await Promise.all([report(b.headers), report(b.headers), report(b.headers)]);
    // If two of the three parallel reports had counted, the total would have reached 2 and hidden
    // the post. That d still sees it shows that b counts once.
    expect(ids(await feed(app, d.headers))).toEqual([p.id]);

    await report(c.headers, { reason: 'অন্যান্য', details: 'বিস্তারিত' });
    // c is the second distinct reporter, so the count reaches 2 and the post is hidden from d, who
    // never reported it. Its comments become unreachable along with it.
    expect(ids(await feed(app, d.headers))).toEqual([]);
    expect((await app.inject({ url: `/api/feed/posts/${p.id}/comments`, headers: d.headers })).statusCode).toBe(404);
    // The writer keeps seeing the hidden post in their own tab.
    expect(ids(await feed(app, a.headers, 'tab=my_posts&page=1'))).toEqual([p.id]);
  });
});

describe('hiding a post', () => {
  it('takes the post out of every list of the hider for good, and changes nothing for anyone else', async () => {
    // With a threshold of 1, a hide that was wrongly counted as a report would remove the post for
    // everybody at once, which makes such a mix-up visible.
    const app = await buildTestApp({ reportHideThreshold: 1 });
    const a = await writer(app, 'hide_a');
    const [b, c, d] = [await writer(app, 'hide_b'), await writer(app, 'hide_c'), await writer(app, 'hide_d')];
    const anon = await createPost(app, a.headers, { content: 'বেনামী #মন', is_anonymous: true });
    const named = await createPost(app, a.headers, { content: 'নামে #মন' });
    await post(app, c.headers, `/api/feed/posts/${anon.id}/like`, { reaction: 'heart' });
    await post(app, c.headers, `/api/feed/posts/${anon.id}/comments`, { comment: 'ভালো', is_anonymous: false });
    await post(app, c.headers, `/api/feed/posts/${named.id}/like`, { reaction: 'rain' });
    // Taken after c's own likes and comment and before anyone hides the post, so it can later be
    // compared whole with what c sees.
    const before = (await feed(app, c.headers)).posts;

    // Writers cannot hide their own posts (422), and an unknown post gives 404.
    expect((await post(app, a.headers, `/api/feed/posts/${anon.id}/hide`)).statusCode).toBe(422);
    expect((await post(app, b.headers, '/api/feed/posts/99999/hide')).statusCode).toBe(404);
    // Three parallel calls by b and one by d, then another by b afterwards. Hiding is not a
    // toggle: each call answers 200 and the post stays hidden, unlike follow, block and save,
    // where a repeat undoes the first.
    const hides = await Promise.all([b, b, b, d].map((u) => post(app, u.headers, `/api/feed/posts/${anon.id}/hide`)));
    hides.push(await post(app, b.headers, `/api/feed/posts/${anon.id}/hide`));
    expect(hides.map((h) => h.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(hides[0].json()).toEqual({ success: true, hidden: true, message: expect.stringContaining('লুকানো') });
    // Five successful calls leave two rows, one for each person, so repeats and races add no
    // duplicates.
    expect(await app.db.selectFrom('feed_hides').select('user_id').where('post_id', '=', anon.id).orderBy('user_id').execute()).toEqual([{ user_id: b.user.id }, { user_id: d.user.id }]);

    // Hiding applies to the ranked lists and to the tag search alike. The second argument of
    // expect names the query in a failure, since the loop shares one line.
    for (const query of ['tab=for_you&page=1', 'tab=trending&page=1', 'tab=for_you&page=1&tag=%23%E0%A6%AE%E0%A6%A8']) expect(ids(await feed(app, b.headers, query)), query).toEqual([named.id]);
    // The hall of fame returns its posts under another key, so they are wrapped in an object with
    // posts, the form the ids helper reads.
    expect(ids({ posts: (await app.inject({ url: '/api/feed/hall-of-fame', headers: b.headers })).json().top_posts })).toEqual([named.id]);
    expect((await app.inject({ url: `/api/feed/posts/${anon.id}/comments`, headers: b.headers })).statusCode).toBe(404);
    expect((await post(app, b.headers, `/api/feed/posts/${anon.id}/like`, { reaction: 'heart' })).statusCode).toBe(404);

    // However many hide it, the others see the same post with the same counts, and its writer hears nothing.
    expect((await feed(app, c.headers)).posts).toEqual(before);
    expect(ids({ posts: (await app.inject({ url: '/api/feed/hall-of-fame', headers: c.headers })).json().top_posts })).toEqual([anon.id, named.id]);
    // Hiding is a private matter of the reader: it touches neither the report counter nor the flag
    // that hides a post from everyone.
    expect((await app.db.selectFrom('feed_posts').select(['reports_count', 'is_hidden']).where('id', '=', anon.id).executeTakeFirstOrThrow())).toEqual({ reports_count: 0, is_hidden: 0 });
    const told = (await app.inject({ url: '/api/notifications', headers: a.headers })).json().data as { type: string }[];
    // These three notices come from c's two likes and one comment. The five hides by b and d added
    // none. The types are sorted because their order is not what is being tested.
    expect(told.map((n) => n.type).sort()).toEqual(['post_comment', 'post_like', 'post_like']);
  });
});

describe('anonymous writers', () => {
  // The test collects the raw text of many different replies and searches it, so a leak in any
  // nested field is found, including fields that nobody thought to list.
  it('no reply of any feed call carries an anonymous writer id, name or username to another user', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'masked_writer', 'Masked Person');
    const b = await writer(app, 'curious_reader', 'Curious Reader');
    const c = await writer(app, 'third_reader');
    // The follow is set up first because it is the most likely way to give the writer away: a
    // Following tab showing an unnamed post would narrow its writer down to the people b follows.
    await post(app, b.headers, `/api/feed/users/${a.user.id}/follow`);
    const anon = await createPost(app, a.headers, { content: 'গোপন কথা #মন', is_anonymous: true, poll_question: 'কে?', poll_options: ['x', 'y'] });
    const anonSecond = await createPost(app, a.headers, { content: 'second secret', is_anonymous: true, privacy: 'public' });
    const own = await createPost(app, b.headers, { content: 'b own post' });
    const anonComment = await post(app, a.headers, `/api/feed/posts/${own.id}/comments`, { comment: 'secret note', is_anonymous: true });
    // Two reactions lift the unnamed post, so that trending and the hall of fame have a reason to
    // consider it and its writer.
    for (const u of [b, c]) await post(app, u.headers, `/api/feed/posts/${anon.id}/like`, { reaction: 'rain' });

    const replies: { label: string; body: string }[] = [];
    // Stores the body unparsed next to a label, so a failed search can say which call leaked.
    const record = async (label: string, res: Promise<{ body: string }>) => replies.push({ label, body: (await res).body });
    for (const tab of ['for_you', 'following', 'trending', 'my_posts']) await record(tab, app.inject({ url: `/api/feed?tab=${tab}&page=1`, headers: b.headers }));
    await record('tag', app.inject({ url: '/api/feed?tab=for_you&page=1&tag=%23%E0%A6%AE%E0%A6%A8', headers: b.headers }));
    await record('hall', app.inject({ url: '/api/feed/hall-of-fame', headers: b.headers }));
    await record('prompt', app.inject({ url: '/api/feed/daily-prompt', headers: b.headers }));
    // Sent to the second unnamed post because b has already reacted to the first, where another
    // reaction would be a switch and not a new like.
    await record('like', post(app, b.headers, `/api/feed/posts/${anonSecond.id}/like`, { reaction: 'heart' }));
    await record('vote', post(app, b.headers, `/api/feed/posts/${anon.id}/poll/vote`, { option_id: (anon.poll_options as { id: number }[])[0].id }));
    await record('save', post(app, b.headers, `/api/feed/posts/${anon.id}/save`));
    await record('share', post(app, b.headers, `/api/feed/posts/${anon.id}/share`));
    await record('comment', post(app, b.headers, `/api/feed/posts/${anon.id}/comments`, { comment: 'who are you?', is_anonymous: false }));
    await record('comments', app.inject({ url: `/api/feed/posts/${anon.id}/comments`, headers: b.headers }));
    await record('comments on own', app.inject({ url: `/api/feed/posts/${own.id}/comments`, headers: b.headers }));
    // The report is made by c and comes last. A reporter stops seeing the post at once, so a
    // report by b before the other calls would have emptied the very replies to be searched.
    await record('report', post(app, c.headers, `/api/feed/posts/${anon.id}/report`, { reason: 'অন্যান্য', details: null }));

    // Shows that the searches below are not passing on empty pages: the unnamed post really is in
    // For You.
    expect(replies.find((r) => r.label === 'for_you')!.body).toContain(`"id":${anon.id}`);
    // The trailing comma ends the number, so id 1 does not match inside id 12.
    expect(replies.find((r) => r.label === 'following')!.body).not.toContain(`"id":${anon.id},`);
    // The writer's posts are all unnamed here, so being listed among the top writers would link
    // the reactions on them to a name.
    expect(JSON.parse(replies.find((r) => r.label === 'hall')!.body).top_writers).toEqual([]);
    for (const { label, body } of replies) {
      // The searches cover the username, the display name, the user_id field and an author object.
      // The last looks for the id followed directly by a name, because a bare id could just as
      // well be that of a post with the same number.
      expect(body, label).not.toContain('masked_writer');
      expect(body, label).not.toContain('Masked Person');
      expect(body, label).not.toContain(`"user_id":${a.user.id},`);
      expect(body, label).not.toContain(`"id":${a.user.id},"name"`);
    }
    const seen = (await feed(app, b.headers)).posts.find((p) => p.id === anon.id)!;
    // The follow flag is false although b does follow this writer. A true here would reveal that
    // the writer is among those b follows.
    expect(seen).toMatchObject({ user_id: null, author: null, is_anonymous: true, is_following: false, can_delete: false });
    const comment = (JSON.parse(replies.find((r) => r.label === 'comments on own')!.body).comments as Record<string, unknown>[])[0];
    // The commenter stays masked even from the owner of the post, while can_delete is true because
    // b wrote the post the comment stands under.
    expect(comment).toMatchObject({ id: anonComment.json().comment.id, user_id: null, author: null, is_anonymous: true, can_delete: true });

    // The writer still sees their own post and comment as theirs.
    const mine = (await feed(app, a.headers, 'tab=my_posts&page=1')).posts.find((p) => p.id === anon.id)!;
    // The same post seen by its writer carries the real id and author, so masking depends on who
    // is reading and not on what was stored.
    expect(mine).toMatchObject({ user_id: a.user.id, author: { username: 'masked_writer' }, can_delete: true });
    expect(anonComment.json().comment).toMatchObject({ user_id: a.user.id, author: { username: 'masked_writer' }, can_delete: true });
  });
});

describe('time capsules', () => {
  it('keeps the text on the server until the capsule opens', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'cap_a');
    const b = await writer(app, 'cap_b');
    const made = await createPost(app, a.headers, { content: 'the secret inside #capsule', unlock_minutes: 60 });
    // The raw body is searched first, so the text could not slip through in some field that the
    // later checks do not name.
    const body = (await app.inject({ url: '/api/feed?tab=for_you&page=1', headers: b.headers })).body;
    expect(body).not.toContain('the secret inside');
    const sealed = (await feed(app, b.headers)).posts[0];
    // The tags are emptied as well, since they are taken from the sealed text and would give part
    // of it away.
    expect(sealed).toMatchObject({ id: made.id, is_locked: true, shared_letter_content: null, hashtags: [] });
    // Nor does its tag find it.
    expect((await feed(app, b.headers, `tab=for_you&page=1&tag=${encodeURIComponent('#capsule')}`)).posts).toEqual([]);
    expect(Date.parse(sealed.unlock_at as string) - Date.now()).toBeGreaterThan(59 * 60_000);
    // Sixty minutes are 3600 seconds. The lower bound leaves ten seconds for the test itself, and
    // the upper bound makes sure that the remaining time is never shown as longer than asked for.
    expect(sealed.unlock_in_seconds).toBeGreaterThan(3590);
    expect(sealed.unlock_in_seconds).toBeLessThanOrEqual(3600);
    expect(made).toMatchObject({ is_locked: true });
    // Even the reply to the writer who has just made the capsule leaves the text out.
    expect(made.content).not.toContain('secret');

    // Moves the opening time one second into the past instead of waiting an hour. No other step is
    // needed: the capsule must count as open from the time alone, and its tag must then find it.
    await app.db.updateTable('feed_posts').set({ unlock_at: new Date(Date.now() - 1000).toISOString() }).where('id', '=', made.id).execute();
    expect((await feed(app, b.headers)).posts[0]).toMatchObject({ is_locked: false, content: 'the secret inside #capsule', unlock_in_seconds: null });
    expect((await feed(app, b.headers, `tab=for_you&page=1&tag=${encodeURIComponent('#capsule')}`)).posts.map((p) => p.id)).toEqual([made.id]);
  });

  it('tells no one, its writer included, what a sealed capsule says or whether it quotes a letter', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'capq_a');
    const b = await writer(app, 'capq_b');
    // Registers a device for a, so that notices to a have somewhere to be pushed and the push
    // queue searched further down gets its chance to leak.
    expect((await app.inject({ method: 'POST', url: '/api/fcm-token', headers: a.headers, payload: { fcm_token: 'device-of-a' } })).statusCode).toBeLessThan(300);
    const letter = await receivedLetter(app, a.user.id, 'চিঠির গোপন কথা');
    const prompt = (await app.inject({ url: '/api/feed/daily-prompt', headers: a.headers })).json() as { tag: string; responses_count: number };
    // Three things that must stay hidden: the writer's own words, the text of the quoted letter,
    // and a tag that occurs nowhere else.
    const secrets = ['capsule secret words', 'চিঠির গোপন কথা', 'hiddentag'];
    // Both capsules share the same look, so any difference between them in a reply can only come
    // from the text or the quoted letter.
    const look = { unlock_minutes: 60, theme: 'midnight_ink', mood: 'love', bg_music: 'rain' };
    const quoting = await createPost(app, a.headers, { content: `capsule secret words ${prompt.tag} #hiddentag`, shared_letter_id: letter.id, ...look });
    const plain = await createPost(app, a.headers, { content: 'other words', ...look });
    const replies = [JSON.stringify(quoting)];
    for (const p of [quoting, plain]) {
      // Both capsules get the same four calls from the same reader, which keeps their counts equal
      // for the later comparison. Reacting, commenting, saving and sharing work on a sealed
      // capsule, and each reply is kept for the search.
      for (const [url, body] of [
        [`/api/feed/posts/${p.id}/like`, { reaction: 'candle' }],
        [`/api/feed/posts/${p.id}/comments`, { comment: 'কী লুকিয়ে আছে?' }],
        [`/api/feed/posts/${p.id}/save`, undefined],
        [`/api/feed/posts/${p.id}/share`, undefined],
      ] as const) {
        const res = await post(app, b.headers, url, body);
        expect(res.statusCode).toBeLessThan(300);
        replies.push(res.body);
      }
    }

    // Maps a post id to its copies in the order they were read. Both capsules should appear in the
    // same lists, so copy number i of one belongs with copy number i of the other.
    const sealedAs = new Map<number, Record<string, unknown>[]>();
    for (const who of [a, b]) {
      // The last query searches for the hidden tag. It must find nothing, and the fixed number of
      // sightings expected later depends on that.
      const pages = ['tab=for_you&page=1', 'tab=trending&page=1', 'tab=for_you&page=1&mood=love', `tab=for_you&page=1&tag=${encodeURIComponent('#hiddentag')}`];
      if (who === a) pages.push('tab=my_posts&page=1');
      for (const q of pages) {
        const res = await app.inject({ url: `/api/feed?${q}`, headers: who.headers });
        replies.push(res.body);
        for (const p of res.json().posts as Record<string, unknown>[]) sealedAs.set(p.id as number, [...(sealedAs.get(p.id as number) ?? []), p]);
      }
      for (const url of ['/api/feed/hall-of-fame', `/api/feed/posts/${quoting.id}/comments`, '/api/notifications?page=1']) replies.push((await app.inject({ url, headers: who.headers })).body);
    }
    // The stored notices and the queued pushes are read from their tables, because their text
    // leaves the server by ways other than the feed replies.
    replies.push(JSON.stringify(await app.db.selectFrom('notifications').selectAll().execute()));
    replies.push(JSON.stringify(await app.db.selectFrom('push_outbox').selectAll().execute()));
    // The copy of the account holds the letter itself, but not its quote in the sealed post.
    replies.push(JSON.stringify((await exportAccount(app.db, 'capq_a'))!.feed));
    // Compares each collected reply with each secret. The letter text is stored in a's mailbox, so
    // finding it here would mean that the capsule had exposed the quote.
    for (const reply of replies) for (const secret of secrets) expect(reply).not.toContain(secret);
    // Its tag does not count it as an answer to the day's prompt either.
    expect((await app.inject({ url: '/api/feed/daily-prompt', headers: b.headers })).json().responses_count).toBe(prompt.responses_count);

    // A capsule quoting a letter reads exactly like one that does not, in every list and to both readers.
    const face = (p: Record<string, unknown>) => {
      // Removes the fields that differ between any two posts: the id and the times. What remains
      // has to be identical, or a reader could tell which capsule quotes a letter.
      const { id: _id, created_at: _at, unlock_at: _unlock, unlock_in_seconds: _left, time_ago: _ago, ...rest } = p;
      return rest;
    };
    // Seven sightings: a finds it in For You, trending, the mood filter and their own tab (4), and
    // b in the first three of these (3). The search for the hidden tag adds none for either.
    expect(sealedAs.get(quoting.id)).toHaveLength(7);
    for (const [i, seen] of sealedAs.get(quoting.id)!.entries()) {
      expect(seen).toMatchObject({ is_locked: true, shared_letter_id: null, shared_letter_content: null, shared_letter_theme: null });
      expect(face(seen)).toEqual(face(sealedAs.get(plain.id)![i]));
    }
    // The replies to creating the two capsules must match as well, so the writer's screen does not
    // show the difference.
    expect(face(quoting)).toEqual(face(plain));

    // Just the quoting capsule is opened. The plain one stays sealed, so the prompt count can rise
    // by no more than one.
    await app.db.updateTable('feed_posts').set({ unlock_at: new Date(Date.now() - 1000).toISOString() }).where('id', '=', quoting.id).execute();
    const opened = (await feed(app, b.headers)).posts.find((p) => p.id === quoting.id);
    // Once open, the post shows the quote as the mailbox holds it, and the tags return in the
    // order of the text, the prompt's tag first.
    expect(opened).toMatchObject({ is_locked: false, shared_letter_id: letter.id, shared_letter_content: 'চিঠির গোপন কথা', shared_letter_theme: '7', hashtags: [prompt.tag, '#hiddentag'] });
    // The answer to the prompt is counted from the moment it can be read: the same count was
    // unchanged while the capsule was sealed and is now one higher.
    expect((await app.inject({ url: '/api/feed/daily-prompt', headers: b.headers })).json().responses_count).toBe(prompt.responses_count + 1);
    // The export follows the seal too. The copy searched earlier had none of the secrets, and the
    // one made after opening holds both the text and the letter id.
    expect((await exportAccount(app.db, 'capq_a'))!.feed.posts.find((p) => p.id === quoting.id)).toMatchObject({ content: expect.stringContaining('capsule secret words'), shared_letter_id: letter.id });
  });

  it('keeps a sealed poll, its options and its votes until the capsule opens', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'cap_poll_a');
    const b = await writer(app, 'cap_poll_b');
    const made = await createPost(app, a.headers, { content: 'guess', unlock_minutes: 60, poll_question: 'কে লিখেছে?', poll_options: ['রিয়া', 'সামি'] });
    const body = (await app.inject({ url: '/api/feed?tab=for_you&page=1', headers: b.headers })).body;
    expect(body).not.toContain('রিয়া');
    expect((await feed(app, b.headers)).posts[0]).toMatchObject({ is_locked: true, poll_question: null, poll_options: null });
    // The option id comes from the database because no reply shows the options of a sealed poll.
    const option = await app.db.selectFrom('feed_poll_options').select('id').where('post_id', '=', made.id).executeTakeFirstOrThrow();
    // With a valid option id, the seal is the one remaining reason to refuse, and it has its own
    // status: 423, locked. After opening, the very same vote is accepted.
    expect((await post(app, b.headers, `/api/feed/posts/${made.id}/poll/vote`, { option_id: option.id })).statusCode).toBe(423);

    await app.db.updateTable('feed_posts').set({ unlock_at: new Date(Date.now() - 1000).toISOString() }).where('id', '=', made.id).execute();
    expect((await post(app, b.headers, `/api/feed/posts/${made.id}/poll/vote`, { option_id: option.id })).statusCode).toBe(200);
  });
});

describe('reactions, votes, saves and shares', () => {
  // The first row sends an empty object and gets 'heart', so a like without a named reaction falls
  // back to that one. The writer likes their own post here, which is allowed and counts as 1.
  it.each<[string | undefined, string | null, boolean, number]>([
    [undefined, 'heart', true, 1],
    ['rain', 'rain', true, 1],
  ])('a like with reaction %s gives %s', async (reaction, expected, liked, count) => {
    const app = await buildTestApp();
    const a = await writer(app, 'like_a');
    const p = await createPost(app, a.headers);
    const res = await post(app, a.headers, `/api/feed/posts/${p.id}/like`, reaction === undefined ? {} : { reaction });
    expect(res.json()).toMatchObject({ success: true, liked, user_reaction: expected, likes_count: count });
  });

  it('takes the same reaction back, switches to another without a second count, and refuses unknown ids', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'rx_a');
    const b = await writer(app, 'rx_b');
    const p = await createPost(app, a.headers);
    const like = (r: unknown) => post(app, b.headers, `/api/feed/posts/${p.id}/like`, { reaction: r });
    // The calls run as one sequence: heart sets the count to 1, candle replaces heart and leaves
    // it at 1, and candle again takes the reaction back to 0.
    expect((await like('heart')).json()).toMatchObject({ liked: true, user_reaction: 'heart', likes_count: 1 });
    expect((await like('candle')).json()).toMatchObject({ liked: true, user_reaction: 'candle', likes_count: 1 });
    expect((await feed(app, b.headers)).posts[0]).toMatchObject({ is_liked: true, user_reaction: 'candle', likes_count: 1 });
    expect((await like('candle')).json()).toMatchObject({ liked: false, user_reaction: null, likes_count: 0 });
    // Reactions are named by id, so the emoji itself is refused with 422 and not silently turned
    // into the default.
    expect((await like('❤️')).statusCode).toBe(422);
  });

  it('keeps one reaction per user and one vote per user when many requests race', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'race_a');
    const b = await writer(app, 'race_b');
    const p = await createPost(app, a.headers, { poll_question: 'কে?', poll_options: ['x', 'y', 'z'] });
    const options = p.poll_options as { id: number }[];

    // The 24 votes are spread over the three options by i % 3, so the race is between different
    // choices and not just repeats of one.
    const votes = await Promise.all(Array.from({ length: 24 }, (_, i) => post(app, b.headers, `/api/feed/posts/${p.id}/poll/vote`, { option_id: options[i % 3].id })));
    expect(votes.filter((v) => v.statusCode === 200)).toHaveLength(1);
    // Unlike a reaction, a vote cannot be changed or taken back: one vote wins and the other 23
    // are told of a conflict.
    expect(votes.filter((v) => v.statusCode === 409)).toHaveLength(23);
    const winner = votes.find((v) => v.statusCode === 200)!.json();
    expect(winner.poll_options.reduce((n: number, o: { votes: number }) => n + o.votes, 0)).toBe(1);
    // A losing vote reports the option that did win, so the app can correct what it shows without
    // loading the post again.
    expect(votes.find((v) => v.statusCode === 409)!.json()).toMatchObject({ success: false, user_voted_option_id: winner.user_voted_option_id });
    expect((await feed(app, b.headers)).posts[0].user_voted_option_id).toBe(winner.user_voted_option_id);

    const readers = await Promise.all(Array.from({ length: 12 }, (_, i) => writer(app, `race_r${i}`)));
    await Promise.all([...readers, a].map((r) => post(app, r.headers, `/api/feed/posts/${p.id}/like`, { reaction: 'heart' })));
    // Repeats of one reaction toggle it, so b's 25 calls switch it on and off in an order nobody
    // controls. The checks below therefore compare the counters with the rows and do not assume
    // how b ends up.
    await Promise.all(Array.from({ length: 25 }, () => post(app, b.headers, `/api/feed/posts/${p.id}/like`, { reaction: 'coffee' })));
    const rows = await app.db.selectFrom('feed_reactions').select('user_id').where('post_id', '=', p.id).execute();
    // A set is as large as the list only if no user appears twice.
    expect(new Set(rows.map((r) => r.user_id)).size).toBe(rows.length);
    const shown = (await feed(app, a.headers)).posts[0];
    expect(shown.likes_count).toBe(rows.length);
    // The twelve readers and the writer each reacted once, which gives at least 13. Whether b adds
    // a fourteenth is left open.
    expect(rows.length).toBeGreaterThanOrEqual(13);
    const profile = await app.db.selectFrom('feed_profiles').select('reactions_received').where('user_id', '=', a.user.id).executeTakeFirstOrThrow();
    // The profile total leaves out the writer's like on their own post, while the post's
    // likes_count includes it.
    expect(profile.reactions_received).toBe(rows.filter((r) => r.user_id !== a.user.id).length);
  });

  // Three ways to miss the right option: an id from a different poll, the correct id sent as a
  // string, and a post that has no poll at all.
  it.each([
    ['an option of another poll', 'other', 422],
    ['an option id as text', 'text', 422],
    ['a post without a poll', 'nopoll', 422],
  ])('refuses a vote for %s', async (_label, kind, status) => {
    const app = await buildTestApp();
    const a = await writer(app, 'vote_a');
    const p = await createPost(app, a.headers, { poll_question: 'কে?', poll_options: ['x', 'y'] });
    const q = await createPost(app, a.headers, { poll_question: 'কী?', poll_options: ['m', 'n'] });
    const plain = await createPost(app, a.headers);
    const target = kind === 'nopoll' ? plain.id : p.id;
    // The text case takes an option that does belong to the poll, so its type alone is what gets
    // it refused.
    const option = kind === 'text' ? String((p.poll_options as { id: number }[])[0].id) : (q.poll_options as { id: number }[])[0].id;
    const res = await post(app, a.headers, `/api/feed/posts/${target}/poll/vote`, { option_id: option });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('toggles a save and counts a share once per user', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'save_a');
    const b = await writer(app, 'save_b');
    const p = await createPost(app, a.headers);
    expect((await post(app, b.headers, `/api/feed/posts/${p.id}/save`)).json()).toMatchObject({ success: true, saved: true, saves_count: 1 });
    expect((await feed(app, b.headers)).posts[0]).toMatchObject({ is_saved: true, saves_count: 1 });
    // The app sends its JSON content type on calls without a body too.
    const bare = await app.inject({ method: 'POST', url: `/api/feed/posts/${p.id}/save`, headers: { ...b.headers, 'content-type': 'application/json' } });
    // Fastify by default refuses an empty body that is declared as JSON, so this call shows that
    // the app accepts it. Saving is a toggle, so the second call takes the save back and the count
    // returns to 0.
    expect(bare.json()).toMatchObject({ saved: false, saves_count: 0 });
    // Three parallel shares by b count as one. With the writer's own share that makes 2, so
    // writers count among those who share.
    await Promise.all([1, 2, 3].map(() => post(app, b.headers, `/api/feed/posts/${p.id}/share`)));
    expect((await post(app, a.headers, `/api/feed/posts/${p.id}/share`)).json()).toMatchObject({ success: true, shares_count: 2 });
  });
});

describe('comments', () => {
  it('drops direction overrides and other invisible controls from posts, poll options and comments, keeping joiners', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'inv_a');
    // "ক্ষ" needs its virama, "👨‍👩‍👧" its zero-width joiners; U+202E would flip what readers see.
    const made = await createPost(app, a.headers, { content: 'ক্ষমা \u202Eevil\u0000 👨\u200D👩\u200D👧', poll_question: 'কে\u200B?', poll_options: ['এক\u202D', 'দুই'] });
    // Reads the stored row and not a reply, which shows that the characters are removed before
    // saving. Every later reader of the row then gets the cleaned text.
    const row = await app.db.selectFrom('feed_posts').select(['content', 'poll_question']).where('id', '=', made.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ content: 'ক্ষমা evil 👨\u200D👩\u200D👧', poll_question: 'কে?' });
    const options = await app.db.selectFrom('feed_poll_options').select('text').where('post_id', '=', made.id).orderBy('position').execute();
    expect(options.map((o) => o.text)).toEqual(['এক', 'দুই']);
    const res = await post(app, a.headers, `/api/feed/posts/${made.id}/comments`, { comment: 'hi\u202E\u2066there' });
    // Both controls are removed without a space taking their place, so the two words run together.
    expect(res.json().comment.comment).toBe('hithere');
  });

  it('adds named and anonymous comments, and lets the writer and the post author delete them', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'cm_a');
    const b = await writer(app, 'cm_b');
    const c = await writer(app, 'cm_c');
    const p = await createPost(app, a.headers);
    const named = await post(app, b.headers, `/api/feed/posts/${p.id}/comments`, { comment: '  সুন্দর লেখা! ', is_anonymous: false });
    expect(named.statusCode).toBe(201);
    expect(named.json()).toMatchObject({ success: true, comments_count: 1, comment: { post_id: p.id, comment: 'সুন্দর লেখা!', is_anonymous: false, author: { id: b.user.id, username: 'cm_b' }, can_delete: true, time_ago: 'এইমাত্র' } });
    const anon = await post(app, b.headers, `/api/feed/posts/${p.id}/comments`, { comment: 'কে আমি?', is_anonymous: true });
    const third = await post(app, c.headers, `/api/feed/posts/${p.id}/comments`, { comment: 'fuck this' });
    // Comments pass through the same word filter as posts, again with one asterisk for each
    // letter.
    expect(third.json().comment.comment).toBe('**** this');

    const list = (h: Headers) => app.inject({ url: `/api/feed/posts/${p.id}/comments`, headers: h });
    const forC = (await list(c.headers)).json().comments as { can_delete: boolean; author: unknown }[];
    // c may delete just their own comment, the third. The unnamed second one has no author for c,
    // so its writer is not given away by the rights shown either.
    expect(forC.map((x) => x.can_delete)).toEqual([false, false, true]);
    expect(forC[1].author).toBeNull();
    // The author of the post may delete each of the three, although none of them is theirs.
    expect(((await list(a.headers)).json().comments as { can_delete: boolean }[]).map((x) => x.can_delete)).toEqual([true, true, true]);

    const del = (h: Headers, id: number) => app.inject({ method: 'DELETE', url: `/api/feed/comments/${id}`, headers: h });
    // Here the caller can see the comment and merely lacks the right to delete it, so the answer
    // is 403. A comment that has already been deleted gives 404.
    expect((await del(c.headers, named.json().comment.id)).statusCode).toBe(403);
    // The count goes from three to 2 and then to 1, first by the commenter's own delete and then
    // by the post author's. Each reply carries the new number.
    expect((await del(b.headers, named.json().comment.id)).json()).toMatchObject({ success: true, comments_count: 2 });
    expect((await del(a.headers, anon.json().comment.id)).json()).toMatchObject({ success: true, comments_count: 1 });
    expect((await del(a.headers, anon.json().comment.id)).statusCode).toBe(404);
    expect((await feed(app, c.headers)).posts[0].comments_count).toBe(1);
  });

  // The last row sits exactly on the limit and the second is one character above it, so moving the
  // limit by one in either direction fails a row. The named flag must be a real boolean, not a
  // word.
  it.each<[string, unknown, number]>([
    ['an empty comment', { comment: '   ' }, 422],
    ['a comment over 300 characters', { comment: 'ক'.repeat(301) }, 422],
    ['anonymity as text', { comment: 'hi', is_anonymous: 'yes' }, 422],
    ['a comment of exactly 300 characters', { comment: 'ক'.repeat(300) }, 201],
  ])('answers %s with its status', async (_label, body, status) => {
    const app = await buildTestApp();
    const a = await writer(app, 'cv_a');
    const p = await createPost(app, a.headers);
    expect((await post(app, a.headers, `/api/feed/posts/${p.id}/comments`, body)).statusCode).toBe(status);
  });

  it('limits comments per account even when they arrive together', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'crate_a');
    const p = await createPost(app, a.headers);
    const limit = feedRates.comments[0].count;
    // All comments go to one post, so this also checks that its counter keeps up when inserts
    // collide: it must equal the number accepted, with the five refused ones left out.
    const results = await Promise.all(Array.from({ length: limit + 5 }, (_, i) => post(app, a.headers, `/api/feed/posts/${p.id}/comments`, { comment: `c${i}` })));
    expect(results.filter((r) => r.statusCode === 201)).toHaveLength(limit);
    expect(results.filter((r) => r.statusCode === 429)).toHaveLength(5);
    expect((await feed(app, a.headers)).posts[0].comments_count).toBe(limit);
  });
});

describe('paging', () => {
  // Runs for a ranked tab and for a plain one, since a reordering in between harms them
  // differently: new posts push older ones onto the next page, and new likes lift posts across
  // page borders.
  it.each(['for_you', 'my_posts'])('%s pages neither repeat nor skip a post while new ones arrive', async (tab) => {
    const app = await buildTestApp();
    const a = await writer(app, `page_${tab}`);
    const written = await bulkPosts(app, a.user.id, 47);
    // Engagement on older posts reorders the ranked head; paging must still hand out each post once.
    await app.db.updateTable('feed_posts').set({ likes_count: 40 }).where('id', 'in', written.slice(0, 5)).execute();

    const q = (page: number) => `tab=${tab}&page=${page}`;
    const first = await feed(app, a.headers, q(1));
    expect(first).toMatchObject({ has_more: true, current_page: 1, total: 47 });
    // Between page 1 and page 2 six posts arrive, and the next update lifts ten old ones.
    // Recomputing the order for each page would then repeat some posts and lose others.
    await bulkPosts(app, a.user.id, 6);
    await app.db.updateTable('feed_posts').set({ likes_count: 90 }).where('id', 'in', written.slice(20, 30)).execute();
    const second = await feed(app, a.headers, q(2));
    await bulkPosts(app, a.user.id, 3);
    const third = await feed(app, a.headers, q(3));
    // The 47 posts that existed when page 1 was read come as 20 + 20 + 7. The nine written during
    // the reading stay out of these pages.
    expect([first.posts.length, second.posts.length, third.posts.length]).toEqual([20, 20, 7]);
    expect([second.has_more, third.has_more]).toEqual([true, false]);
    const seen = [...ids(first), ...ids(second), ...ids(third)];
    expect(new Set(seen).size).toBe(47);
    // Together with the set size, this proves that each original post came exactly once. The order
    // within the pages is left aside by sorting.
    expect([...seen].sort((x, y) => x - y)).toEqual(written);

    const fresh = await feed(app, a.headers, q(1));
    // Asking for page 1 again starts a new reading, which now covers 47 + 6 + 3 = 56 posts.
    expect(fresh.total).toBe(56);
  });

  it('pages a long For You beyond its ranked head in newest-first order without gaps', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'long_w');
    const written = await bulkPosts(app, a.user.id, 130);
    const seen: number[] = [];
    // The loop has no upper bound and ends when the server says that there is no more, so has_more
    // must turn false at the end of the list.
    for (let page = 1; ; page++) {
      const res = await feed(app, a.headers, `tab=for_you&page=${page}`);
      seen.push(...ids(res));
      if (!res.has_more) break;
      // Four more posts arrive in the middle of the reading. They must not appear in it, so the
      // sum below is still 130.
      if (page === 4) await bulkPosts(app, a.user.id, 4);
    }
    expect(seen).toHaveLength(130);
    expect([...seen].sort((x, y) => x - y)).toEqual(written);
    // Ranking may rearrange the first 100 as it likes. The remaining 30 must be the 30 oldest,
    // from newer to older: the first 30 ids written, reversed.
    expect(seen.slice(100)).toEqual([...written.slice(0, 30)].reverse());
  });
});

describe('tabs and filters', () => {
  it('trending ranks the last week by reactions, comments and shares; mood and tag filter every tab', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'tr_a');
    const b = await writer(app, 'tr_b');
    const quiet = await createPost(app, a.headers, { content: 'quiet #জীবন', mood: 'sad' });
    const liked = await createPost(app, a.headers, { content: 'liked #জীবন', mood: 'love' });
    const discussed = await createPost(app, a.headers, { content: 'discussed #Rain', mood: 'sad' });
    const old = await createPost(app, a.headers, { content: 'old' });
    await post(app, b.headers, `/api/feed/posts/${liked.id}/like`, { reaction: 'heart' });
    await post(app, b.headers, `/api/feed/posts/${discussed.id}/comments`, { comment: 'wow' });
    await post(app, b.headers, `/api/feed/posts/${old.id}/like`, { reaction: 'heart' });
    // Eight days back puts the post just outside the week that trending covers, even though it has
    // a like. Its date has to be set by hand, because creating a post gives it the current time.
    await app.db.updateTable('feed_posts').set({ created_at: new Date(Date.now() - 8 * 86_400_000).toISOString() }).where('id', '=', old.id).execute();

    // Missing are the quiet post, which nobody reacted to, and the old one, which does have a like
    // but is too old.
    expect(ids(await feed(app, b.headers, 'tab=trending&page=1'))).toEqual([discussed.id, liked.id]);
    expect(ids(await feed(app, b.headers, 'tab=for_you&page=1&mood=sad'))).toEqual([discussed.id, quiet.id]);
    expect(ids(await feed(app, b.headers, 'tab=for_you&page=1&tag=%23%E0%A6%9C%E0%A7%80%E0%A6%AC%E0%A6%A8'))).toEqual([liked.id, quiet.id]);
    // The text says #Rain and the query asks for #rain, so tags are matched without regard to
    // case.
    expect(ids(await feed(app, b.headers, 'tab=for_you&page=1&tag=%23rain'))).toEqual([discussed.id]);
    expect(ids(await feed(app, b.headers, 'tab=trending&page=1&mood=love'))).toEqual([liked.id]);
    // The tag is accepted without its hash sign, and mood and tag narrow the writer's own tab
    // together.
    expect(ids(await feed(app, a.headers, 'tab=my_posts&page=1&mood=sad&tag=rain'))).toEqual([discussed.id]);
  });

  it('keeps a joiner inside a tag, so the joined word is one tag and not its first letter', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'tj_a');
    // Written with escapes because the joiner between the two letters is invisible in an editor.
    const joined = '#\u0985\u200D\u09B9';
    const made = await createPost(app, a.headers, { content: `আজ ${joined} আর #\u0985 আলাদা` });
    expect(made.hashtags).toEqual([joined, '#\u0985']);
    expect(ids(await feed(app, a.headers, `tab=for_you&page=1&tag=${encodeURIComponent(joined)}`))).toEqual([made.id]);
    const plain = await createPost(app, a.headers, { content: 'শুধু #\u0985' });
    // The bare letter finds both posts, because the first text also carries it as a tag of its
    // own.
    expect(ids(await feed(app, a.headers, `tab=for_you&page=1&tag=${encodeURIComponent('#\u0985')}`))).toEqual([plain.id, made.id]);
    // The same two letters without the joiner form a different tag, so the joiner is kept when
    // tags are compared and not merely when they are shown.
    expect(ids(await feed(app, a.headers, `tab=for_you&page=1&tag=${encodeURIComponent('#\u0985\u09B9')}`))).toEqual([]);
  });
});

describe('notifications for writers', () => {
  it('tells a writer about reactions, comments and new followers once, and never names an anonymous commenter', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'nt_a', 'Notice Author');
    const b = await writer(app, 'nt_b', 'Named Reader');
    const c = await writer(app, 'nt_c', 'Hidden Commenter');
    const p = await createPost(app, a.headers, { content: 'রাতের আকাশে তারা গুনি, একা একা বসে থাকি অনেকক্ষণ ধরে চুপচাপ' });
    const like = (h: Headers, r: string) => post(app, h, `/api/feed/posts/${p.id}/like`, { reaction: r });
    await like(b.headers, 'heart');
    // The second heart takes the first one back, and the rain after it is a new reaction. The post
    // has thus been liked twice by b, yet a must receive a single notice.
    await like(b.headers, 'heart');
    await like(b.headers, 'rain');
    await like(a.headers, 'heart');
    await post(app, c.headers, `/api/feed/posts/${p.id}/comments`, { comment: 'কে জানে আমি কে', is_anonymous: true });
    await post(app, b.headers, `/api/feed/posts/${p.id}/comments`, { comment: 'চমৎকার', is_anonymous: false });
    await post(app, a.headers, `/api/feed/posts/${p.id}/comments`, { comment: 'ধন্যবাদ' });
    // Three calls mean follow, unfollow and follow again. This may give one notice, so the toggle
    // cannot be used to flood a writer.
    for (let i = 0; i < 3; i++) await post(app, b.headers, `/api/feed/users/${a.user.id}/follow`);

    const list = (await app.inject({ url: '/api/notifications?page=1', headers: a.headers })).json().data as { type: string; body: string; data: Record<string, string> }[];
    const byType = (t: string) => list.filter((n) => n.type === t);
    expect(byType('post_like')).toHaveLength(1);
    expect(byType('post_like')[0].body).toContain('Named Reader');
    // The notice quotes the beginning of the post, so the writer can tell which one is meant.
    expect(byType('post_like')[0].body).toContain('রাতের আকাশে তারা গুনি');
    // One notice each for the comments by c and b. The writer's own comment gives none, just as
    // their own like did not.
    expect(byType('post_comment')).toHaveLength(2);
    const hidden = byType('post_comment').find((n) => n.body.includes('কে জানে'))!;
    expect(JSON.stringify(hidden)).not.toContain('Hidden Commenter');
    // The data that travels with the notice holds strings, so the id is compared as a string. A
    // number would never match and the check would always pass.
    expect(Object.values(hidden.data)).not.toContain(String(c.user.id));
    expect(byType('user_follow')).toHaveLength(1);
    expect((await app.inject({ url: '/api/notifications?page=1', headers: b.headers })).json().data).toEqual([]);
  });
});

describe('secret letters from the feed', () => {
  it('puts a real letter in the writer mailbox through the letter rules', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'sl_a');
    const b = await writer(app, 'sl_b');
    const send = (body: unknown) => post(app, b.headers, `/api/feed/users/${a.user.id}/send-letter`, body);
    // The letter is trimmed and filtered like a post, so the five letters of the last word arrive
    // as five asterisks, and the chosen sound is kept.
    const res = await send({ message: '  তোমার লেখা ভালো লাগে, bitch  ', sound: 'piano' });
    expect(res.json()).toMatchObject({ success: true, message: 'চিঠি পাঠানো হয়েছে!' });
    // Read through the ordinary mailbox route, which shows that the letter is a real one and not
    // something kept apart for the feed.
    const inbox = (await app.inject({ url: '/api/messages?page=1', headers: a.headers })).json().data as { message: string; sound: string }[];
    expect(inbox).toHaveLength(1);
    expect(inbox[0]).toMatchObject({ message: 'তোমার লেখা ভালো লাগে, *****', sound: 'piano' });
    const notes = await app.db.selectFrom('notifications').select('type').where('user_id', '=', a.user.id).execute();
    expect(notes.map((n) => n.type)).toContain('new_message');

    expect((await send({ message: '   ', sound: null })).statusCode).toBe(422);
    expect((await send({ message: 'hi', sound: 'drums' })).statusCode).toBe(422);
    // Writing to oneself is refused with 422, and an unknown receiver gives 404, the same split as
    // for following.
    expect((await post(app, b.headers, `/api/feed/users/${b.user.id}/send-letter`, { message: 'me' })).statusCode).toBe(422);
    expect((await post(app, b.headers, '/api/feed/users/99999/send-letter', { message: 'x' })).statusCode).toBe(404);
    const limited: number[] = [];
    for (let i = 0; i < 5; i++) limited.push((await send({ message: 'again', sound: null })).statusCode);
    // Together with the letter at the start, four more are accepted, which makes five before the
    // sixth good one gets 429.
    expect(limited).toEqual([200, 200, 200, 200, 429]);
  });
});

describe('daily prompt and hall of fame', () => {
  it('answers today question with its tag and the count of today posts that carry it', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'dp_a');
    const prompt = (await app.inject({ url: '/api/feed/daily-prompt', headers: a.headers })).json();
    expect(prompt).toMatchObject({ success: true, question: expect.any(String), tag: expect.stringMatching(/^#/), responses_count: 0 });
    await createPost(app, a.headers, { content: `উত্তর ${prompt.tag}` });
    // Carries the prompt's tag but is visible to its writer alone. Counting it would tell others
    // that a private answer exists.
    await createPost(app, a.headers, { content: `${prompt.tag} নিজের জন্য`, privacy: 'only_me' });
    const yesterday = await createPost(app, a.headers, { content: `পুরনো ${prompt.tag}` });
    // Despite the variable's name, the post is moved back two full days, so it falls outside today
    // at any hour the test runs.
    await app.db.updateTable('feed_posts').set({ created_at: new Date(Date.now() - 2 * 86_400_000).toISOString() }).where('id', '=', yesterday.id).execute();
    expect((await app.inject({ url: '/api/feed/daily-prompt', headers: a.headers })).json().responses_count).toBe(1);
  });

  it('ranks this week writers by reactions from others, with badges, streaks and the top posts', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'hof_a', 'Hof A');
    const b = await writer(app, 'hof_b', 'Hof B');
    const readers = await Promise.all(Array.from({ length: 4 }, (_, i) => writer(app, `hof_r${i}`)));
    const pa = await createPost(app, a.headers, { content: 'a one' });
    await createPost(app, a.headers, { content: 'a two' });
    const pb = await createPost(app, b.headers, { content: 'b one' });
    for (const r of readers) await post(app, r.headers, `/api/feed/posts/${pb.id}/like`, { reaction: 'heart' });
    await post(app, readers[0].headers, `/api/feed/posts/${pa.id}/like`, { reaction: 'rain' });
    // The writer's like on their own post, which the ranking must leave out: a ends with one
    // weekly like, not two.
    await post(app, a.headers, `/api/feed/posts/${pa.id}/like`, { reaction: 'heart' });
    // A stored streak of 6 with no last posting day must be shown as 0, so the streak is judged by
    // the last day when it is read and the stored number is not simply passed on.
    await app.db.updateTable('feed_profiles').set({ streak_count: 6, last_post_day: null }).where('user_id', '=', b.user.id).execute();
    // Sets a total that earns the popular-writer badge without sending thirty reactions. The
    // weekly likes stay at 1, so the badge and the week's ranking draw on different numbers.
    await app.db.updateTable('feed_profiles').set({ reactions_received: 30 }).where('user_id', '=', a.user.id).execute();

    const hall = (await app.inject({ url: '/api/feed/hall-of-fame', headers: readers[1].headers })).json();
    expect(hall.week_title).toBe('সপ্তাহের সেরা অনুভূতির আসর 🏆');
    expect(hall.top_writers).toEqual([
      { rank: 1, id: b.user.id, name: 'Hof B', username: 'hof_b', avatar_url: null, is_verified: false, creator_badge: null, level: 1, streak_count: 0, weekly_likes: 4, weekly_posts: 1 },
      { rank: 2, id: a.user.id, name: 'Hof A', username: 'hof_a', avatar_url: null, is_verified: false, creator_badge: '✨ জনপ্রিয় লেখক', level: 1, streak_count: 1, weekly_likes: 1, weekly_posts: 2 },
    ]);
    // The second post by a has no reactions and is missing from the top posts, although it counts
    // towards a's two weekly posts.
    expect(ids({ posts: hall.top_posts })).toEqual([pb.id, pa.id]);
    expect(hall.top_posts[0]).toMatchObject({ is_liked: true, author: { username: 'hof_b' } });
  });
});

describe('counts shown to everyone', () => {
  it('counts only public named posts, and reactions to them, for the hall of fame, badges and streaks', async () => {
    const app = await buildTestApp();
    const w = await writer(app, 'mix_w', 'Mix W');
    const v = await writer(app, 'mix_v', 'Mix V');
    const f = await writer(app, 'mix_f');
    const r = await writer(app, 'mix_r');
    for (const target of [w, v]) await post(app, f.headers, `/api/feed/users/${target.user.id}/follow`);
    // Two public posts are made, but just the first is kept by name because it is the one that
    // gets a like.
    const [p1] = [await createPost(app, w.headers, { content: 'public one' }), await createPost(app, w.headers, { content: 'public two' })];
    const closed = [await createPost(app, w.headers, { content: 'followers one', privacy: 'followers' }), await createPost(app, w.headers, { content: 'followers two', privacy: 'followers' })];
    const mine = await createPost(app, w.headers, { content: 'only me', privacy: 'only_me' });
    const anon = await createPost(app, w.headers, { content: 'unnamed', is_anonymous: true });
    const vClosed = await createPost(app, v.headers, { content: 'v for followers', privacy: 'followers' });
    // f follows both writers and can like their followers-only posts. None of these likes may show
    // in public numbers, or anyone could work out that hidden posts exist.
    for (const p of [...closed, vClosed]) await post(app, f.headers, `/api/feed/posts/${p.id}/like`, { reaction: 'heart' });
    await post(app, r.headers, `/api/feed/posts/${p1.id}/like`, { reaction: 'heart' });
    await post(app, r.headers, `/api/feed/posts/${anon.id}/like`, { reaction: 'heart' });
    await post(app, w.headers, `/api/feed/posts/${mine.id}/like`, { reaction: 'heart' });

    // w has written six posts, of which two are public and named, so weekly_posts is 2. Of the
    // likes on w's posts just one went to such a post, so weekly_likes is 1.
    const hallRow = { id: w.user.id, creator_badge: null, streak_count: 1, weekly_likes: 1, weekly_posts: 2 };
    for (const reader of [r, f]) {
      const hall = (await app.inject({ url: '/api/feed/hall-of-fame', headers: reader.headers })).json();
      // The list has exactly one entry for the follower and the stranger alike. The writer v, with
      // a followers-only post alone, is absent even for f, who can see that post.
      expect(hall.top_writers, reader.username).toEqual([expect.objectContaining(hallRow)]);
    }
    // A writer with followers-only posts alone shows no streak or badge, even to a follower who sees them.
    const vSeen = (await feed(app, f.headers)).posts.find((p) => p.id === vClosed.id)!;
    expect(vSeen.author).toMatchObject({ username: 'mix_v', creator_badge: null, streak_count: 0 });

    // Three more make five public named posts, which brings the regular-writer badge. Counting all
    // posts would have given it earlier, since w already had six.
    for (let i = 0; i < 3; i++) await createPost(app, w.headers, { content: `public more ${i}` });
    expect((await feed(app, r.headers)).posts.find((p) => p.id === p1.id)!.author).toMatchObject({ creator_badge: '✍️ নিয়মিত লেখক' });
    // Deleting a followers-only post recounts from the public ones and keeps the badge.
    expect((await app.inject({ method: 'DELETE', url: `/api/feed/posts/${closed[0].id}`, headers: w.headers })).statusCode).toBe(200);
    // Still five posts and one reaction after the delete. The deleted post and its like were never
    // part of these numbers, so they must not be subtracted.
    expect(await app.db.selectFrom('feed_profiles').select(['posts_count', 'reactions_received']).where('user_id', '=', w.user.id).executeTakeFirstOrThrow()).toEqual({ posts_count: 5, reactions_received: 1 });
  });
});

describe('account deletion', () => {
  it('removes the account feed rows and recounts what it left on other posts', async () => {
    const app = await buildTestApp();
    const a = await writer(app, 'gone_a');
    const b = await writer(app, 'gone_b');
    const pa = await createPost(app, a.headers);
    const pb = await createPost(app, b.headers, { poll_question: 'কে?', poll_options: ['x', 'y'] });
    // From here on, a leaves one trace of each kind on b's post. Each of them feeds a counter that
    // has to be put right when the account goes.
    await post(app, a.headers, `/api/feed/posts/${pb.id}/like`, { reaction: 'heart' });
    await post(app, a.headers, `/api/feed/posts/${pb.id}/save`);
    await post(app, a.headers, `/api/feed/posts/${pb.id}/share`);
    await post(app, a.headers, `/api/feed/posts/${pb.id}/comments`, { comment: 'bye' });
    await post(app, a.headers, `/api/feed/posts/${pb.id}/poll/vote`, { option_id: (pb.poll_options as { id: number }[])[0].id });
    await post(app, a.headers, `/api/feed/users/${b.user.id}/follow`);
    await post(app, b.headers, `/api/feed/posts/${pa.id}/comments`, { comment: 'on a' });
    await post(app, b.headers, `/api/feed/users/${a.user.id}/block`);
    // The second call lifts the block again. The block itself is not what is tested later, and
    // leaving it in place would keep a's post out of the total checked next.
    await post(app, b.headers, `/api/feed/users/${a.user.id}/block`);
    expect((await feed(app, b.headers)).total).toBe(2);
    const pb2 = await createPost(app, b.headers, { content: 'b again' });
    // One hide in each direction: a row made by the account that is leaving, and a row made by b
    // that points to a post of that account.
    await post(app, a.headers, `/api/feed/posts/${pb2.id}/hide`);
    await post(app, b.headers, `/api/feed/posts/${pa.id}/hide`);

    const copy = (await exportAccount(app.db, 'gone_a'))!.feed;
    expect(copy.posts.map((x) => x.id)).toEqual([pa.id]);
    // The copy holds what a wrote, not what others wrote to a: b's comment under a's post is left
    // out.
    expect(copy.comments.map((x) => x.comment)).toEqual(['bye']);
    expect(copy.reactions.map((x) => x.post_id)).toEqual([pb.id]);
    expect(copy.saved_posts.map((x) => x.post_id)).toEqual([pb.id]);

    await deleteAccount(app, a.user.id);
    // Goes through the tables that store their owner as user_id. The table name is passed to
    // expect so that a failure says which one kept a row.
    for (const table of ['feed_posts', 'feed_reactions', 'feed_saves', 'feed_shares', 'feed_comments', 'feed_poll_votes', 'feed_reports'] as const) {
      expect(await app.db.selectFrom(table).select('id').where('user_id', '=', a.user.id).execute(), table).toEqual([]);
    }
    // These three tables are checked for being empty altogether, so rows of other users that
    // pointed to the deleted account or to its posts must be gone as well.
    expect(await app.db.selectFrom('feed_follows').selectAll().execute()).toEqual([]);
    expect(await app.db.selectFrom('feed_blocks').selectAll().execute()).toEqual([]);
    expect(await app.db.selectFrom('feed_hides').selectAll().execute()).toEqual([]);
    const after = await feed(app, b.headers);
    expect(after.total).toBe(2);
    const left = after.posts;
    expect(left.map((p) => p.id)).toEqual([pb2.id, pb.id]);
    // Each counter on b's surviving post is back to 0, the poll included: the vote is taken off
    // its option while both options stay.
    expect(left[1]).toMatchObject({ likes_count: 0, saves_count: 0, shares_count: 0, comments_count: 0, poll_options: [{ votes: 0 }, { votes: 0 }] });
  });
});
