/*
 * Drives the feed state through a stubbed FeedApi and checks what the screens would read from it.
 * Requests are often held open with a deferred promise, so a test can look at the state right
 * after a tap, change tab, filter or session meanwhile, and then let the answer in. Paging and
 * preloading tests check which replies may still write the list. Action tests check that a change
 * shows at once and is later confirmed, corrected or put back by the reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { FeedPollOption, FeedPost } from '../models/FeedPost';
import type { FeedApi, FeedPage } from '../services/feedService';
import { Session } from '../services/session';
import { FeedProvider } from './FeedProvider';

/**
 * Built through fromJson, so the extra fields use the backend's names, such as likes_count, and
 * not the model's property names.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => FeedPost.fromJson({ id, ...extra });
/**
 * The page number in the reply is 1 for whatever page was asked for. Tests that expect currentPage
 * to be 2 therefore show that the provider counts pages by its own requests.
 */
const page = (ids: number[], hasMore = false): FeedPage => ({ posts: ids.map((id) => post(id)), has_more: hasMore, current_page: 1, total: ids.length });

/**
 * A promise the test settles by hand, to fix the moment and the order in which replies arrive.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback at once, so resolve is assigned before deferred
  // returns it.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The defaults stand for a backend that mostly refuses: undefined from a toggle, or success false,
 * makes the provider undo its change. Blocking is the exception, as its empty object counts as
 * accepted. A test overrides just the calls it is about.
 */
function fakeApi(overrides: Partial<FeedApi> = {}): FeedApi {
  return {
    getFeed: vi.fn(async () => page([])),
    getDailyPrompt: vi.fn(async () => undefined),
    toggleLike: vi.fn(async () => undefined),
    toggleSave: vi.fn(async () => undefined),
    toggleBlock: vi.fn(async () => ({})),
    toggleFollow: vi.fn(async () => undefined),
    votePoll: vi.fn(async () => ({ success: false, message: '' })),
    reportPost: vi.fn(),
    deletePost: vi.fn(async () => false),
    hidePost: vi.fn(async () => ({ success: false, message: 'no' })),
    sendSecretLetter: vi.fn(),
    getComments: vi.fn(),
    postComment: vi.fn(),
    deleteComment: vi.fn(),
    recordShare: vi.fn(),
    getHallOfFame: vi.fn(async () => undefined),
    createPost: vi.fn(),
    ...overrides,
  } as FeedApi;
}

