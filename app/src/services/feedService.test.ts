/*
 * Runs the feed service against a fake backend that maps a route to an answer, where an Error
 * stands for a failed request. The tables feed good, refused, malformed and offline replies to the
 * calls and compare the results, so they pin the fallback texts and defaults that screens receive.
 * Most calls turn a failure into a value; creating a post is tested for letting one through.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBackend, freshStore, reply } from '../test/fakeBackend';
import { Settings } from '../config/settings';
import { FeedService, POST_HIDDEN, feedPath } from './feedService';

/**
 * The smallest post the tests use. `extra` is spread last, so it can add a field or replace one,
 * as the malformed `likes_count` below does.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({ id, content: `post ${id}`, ...extra });

beforeEach(() => {
  freshStore();
});

describe('feedPath', () => {
  // The tag comes before the mood, whatever the argument order. Null, undefined, an empty string
  // and the mood 'all' add no parameter, and '#a b' becomes %23a%20b, since a bare # would start
  // the URL fragment.
  it.each([
    [['for_you', 2, 'all', null], '/api/feed?tab=for_you&page=2'],
    [['trending', 1, 'sad', '#ভালোবাসা'], `/api/feed?tab=trending&page=1&tag=${encodeURIComponent('#ভালোবাসা')}&mood=sad`],
    [['following', 3, '', ''], '/api/feed?tab=following&page=3'],
    [['my_posts', 1, undefined, '#a b'], '/api/feed?tab=my_posts&page=1&tag=%23a%20b'],
  ] as const)('%j gives %s', ([tab, page, mood, tag], path) => {
    expect(feedPath(tab, page, mood, tag)).toBe(path);
  });
});

describe('FeedService', () => {
  it('sends the bearer token and reads a feed page', async () => {
    const store = freshStore();
    await store.write('auth_token', 'tok');
    const { seen } = fakeBackend({ 'GET /api/feed': () => reply(200, { posts: [post(1), post(2)], has_more: true, current_page: 1, total: 9 }) });
    const page = await FeedService.getFeed('for_you', 1);
    expect(page.posts.map((p) => p.id)).toEqual([1, 2]);
    expect([page.has_more, page.current_page, page.total]).toEqual([true, 1, 9]);
    expect(seen[0].url).toBe(`${Settings.baseUrl}/api/feed?tab=for_you&page=1`);
  });

  // The first row holds one good post and one bad one: the whole page is given up, not just the
  // bad record.
  it.each([
    ['a post with a count as text', reply(200, { posts: [post(1), post(2, { likes_count: '3' })], has_more: true })],
    ['a server error', reply(500, { message: 'x' })],
    ['a body that is not JSON', reply(200, '<html>')],
    ['a list instead of an object', reply(200, [post(1)])],
    ['a network failure', new Error('offline')],
  ])('gives the empty failure page for %s', async (_label, answer) => {
    fakeBackend({ 'GET /api/feed': () => answer });
    // `failed: true` is what tells this page from a feed that really has no posts.
    expect(await FeedService.getFeed('for_you', 1)).toEqual({ posts: [], has_more: false, current_page: 1, total: 0, failed: true });
  });

  // Only the boolean true announces another page; a truthy 1 does not.
  it('treats "has_more": 1 as no more pages', async () => {
    fakeBackend({ 'GET /api/feed': () => reply(200, { posts: [], has_more: 1 }) });
    expect((await FeedService.getFeed('for_you', 1)).has_more).toBe(false);
  });

  it('sends all thirteen post keys in order, with null for what is absent', async () => {
    const { seen } = fakeBackend({ 'POST /api/feed/posts': () => reply(201, { post: post(5) }) });
    const result = await FeedService.createPost({ content: 'hi', theme: 'classic_paper', fontFamily: 'default', privacy: 'public', isAnonymous: false });
    // Object.keys follows insertion order, so this list pins the order of the body literal in
    // `createPost`. Adding, dropping or moving a key there means changing it here too.
    expect(Object.keys(seen[0].body as object)).toEqual([
      'content', 'shared_letter_id', 'shared_letter_content', 'shared_letter_theme', 'theme', 'font_family', 'bg_music', 'mood',
      'unlock_minutes', 'poll_question', 'poll_options', 'privacy', 'is_anonymous',
    ]);
    // Fields left out of the call must still arrive as null, since JSON.stringify would drop them
    // if they were undefined.
    expect(seen[0].body).toMatchObject({ poll_question: null, poll_options: null, bg_music: null, is_anonymous: false });
    expect(result).toMatchObject({ success: true, message: 'মনের কথা প্রকাশ করা হয়েছে!' });
    expect(result.post?.id).toBe(5);
  });

  // A 201 whose post has the id 'x' rejects, while a 422 with an empty object resolves to a failed
  // result with the default text.
  it('lets a broken created post reach the caller, and reports a refusal with its message', async () => {
    fakeBackend({ 'POST /api/feed/posts': () => reply(201, { post: { id: 'x' } }) });
    const args = { content: 'hi', theme: 't', fontFamily: 'f', privacy: 'public', isAnonymous: false };
    await expect(FeedService.createPost(args)).rejects.toThrow();
    fakeBackend({ 'POST /api/feed/posts': () => reply(422, {}) });
    expect(await FeedService.createPost(args)).toEqual({ success: false, message: 'পোস্ট প্রকাশ করা সম্ভব হয়নি।' });
  });

  // A missing count becomes 0. A 201 without a comment cannot be parsed, so it ends in the
  // connection message, whereas a readable refusal such as the 429 keeps the server's own words.
  it.each([
    [reply(201, { comment: { id: 3, post_id: 1, comment: 'hey' } }), { success: true, comments_count: 0 }],
    [reply(201, { comment: { id: 3, post_id: 1 }, comments_count: 4 }), { success: true, comments_count: 4 }],
    [reply(201, { comments_count: 4 }), { success: false, message: 'সংযোগ সমস্যা।' }],
    [reply(429, { message: 'ধীরে!' }), { success: false, message: 'ধীরে!' }],
    [reply(400, {}), { success: false, message: 'মন্তব্য পাঠানো যায়নি।' }],
    [new Error('offline'), { success: false, message: 'সংযোগ সমস্যা।' }],
  ])('a comment reply %# gives %j', async (answer, expected) => {
    fakeBackend({ 'POST /api/feed/posts/1/comments': () => answer });
    expect(await FeedService.postComment(1, 'hey', true)).toMatchObject(expected);
  });

  // The 409 shows that a refusal's message is read from its body. The last row has status 200 but
  // a poll list that is text, which makes the vote a failure with the default message.
  it.each([
    [reply(200, { message: 'ok', poll_options: [{ id: 1, votes: 3 }], user_voted_option_id: 1 }), { success: true, message: 'ok', user_voted_option_id: 1 }],
    [reply(409, { message: 'আগেই ভোট দিয়েছেন' }), { success: false, message: 'আগেই ভোট দিয়েছেন' }],
    [reply(200, { poll_options: 'x', user_voted_option_id: '1' }), { success: false, message: 'ভোট দিতে সমস্যা হয়েছে।' }],
  ])('a vote reply %# gives %j', async (answer, expected) => {
    const { seen } = fakeBackend({ 'POST /api/feed/posts/2/poll/vote': () => answer });
    expect(await FeedService.votePoll(2, 1)).toMatchObject(expected);
    expect(seen[0].body).toEqual({ option_id: 1 });
  });

  // Each call is wrapped in a function so that its request starts only after the test has
  // installed the fake backend for that row.
  it.each([
    ['reportPost', () => FeedService.reportPost(1, 'r', ''), 'POST /api/feed/posts/1/report', reply(200, {}), 'রিপোর্ট সম্পন্ন হয়েছে।', true],
    ['reportPost', () => FeedService.reportPost(1, 'r', ''), 'POST /api/feed/posts/1/report', new Error('x'), 'সংযোগ সমস্যা।', false],
    ['hidePost', () => FeedService.hidePost(1), 'POST /api/feed/posts/1/hide', reply(200, {}), POST_HIDDEN, true],
    ['hidePost', () => FeedService.hidePost(1), 'POST /api/feed/posts/1/hide', reply(200, { message: 'লুকানো হলো' }), 'লুকানো হলো', true],
    // Already gone for this reader (deleted, or its writer blocked): nothing left to show, so hidden all the same.
    ['hidePost', () => FeedService.hidePost(1), 'POST /api/feed/posts/1/hide', reply(404, { message: 'পোস্টটি পাওয়া যায়নি।' }), POST_HIDDEN, true],
    ['hidePost', () => FeedService.hidePost(1), 'POST /api/feed/posts/1/hide', reply(500, {}), 'পোস্টটি লুকানো যায়নি।', false],
    ['hidePost', () => FeedService.hidePost(1), 'POST /api/feed/posts/1/hide', new Error('offline'), 'সংযোগ সমস্যা।', false],
    ['sendSecretLetter', () => FeedService.sendSecretLetter(4, 'hi', null), 'POST /api/feed/users/4/send-letter', reply(200, {}), 'চিঠি পাঠানো হয়েছে!', true],
    ['sendSecretLetter', () => FeedService.sendSecretLetter(4, 'hi', null), 'POST /api/feed/users/4/send-letter', reply(422, {}), 'চিঠি পাঠানো যায়নি।', false],
  ] as const)('%s falls back to its own message', async (_name, call, route, answer, message, success) => {
    // The brackets make the row's route string the key of the handler map.
    fakeBackend({ [route]: () => answer });
    expect(await call()).toEqual({ success, message });
  });

  // The number 12 becomes the title '12', and missing lists become empty ones. A writer with the
  // id 'x' spoils the whole answer, which is then undefined.
  it('titles the hall of fame from any value and defaults the rest', async () => {
    fakeBackend({ 'GET /api/feed/hall-of-fame': () => reply(200, { week_title: 12 }) });
    expect(await FeedService.getHallOfFame()).toEqual({ week_title: '12', top_writers: [], top_posts: [] });
    fakeBackend({ 'GET /api/feed/hall-of-fame': () => reply(200, {}) });
    expect((await FeedService.getHallOfFame())?.week_title).toBe('সপ্তাহের সেরা অনুভূতির আসর 🏆');
    fakeBackend({ 'GET /api/feed/hall-of-fame': () => reply(200, { top_writers: [{ id: 'x' }] }) });
    expect(await FeedService.getHallOfFame()).toBeUndefined();
  });

  // `resolves` fails the test if the promise rejects, so an offline share has to end quietly.
  it('swallows every share failure', async () => {
    fakeBackend({ 'POST /api/feed/posts/1/share': () => new Error('offline') });
    await expect(FeedService.recordShare(1)).resolves.toBeUndefined();
  });
});