describe('FeedProvider paging', () => {
  // The first two rows set hasMore to true, so the loading flag alone must be what stops the
  // request. The last row leaves both flags at their defaults, so the end of the list is the
  // reason.
  it.each([
    ['while the first page loads', (f: FeedProvider) => Object.assign(f, { isLoading: true, hasMore: true })],
    ['while a page is already loading', (f: FeedProvider) => Object.assign(f, { isLoadingMore: true, hasMore: true })],
    ['after the last page', (f: FeedProvider) => Object.assign(f, { hasMore: false })],
  ])('loadMore sends nothing %s', async (_label, setUp) => {
    const api = fakeApi();
    const feed = new FeedProvider(api);
    setUp(feed);
    await feed.loadMore();
    expect(api.getFeed).not.toHaveBeenCalled();
  });

  it('appends the next page without repeating posts already listed', async () => {
    // Page 2 repeats post 3 from page 1 and holds post 4 twice. Both kinds of duplicate are
    // dropped, which leaves 1 to 5.
    const api = fakeApi({ getFeed: vi.fn(async (_t: string, n: number) => (n === 1 ? page([1, 2, 3], true) : page([3, 4, 4, 5], false))) });
    const feed = new FeedProvider(api);
    await feed.loadFeed();
    await feed.loadMore();
    expect(feed.posts.map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
    expect([feed.currentPage, feed.hasMore, feed.isLoadingMore]).toEqual([2, false, false]);
    expect(api.getFeed).toHaveBeenLastCalledWith('for_you', 2, undefined, undefined);
  });

  // The answer for the new tab comes first and the one for the old tab last. If the last arrival
  // won, post 10 would appear under trending. The late reply must not leave isLoading set either.
  it('drops a reply for a tab that is no longer selected, whichever arrives last', async () => {
    const forYou = deferred<FeedPage>();
    const trending = deferred<FeedPage>();
    const api = fakeApi({ getFeed: vi.fn((tab: string) => (tab === 'for_you' ? forYou.promise : trending.promise)) });
    const feed = new FeedProvider(api);
    const first = feed.loadFeed();
    const second = feed.setTab('trending');
    trending.resolve(page([20]));
    await second;
    forYou.resolve(page([10]));
    await first;
    expect(feed.posts.map((p) => p.id)).toEqual([20]);
    expect(feed.isLoading).toBe(false);
  });

  it('drops a next page that belongs to a filter left meanwhile', async () => {
    const more = deferred<FeedPage>();
    // Page 2 is held open, while page 1 answers at once with post 7 under a mood and post 1
    // without one. Page 2 was asked for without a mood, so its post 2 must not be appended to the
    // list for "sad".
    const api = fakeApi({ getFeed: vi.fn(async (_t: string, n: number, mood?: string | null) => (n === 2 ? more.promise : page(mood ? [7] : [1], true))) });
    const feed = new FeedProvider(api);
    await feed.loadFeed();
    const paging = feed.loadMore();
    await feed.filterByMood('sad');
    more.resolve(page([2]));
    await paging;
    expect(feed.posts.map((p) => p.id)).toEqual([7]);
  });

  // The flag is what tells a failed request from a feed that is really empty, since both carry no
  // posts.
  const failed: FeedPage = { ...page([]), failed: true as const };

  it('keeps what was listed when a reload of the same filters fails, and says it failed until one succeeds', async () => {
    // Answers are handed out in call order. The failed page says has_more is false, yet hasMore
    // stays true after it: a failure changes neither the list nor its paging.
    const answers = [page([1, 2], true), failed, page([3])];
    const feed = new FeedProvider(fakeApi({ getFeed: vi.fn(async () => answers.shift()!) }));
    await feed.loadFeed();
    await feed.loadFeed();
    expect([feed.posts.map((p) => p.id), feed.loadFailed, feed.hasMore, feed.listIsCurrent]).toEqual([[1, 2], true, true, true]);
    await feed.loadFeed();
    expect([feed.posts.map((p) => p.id), feed.loadFailed]).toEqual([[3], false]);
  });

  it("shows none of another tab's posts when the new tab fails, and a tab's own last page when going back fails", async () => {
    let online = true;
    // The online switch is read at each call, so flipping it makes the later requests fail without
    // a new stub.
    const feed = new FeedProvider(fakeApi({ getFeed: vi.fn(async (tab: string) => (!online ? failed : tab === 'for_you' ? page([1]) : page([9]))) }));
    await feed.loadFeed();
    online = false;
    await feed.setTab('trending');
    // An empty list that is current means nothing is known for trending. Post 1 belongs to for_you
    // and must not stand in for it.
    expect([feed.posts, feed.loadFailed, feed.listIsCurrent]).toEqual([[], true, true]);
    await feed.setTab('for_you');
    expect([feed.posts.map((p) => p.id), feed.loadFailed]).toEqual([[1], true]);
    // After clear the kept page of the tab is gone too, so the next failed load has nothing to
    // fall back on and one account's posts cannot show up for another.
    feed.clear();
    await feed.loadFeed();
    expect(feed.posts).toEqual([]);
  });

  // The failure belongs to for_you, so it may neither empty the trending list nor set loadFailed
  // for it.
  it('drops a failure for a tab that is no longer selected', async () => {
    const forYou = deferred<FeedPage>();
    const feed = new FeedProvider(fakeApi({ getFeed: vi.fn((tab: string) => (tab === 'for_you' ? forYou.promise : Promise.resolve(page([20])))) }));
    const first = feed.loadFeed();
    await feed.setTab('trending');
    forYou.resolve(failed);
    await first;
    expect([feed.posts.map((p) => p.id), feed.loadFailed]).toEqual([[20], false]);
  });

  it('keeps the list and its page when the next page fails, asks no more while scrolling, and again on retry', async () => {
    const answers = [page([1], true), failed, page([2])];
    const api = fakeApi({ getFeed: vi.fn(async () => answers.shift()!) });
    const feed = new FeedProvider(api);
    await feed.loadFeed();
    await feed.loadMore();
    // The page number stays at 1 after the failure, so that a retry asks for page 2 again and
    // skips nothing.
    expect([feed.posts.map((p) => p.id), feed.currentPage, feed.hasMore, feed.moreFailed]).toEqual([[1], 1, true, true]);
    await feed.loadMore();
    // The two calls are page 1 and the failed page 2. The second loadMore adds none, because
    // moreFailed holds back further requests until retryMore is called.
    expect(api.getFeed).toHaveBeenCalledTimes(2);
    await feed.retryMore();
    expect([feed.posts.map((p) => p.id), feed.currentPage, feed.moreFailed]).toEqual([[1, 2], 2, false]);
    expect(api.getFeed).toHaveBeenLastCalledWith('for_you', 2, undefined, undefined);
  });

  it('writes nothing for a reply that arrives after sign-out', async () => {
    const reply = deferred<FeedPage>();
    const prompt = deferred<Record<string, unknown> | undefined>();
    const api = fakeApi({ getFeed: vi.fn(() => reply.promise), getDailyPrompt: vi.fn(() => prompt.promise) });
    const feed = new FeedProvider(api);
    const loading = feed.loadFeed();
    const prompting = feed.loadDailyPrompt();
    // Clearing while both requests are open must also reset isLoading, and the two replies
    // resolved below find a feed that no longer accepts them.
    feed.clear();
    reply.resolve(page([1, 2]));
    prompt.resolve({ question: 'q' });
    await Promise.all([loading, prompting]);
    expect([feed.posts, feed.dailyPrompt, feed.isLoading]).toEqual([[], undefined, false]);
  });

  it('writes nothing for a like or a post answered after the session ended', async () => {
    const like = deferred<Record<string, unknown> | undefined>();
    const created = deferred<{ success: boolean; message: string; post?: FeedPost }>();
    const api = fakeApi({ toggleLike: vi.fn(() => like.promise), createPost: vi.fn(() => created.promise) });
    const feed = new FeedProvider(api);
    const p = post(1, { likes_count: 5 });
    const liking = feed.toggleLike(p, 'heart');
    const posting = feed.createPost({ content: 'x', theme: 't', fontFamily: 'f', privacy: 'public', isAnonymous: false });
    // Only the session ends here and the feed is not cleared, so the replies must be refused
    // because of the session itself. The like keeps its immediate step from 5 to 6 and never takes
    // the 99, and the created post is not listed.
    Session.end();
    like.resolve({ liked: true, likes_count: 99 });
    created.resolve({ success: true, message: 'ok', post: post(2) });
    await Promise.all([liking, posting]);
    expect(p.likesCount).toBe(6);
    expect(feed.posts).toEqual([]);
  });

  // After the action, each row gives the filters set beforehand, the number of requests expected
  // and the filters afterwards. Choosing the open tab again reloads only if there is a filter to
  // clear, whereas filterByMood with no mood reloads even when nothing changes.
  it.each([
    ['setTab to the same tab with a tag set clears it and reloads', (f: FeedProvider) => f.setTab('for_you'), { tag: '#x' }, 1, { selectedTag: undefined }],
    ['setTab to the same tab with no filter does nothing', (f: FeedProvider) => f.setTab('for_you'), {}, 0, {}],
    ['filterByMood with the selected mood clears it', (f: FeedProvider) => f.filterByMood('sad'), { mood: 'sad' }, 1, { selectedMood: undefined }],
    ['filterByMood with none reloads the same filters', (f: FeedProvider) => f.filterByMood(undefined), {}, 1, { selectedMood: undefined }],
    ['filterByTag keeps the mood', (f: FeedProvider) => f.filterByTag('#y'), { mood: 'love' }, 1, { selectedTag: '#y', selectedMood: 'love' }],
  ])('%s', async (_label, act, start: { tag?: string; mood?: string }, loads, expected) => {
    const api = fakeApi();
    const feed = new FeedProvider(api);
    // The fields are set directly because the filter methods would send requests of their own and
    // spoil the count.
    feed.selectedTag = start.tag;
    feed.selectedMood = start.mood;
    await act(feed);
    expect(api.getFeed).toHaveBeenCalledTimes(loads);
    expect(feed).toMatchObject(expected);
  });
});

describe('FeedProvider first page fetched ahead', () => {
  it('serves the tab that opens with the page fetched ahead, while on its way and once here, asking once', async () => {
    const reply = deferred<FeedPage>();
    const api = fakeApi({ getFeed: vi.fn(() => reply.promise), getDailyPrompt: vi.fn(async () => ({ question: 'q' })) });
    const feed = new FeedProvider(api);
    const ahead = feed.preload();
    // The second call comes while the first request is still open and must join it. The third,
    // after the answer, must find the page already there.
    const opening = feed.preload();
    reply.resolve(page([1, 2]));
    await Promise.all([ahead, opening]);
    await feed.preload();
    expect(api.getFeed).toHaveBeenCalledTimes(1);
    expect(api.getDailyPrompt).toHaveBeenCalledTimes(1);
    expect([feed.posts.map((p) => p.id), feed.dailyPrompt]).toEqual([[1, 2], { question: 'q' }]);
  });

  // Each row makes the page fetched ahead unusable in another way: a failed answer, an age of 61
  // seconds, a changed mood or a cleared feed. In all four, ensureFeed has to send a second
  // request.
  it.each([
    ['the page fetched ahead failed', (f: FeedProvider) => f.preload(), () => undefined, true],
    ['the page is more than a minute old', (f: FeedProvider) => f.preload(), () => vi.setSystemTime(Date.now() + 61_000), false],
    ['other filters were chosen since', (f: FeedProvider) => f.preload(), (f: FeedProvider) => (f.selectedMood = 'sad'), false],
    ['the session ended meanwhile', (f: FeedProvider) => f.preload(), (f: FeedProvider) => f.clear(), false],
  ])('asks again when %s', async (_label, first, between: (f: FeedProvider) => unknown, failFirst) => {
    // Only Date is faked, which is enough to age the page while promises still settle normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      let calls = 0;
      // The post id equals the number of the call, so a list of [2] proves that the second answer
      // is shown and not the one fetched ahead.
      const api = fakeApi({ getFeed: vi.fn(async () => (++calls === 1 && failFirst ? { ...page([]), failed: true as const } : page([calls]))) });
      const feed = new FeedProvider(api);
      await first(feed);
      between(feed);
      await feed.ensureFeed();
      expect(api.getFeed).toHaveBeenCalledTimes(2);
      expect(feed.posts.map((p) => p.id)).toEqual([2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks for the prompt again after an answer without one, and after sign-out', async () => {
    // The first call gets no prompt and the second gets one, which the third reuses. Clearing the
    // feed forces one more request, which makes three for four calls.
    const api = fakeApi({ getDailyPrompt: vi.fn().mockResolvedValueOnce(undefined).mockResolvedValue({ question: 'q' }) });
    const feed = new FeedProvider(api);
    await feed.ensureDailyPrompt();
    await feed.ensureDailyPrompt();
    await feed.ensureDailyPrompt();
    feed.clear();
    await feed.ensureDailyPrompt();
    expect(api.getDailyPrompt).toHaveBeenCalledTimes(3);
  });
});

describe('FeedProvider actions', () => {
  // These are the values right after the tap. A new like takes the count from 2 to 3, taking it
  // back from 2 to 1, and changing the reaction leaves it at 2. A liked post that names no
  // reaction is treated as a heart, so tapping heart again removes it.
  it.each([
    ['likes an unliked post', { likes_count: 2 }, 'heart', { isLiked: true, userReaction: 'heart', likesCount: 3 }],
    ['takes back the same reaction', { likes_count: 2, is_liked: true }, 'heart', { isLiked: false, userReaction: undefined, likesCount: 1 }],
    ['switches reaction without changing the count', { likes_count: 2, is_liked: true }, 'rain', { isLiked: true, userReaction: 'rain', likesCount: 2 }],
    ['never counts below zero', { likes_count: 0, is_liked: true }, 'heart', { isLiked: false, likesCount: 0 }],
  ])('toggleLike %s at once', async (_label, json, reaction, expected) => {
    // Held open until the checks are done. The default refusal could otherwise put the post back
    // before it is looked at.
    const gate = deferred<undefined>();
    const feed = new FeedProvider(fakeApi({ toggleLike: vi.fn(() => gate.promise) }));
    const p = post(1, json);
    const pending = feed.toggleLike(p, reaction);
    expect(p).toMatchObject(expected);
    gate.resolve(undefined);
    await pending;
  });

  it('puts a refused like back exactly, and takes the reply when there is one', async () => {
    // The default stub refuses the like, so the switch to rain is undone and the candle returns
    // with the count still at 4.
    const feed = new FeedProvider(fakeApi());
    const p = post(1, { likes_count: 4, is_liked: true, user_reaction: 'candle' });
    await feed.toggleLike(p, 'rain');
    expect([p.likesCount, p.isLiked, p.userReaction]).toEqual([4, true, 'candle']);
    const answered = new FeedProvider(fakeApi({ toggleLike: vi.fn(async () => ({ liked: true, user_reaction: 'rain', likes_count: 9 })) }));
    await answered.toggleLike(p, 'rain');
    expect([p.likesCount, p.isLiked, p.userReaction]).toEqual([9, true, 'rain']);
  });

  it('lets only the latest of two overlapping likes settle the post', async () => {
    const first = deferred<Record<string, unknown> | undefined>();
    // The first tap likes and the second takes the like back. The second is answered first, so
    // when the first finally fails, undoing it must not disturb what the later reply settled.
    const feed = new FeedProvider(fakeApi({ toggleLike: vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce({ liked: false, likes_count: 0 }) }));
    const p = post(1);
    const a = feed.toggleLike(p, 'heart');
    await feed.toggleLike(p, 'heart');
    first.resolve(undefined);
    await a;
    expect([p.isLiked, p.likesCount]).toEqual([false, 0]);
  });

  type Reply = Record<string, unknown> | undefined;
  const likeReply: Reply = { liked: true, user_reaction: 'heart', likes_count: 5 };
  const saveReply: Reply = { saved: true, saves_count: 5 };
  // Each row gives the replies by tap, the order in which they arrive and the final flag and
  // count. The post starts off at 2: the first tap shows on and 3, the second off and 2. If each
  // failure restored what its own tap had found, a failed second tap would leave on and 3. The
  // post must return to the last state the server is known to hold: off and 2 if both fail, on and
  // 5 if the first was accepted.
  it.each([
    ['two failed likes, the first answered first', 'like', [undefined, undefined], [0, 1], [false, 2]],
    ['two failed likes, the second answered first', 'like', [undefined, undefined], [1, 0], [false, 2]],
    ['two failed saves, the first answered first', 'save', [undefined, undefined], [0, 1], [false, 2]],
    ['two failed saves, the second answered first', 'save', [undefined, undefined], [1, 0], [false, 2]],
    ['a like taken, then one failed, in order', 'like', [likeReply, undefined], [0, 1], [true, 5]],
    ['a like taken, then one failed, answered backwards', 'like', [likeReply, undefined], [1, 0], [true, 5]],
    ['a save taken, then one failed, answered backwards', 'save', [saveReply, undefined], [1, 0], [true, 5]],
  ] as const)('settles to the server after %s', async (_label, kind, replies, order, shown) => {
    const gates = [deferred<Reply>(), deferred<Reply>()];
    const calls = vi.fn().mockReturnValueOnce(gates[0].promise).mockReturnValueOnce(gates[1].promise);
    const feed = new FeedProvider(fakeApi(kind === 'like' ? { toggleLike: calls } : { toggleSave: calls }));
    const p = post(1, { likes_count: 2, saves_count: 2 });
    const tap = () => (kind === 'like' ? feed.toggleLike(p, 'heart') : feed.toggleSave(p));
    const taps = [tap(), tap()];
    // Each tap is awaited before the next gate opens, so one reply is fully handled before the
    // other arrives.
    for (const i of order) {
      gates[i].resolve(replies[i]);
      await taps[i];
    }
    expect(kind === 'like' ? [p.isLiked, p.likesCount] : [p.isSaved, p.savesCount]).toEqual(shown);
  });

  it('never shows a save count below zero, and puts a refused save back', async () => {
    const gate = deferred<undefined>();
    const feed = new FeedProvider(fakeApi({ toggleSave: vi.fn(() => gate.promise) }));
    // Taking back the save would give -1, so the count stops at 0. The refusal must restore the
    // remembered 0, because simply adding one again would show 1.
    const p = post(1, { is_saved: true, saves_count: 0 });
    const pending = feed.toggleSave(p);
    expect([p.isSaved, p.savesCount]).toEqual([false, 0]);
    gate.resolve(undefined);
    await pending;
    expect([p.isSaved, p.savesCount]).toEqual([true, 0]);
  });

  // The default stub refuses without sending counts, so the provider can only return to its own
  // numbers: option 2 drops back to 0 and no vote stays marked. An option that does not exist, or
  // a post already voted on, must leave the counts untouched.
  it.each([
    ['takes a failed vote back', { poll_options: [{ id: 1, votes: 1 }, { id: 2, votes: 0 }] }, 2, [1, 0], undefined],
    ['keeps the counts for an unknown option', { poll_options: [{ id: 1, votes: 1 }] }, 9, [1], undefined],
    ['ignores a post already voted', { poll_options: [{ id: 1, votes: 1 }], user_voted_option_id: 1 }, 1, [1], 1],
  ])('votePoll %s', async (_label, json, option, votes, voted) => {
    const api = fakeApi();
    const feed = new FeedProvider(api);
    const p = post(1, json);
    await feed.votePoll(p, option);
    expect(p.pollOptions?.map((o) => o.votes)).toEqual(votes);
    expect(p.userVotedOptionId).toBe(voted);
  });

  it('takes the true counts of a refused vote (one cast elsewhere) and of an accepted one', async () => {
    const counts = (a: number, b: number) => [FeedPollOption.fromJson({ id: 1, votes: a }), FeedPollOption.fromJson({ id: 2, votes: b })];
    // A refusal that carries counts is not undone to the old 3 and 7. The post takes 4 and 7 and
    // marks option 1, the vote the server has on record.
    const refused = new FeedProvider(fakeApi({ votePoll: vi.fn(async () => ({ success: false, message: 'already', poll_options: counts(4, 7), user_voted_option_id: 1 })) }));
    const p = post(1, { poll_options: [{ id: 1, votes: 3 }, { id: 2, votes: 7 }] });
    expect((await refused.votePoll(p, 2))?.success).toBe(false);
    expect([p.pollOptions?.map((o) => o.votes), p.userVotedOptionId]).toEqual([[4, 7], 1]);
    // Adding one vote locally would give 8 for option 2, but the reply says 9 and wins. It names
    // no voted option, so the chosen option 2 stays marked.
    const accepted = new FeedProvider(fakeApi({ votePoll: vi.fn(async () => ({ success: true, message: '', poll_options: counts(3, 9) })) }));
    const q = post(2, { poll_options: [{ id: 1, votes: 3 }, { id: 2, votes: 7 }] });
    await accepted.votePoll(q, 2);
    expect([q.pollOptions?.map((o) => o.votes), q.userVotedOptionId]).toEqual([[3, 9], 2]);
  });

  it('changes every loaded post of an author on follow, and sends it even with none loaded', async () => {
    const api = fakeApi({ getFeed: vi.fn(async () => ({ ...page([]), posts: [post(1, { author: { id: 5 } }), post(2, { author: { id: 6 } }), post(3, { author: { id: 5 } })] })) });
    const feed = new FeedProvider(api);
    await feed.loadFeed();
    const gate = feed.toggleFollow(5);
    // Checked before the call is awaited, because the default stub refuses the follow and the
    // posts are put back afterwards.
    expect(feed.posts.map((p) => p.isFollowing)).toEqual([true, false, true]);
    await gate;
    await feed.toggleFollow(99);
    expect(api.toggleFollow).toHaveBeenCalledWith(99);
  });

  // The numbers are the revisions of posts 1, 2 and 3. The default stubs refuse, so a like, save,
  // vote or follow counts twice, once for the change and once for putting it back. A comment count
  // is a single local change, and a new page touches no post already listed.
  it.each([
    ['a like', (f: FeedProvider) => f.toggleLike(f.posts[0], 'heart'), [2, 0, 0]],
    ['a save', (f: FeedProvider) => f.toggleSave(f.posts[0]), [2, 0, 0]],
    ['a vote', (f: FeedProvider) => f.votePoll(f.posts[1], 1), [0, 2, 0]],
    ['a follow of an author with two posts', (f: FeedProvider) => f.toggleFollow(5), [2, 0, 2]],
    ['a comment count', async (f: FeedProvider) => f.updateCommentsCount(3, 4), [0, 0, 1]],
    ['the next page', (f: FeedProvider) => f.loadMore(), [0, 0, 0]],
  ])('marks only the posts %s changes in place as changed', async (_label, act, revisions) => {
    // The test keeps these post objects because changes are made in place, and the revision is
    // looked up by the post itself.
    const first = [post(1, { author: { id: 5 } }), post(2, { poll_question: 'q', poll_options: [{ id: 1, text: 'A', votes: 0 }] }), post(3, { author: { id: 5 } })];
    const api = fakeApi({ getFeed: vi.fn(async (_t: string, n: number) => (n === 1 ? { ...page([], true), posts: first } : page([4]))) });
    const feed = new FeedProvider(api);
    await feed.loadFeed();
    await act(feed);
    expect(first.map((p) => feed.postRevision(p))).toEqual(revisions);
  });

  it('removes a blocked author by author id or user id', async () => {
    // Post 1 names its writer in the author object and post 2 only by user_id. Both must go when
    // user 5 is blocked, while post 3 by user 6 stays.
    const api = fakeApi({ getFeed: vi.fn(async () => ({ ...page([]), posts: [post(1, { author: { id: 5 } }), post(2, { user_id: 5 }), post(3, { author: { id: 6 } })] })) });
    const feed = new FeedProvider(api);
    await feed.loadFeed();
    await feed.blockUser(5);
    expect(feed.posts.map((p) => p.id)).toEqual([3]);
  });

  it('puts a failed follow and a failed block back and says so; a taken report removes the post', async () => {
    const posts = () => [post(1, { author: { id: 5 } }), post(2, { user_id: 5 }), post(3, { author: { id: 6 } })];
    const api = fakeApi({
      getFeed: vi.fn(async () => ({ ...page([]), posts: posts() })),
      toggleBlock: vi.fn(async () => undefined),
      reportPost: vi.fn(async () => ({ success: true, message: 'ok' })),
    });
    const feed = new FeedProvider(api);
    await feed.loadFeed();
    expect(await feed.toggleFollow(5)).toBe(false);
    expect(feed.posts.map((p) => p.isFollowing)).toEqual([false, false, false]);
    const blocking = feed.blockUser(5);
    // The posts are gone before the answer arrives. The refusal must then bring both back in their
    // old order, ahead of post 3.
    expect(feed.posts.map((p) => p.id)).toEqual([3]);
    expect(await blocking).toBe(false);
    expect(feed.posts.map((p) => p.id)).toEqual([1, 2, 3]);
    expect((await feed.reportPost(2, 'spam', '')).success).toBe(true);
    expect(feed.posts.map((p) => p.id)).toEqual([1, 3]);
  });

  it('puts a refused deletion back where it was, and asks nothing for an unknown post', async () => {
    const api = fakeApi({ getFeed: vi.fn(async () => page([1, 2, 3])) });
    const feed = new FeedProvider(api);
    await feed.loadFeed();
    const pending = feed.deletePost(2);
    expect(feed.posts.map((p) => p.id)).toEqual([1, 3]);
    expect(await pending).toBe(false);
    expect(feed.posts.map((p) => p.id)).toEqual([1, 2, 3]);
    // Post 42 is not listed, so the result is false without a request. The single call counted
    // below is the one for post 2.
    expect(await feed.deletePost(42)).toBe(false);
    expect(api.deletePost).toHaveBeenCalledTimes(1);
  });

  // The columns are the backend's answer, then the ids left in the list and in the hall. Post 2 is
  // in both, so a refusal has to restore it in both places at its old position.
  it.each([
    [true, [1, 3], [3]],
    [false, [1, 2, 3], [2, 3]],
  ])('hides a post from the list and the hall at once; when the backend says %s it shows %j and %j', async (success, listed, hall) => {
    const answer = deferred<{ success: boolean; message: string }>();
    const api = fakeApi({ getFeed: vi.fn(async () => page([1, 2, 3])), getHallOfFame: vi.fn(async () => ({ week_title: 'w', top_writers: [], top_posts: [post(2), post(3)] })), hidePost: vi.fn(() => answer.promise) });
    const feed = new FeedProvider(api);
    await feed.loadFeed();
    await feed.loadHallOfFame();
    const pending = feed.hidePost(2);
    expect(feed.posts.map((p) => p.id)).toEqual([1, 3]);
    expect(feed.hallOfFame!.top_posts.map((p) => p.id)).toEqual([3]);
    answer.resolve({ success, message: 'm' });
    expect(await pending).toEqual({ success, message: 'm' });
    expect(feed.posts.map((p) => p.id)).toEqual(listed);
    expect(feed.hallOfFame!.top_posts.map((p) => p.id)).toEqual(hall);
    expect(api.hidePost).toHaveBeenCalledWith(2);
  });

  it('puts nothing back after sign-out when a hide is refused', async () => {
    const answer = deferred<{ success: boolean; message: string }>();
    const api = fakeApi({ getFeed: vi.fn(async () => page([1, 2])), hidePost: vi.fn(() => answer.promise) });
    const feed = new FeedProvider(api);
    await feed.loadFeed();
    const pending = feed.hidePost(1);
    // Clearing the feed while the request is open makes the undo pointless: putting post 1 back
    // would place it in a list that no longer belongs to that account.
    feed.clear();
    answer.resolve({ success: false, message: 'no' });
    await pending;
    expect(feed.posts).toEqual([]);
  });

  // A new post goes to the top of for_you and my_posts. On trending and following the list stays
  // as the backend sent it.
  it.each([
    ['for_you', [9, 1]],
    ['my_posts', [9, 1]],
    ['trending', [1]],
    ['following', [1]],
  ])('a post created on %s lists %j', async (tab, ids) => {
    const api = fakeApi({ getFeed: vi.fn(async () => page([1])), createPost: vi.fn(async () => ({ success: true, message: 'ok', post: post(9) })) });
    const feed = new FeedProvider(api);
    // Set directly rather than through setTab, so that loadFeed below makes the only load before
    // the post is created.
    feed.currentTab = tab;
    await feed.loadFeed();
    await feed.createPost({ content: 'x', theme: 't', fontFamily: 'f', privacy: 'public', isAnonymous: false });
    expect(feed.posts.map((p) => p.id)).toEqual(ids);
  });

  // A rejected request is not turned into a result with success false, so whoever calls createPost
  // has to catch it.
  it('passes an error from posting on to the caller', async () => {
    const feed = new FeedProvider(fakeApi({ createPost: vi.fn(async () => Promise.reject(new Error('offline'))) }));
    await expect(feed.createPost({ content: 'x', theme: 't', fontFamily: 'f', privacy: 'public', isAnonymous: false })).rejects.toThrow('offline');
  });
});
