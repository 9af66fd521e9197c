import type { FeedPost } from '../models/FeedPost';
import type { JsonMap } from '../models/jsonReaders';
import { FeedService, type ActionResult, type CreatePostResult, type FeedApi, type HallOfFame, type NewPost, type VoteResult } from '../services/feedService';
import { Session } from '../services/session';
import { Observable } from './observable';

export type FeedTab = 'for_you' | 'following' | 'trending' | 'my_posts';

interface Settling<S> {
  pending: number;
  /** What the server last accepted (its newest reply), or the post as it was before the first tap. */
  truth: S;
  truthFrom: number;
  latest: number;
}

/** How many tabs and filters keep their last first page for a failed return. */
const LISTS_KEPT = 6;
/** A first page this recent serves a tab that opens: it was fetched ahead of the tap, not asked for again. */
const FIRST_PAGE_FRESH_MS = 60_000;

const countOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback);

/**
 * The community feed: the loaded posts of the selected tab and filters, paging, and the actions on posts.
 * Likes, saves, votes and deletions show at once and settle to what the backend says; follows stay.
 */
export class FeedProvider extends Observable {
  currentTab: string = 'for_you';
  selectedTag: string | undefined;
  selectedMood: string | undefined;
  dailyPrompt: JsonMap | undefined;
  posts: FeedPost[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMore = false;
  currentPage = 1;
  hallOfFame: HallOfFame | undefined;
  isLoadingHallOfFame = false;
  /** The last load of the first page failed; `posts` holds what was listed before for the same filters, if anything. */
  loadFailed = false;
  /** The last next page failed; scrolling asks for it no more until `retryMore`. */
  moreFailed = false;

  /** The tab and filters the listed posts were loaded for. */
  private postsKey: string | undefined;
  /** The last first page each recent tab and filter had, shown again when going back to it fails. */
  private lastLists = new Map<string, { posts: FeedPost[]; hasMore: boolean }>();
  /** The first-page load in flight and the filters it is for. */
  private firstPage: { key: string; done: Promise<void> } | undefined;
  /** When the listed first page came from the server. */
  private listedAt = Number.NEGATIVE_INFINITY;
  private promptAsked: Promise<void> | undefined;

  /** Grows on sign-out: replies to requests of an earlier session write nothing. */
  private session = 0;
  /** Grows with each first-page load: a page for a tab or filter that was left since is dropped. */
  private listGeneration = 0;
  /** Likes and saves in flight on each post, and what the server last said of them. */
  private settling = new WeakMap<FeedPost, Map<'like' | 'save', Settling<unknown>>>();
  private actionCounter = 0;
  /** Grows each time a post is changed in place, so its card alone redraws (the other cards skip the change). */
  private postRevisions = new WeakMap<FeedPost, number>();

  constructor(private readonly api: FeedApi = FeedService) {
    super();
  }

  /** How often this post has been changed in place; a card redraws when it grows. */
  postRevision(post: FeedPost): number {
    return this.postRevisions.get(post) ?? 0;
  }

  private touch(post: FeedPost): void {
    this.postRevisions.set(post, this.postRevision(post) + 1);
  }

  /** Taken when a request starts: true while its session (and this state's own generation) still holds. */
  private owner(): () => boolean {
    const ticket = Session.ticket();
    const session = this.session;
    return () => ticket.active && session === this.session;
  }

  private listKey(): string {
    return JSON.stringify([this.currentTab, this.selectedMood ?? null, this.selectedTag ?? null]);
  }

  /** The listed posts belong to the tab and filters selected now (a reload keeps them on screen meanwhile). */
  get listIsCurrent(): boolean {
    return this.postsKey === this.listKey();
  }

  loadFeed(): Promise<void> {
    const key = this.listKey();
    const done = this.loadFirstPage(key);
    const pending = { key, done };
    this.firstPage = pending;
    void done.finally(() => {
      if (this.firstPage === pending) this.firstPage = undefined;
    });
    return done;
  }

  /**
   * The first page of the selected tab and filters for a list that is about to show: the one fetched moments ago
   * (or still on its way) serves, so the posts fetched ahead of the tab's opening are not asked for twice.
   */
  ensureFeed(): Promise<void> {
    const key = this.listKey();
    if (this.firstPage?.key === key) return this.firstPage.done;
    if (this.postsKey === key && !this.loadFailed && Date.now() - this.listedAt < FIRST_PAGE_FRESH_MS) return Promise.resolve();
    return this.loadFeed();
  }

  /** The day's prompt unless it is here or on its way. */
  ensureDailyPrompt(): Promise<void> {
    if (this.dailyPrompt !== undefined) return Promise.resolve();
    if (!this.promptAsked) {
      const asked = this.loadDailyPrompt().finally(() => {
        if (this.promptAsked === asked) this.promptAsked = undefined;
      });
      this.promptAsked = asked;
    }
    return this.promptAsked;
  }

  /** Fetches the tab's first page and the prompt before the Feed is opened, so the tab shows them with its first frame. */
  preload(): Promise<void> {
    return Promise.all([this.ensureFeed(), this.ensureDailyPrompt()]).then(() => undefined);
  }

  private async loadFirstPage(key: string): Promise<void> {
    const ours = this.owner();
    const generation = ++this.listGeneration;
    this.isLoading = true;
    this.notify();
    const page = await this.api.getFeed(this.currentTab, 1, this.selectedMood, this.selectedTag);
    if (!ours() || generation !== this.listGeneration) return;
    this.isLoading = false;
    this.isLoadingMore = false;
    this.moreFailed = false;
    this.loadFailed = page.failed === true;
    if (!page.failed) {
      this.currentPage = 1;
      this.posts = page.posts;
      this.hasMore = page.has_more;
      this.postsKey = key;
      this.listedAt = Date.now();
      this.lastLists.delete(key);
      this.lastLists.set(key, { posts: page.posts, hasMore: page.has_more });
      if (this.lastLists.size > LISTS_KEPT) this.lastLists.delete(this.lastLists.keys().next().value!);
    } else if (this.postsKey !== key) {
      // Posts of another tab or filter would pass for these: only what these same ones had before comes back.
      const last = this.lastLists.get(key);
      this.currentPage = 1;
      this.posts = last ? [...last.posts] : [];
      this.hasMore = last?.hasMore ?? false;
      this.postsKey = key;
    }
    this.notify();
  }

  /** Asks again for the next page after it failed. */
  retryMore(): Promise<void> {
    this.moreFailed = false;
    return this.loadMore();
  }

  async loadMore(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore || this.isLoading || this.moreFailed) return;
    const ours = this.owner();
    const generation = this.listGeneration;
    this.isLoadingMore = true;
    this.currentPage += 1;
    this.notify();
    const page = await this.api.getFeed(this.currentTab, this.currentPage, this.selectedMood, this.selectedTag);
    if (!ours() || generation !== this.listGeneration) return;
    if (page.failed) {
      this.currentPage -= 1;
      this.isLoadingMore = false;
      this.moreFailed = true;
      this.notify();
      return;
    }
    // Posts that moved between pages while new ones arrived are already listed once.
    const known = new Set(this.posts.map((p) => p.id));
    const fresh = page.posts.filter((p) => {
      if (known.has(p.id)) return false;
      known.add(p.id);
      return true;
    });
    this.posts = [...this.posts, ...fresh];
    this.hasMore = page.has_more;
    this.isLoadingMore = false;
    this.notify();
  }

  setTab(tab: string): Promise<void> {
    if (tab === this.currentTab && this.selectedTag === undefined && this.selectedMood === undefined) return Promise.resolve();
    this.currentTab = tab;
    this.selectedTag = undefined;
    this.selectedMood = undefined;
    return this.loadFeed();
  }

  filterByMood(mood: string | undefined | null): Promise<void> {
    this.selectedMood = mood === this.selectedMood ? undefined : (mood ?? undefined);
    return this.loadFeed();
  }

  filterByTag(tag: string | undefined | null): Promise<void> {
    this.selectedTag = tag ?? undefined;
    return this.loadFeed();
  }

  /**
   * Runs one like or save: shown at once, then settled to the server's truth. While taps overlap, the latest
   * reply shows; once none is in flight the post shows what the server last accepted (or what it was before
   * the first tap), so two quick taps that both fail leave it as the server has it, in either order of replies.
   */
  private async settle<S extends object>(post: FeedPost, kind: 'like' | 'save', now: S, optimistic: () => void, send: () => Promise<S | undefined>): Promise<void> {
    const ours = this.owner();
    let kinds = this.settling.get(post);
    if (!kinds) this.settling.set(post, (kinds = new Map()));
    let s = kinds.get(kind) as Settling<S> | undefined;
    if (!s || s.pending === 0) kinds.set(kind, (s = { pending: 0, truth: now, truthFrom: 0, latest: 0 }));
    const id = ++this.actionCounter;
    s.latest = id;
    s.pending += 1;
    optimistic();
    this.touch(post);
    this.notify();
    const reply = await send();
    s.pending -= 1;
    if (!ours()) return;
    if (reply !== undefined && id > s.truthFrom) {
      s.truth = reply;
      s.truthFrom = id;
    }
    if (s.pending === 0) Object.assign(post, s.truth);
    else if (id === s.latest && reply !== undefined) Object.assign(post, reply);
    else return;
    this.touch(post);
    this.notify();
  }

  toggleLike(post: FeedPost, reaction: string): Promise<void> {
    const now = { likesCount: post.likesCount, isLiked: post.isLiked, userReaction: post.userReaction };
    return this.settle(
      post,
      'like',
      now,
      () => {
        if (post.isLiked && post.userReaction === reaction) {
          post.isLiked = false;
          post.userReaction = undefined;
          if (post.likesCount > 0) post.likesCount -= 1;
        } else {
          if (!post.isLiked) post.likesCount += 1;
          post.isLiked = true;
          post.userReaction = reaction;
        }
      },
      async () => {
        const reply = await this.api.toggleLike(post.id, reaction);
        if (!reply) return undefined;
        const shown = reply['user_reaction'];
        return {
          isLiked: reply['liked'] === true,
          userReaction: shown === undefined || shown === null ? undefined : String(shown),
          likesCount: Math.max(0, countOr(reply['likes_count'], post.likesCount)),
        };
      },
    );
  }

  /**
   * Counts the vote at once. The reply's counts are the truth, a refusal's too (a vote cast elsewhere, say); a
   * failure without counts takes the vote back, so the poll can be answered again.
   */
  async votePoll(post: FeedPost, optionId: number): Promise<VoteResult | undefined> {
    if (post.userVotedOptionId !== undefined || !post.pollOptions) return undefined;
    const ours = this.owner();
    post.userVotedOptionId = optionId;
    const option = post.pollOptions.find((o) => o.id === optionId);
    if (option) option.votes += 1;
    this.touch(post);
    this.notify();
    const result = await this.api.votePoll(post.id, optionId);
    // After sign-out nothing is written, nor told.
    if (!ours()) return undefined;
    if (result.poll_options) {
      post.pollOptions = result.poll_options;
      post.userVotedOptionId = result.success ? (result.user_voted_option_id ?? optionId) : result.user_voted_option_id;
    } else if (!result.success) {
      post.userVotedOptionId = undefined;
      if (option) option.votes = Math.max(0, option.votes - 1);
    }
    this.touch(post);
    this.notify();
    return result;
  }

  toggleSave(post: FeedPost): Promise<void> {
    const now = { savesCount: post.savesCount, isSaved: post.isSaved };
    return this.settle(
      post,
      'save',
      now,
      () => {
        post.isSaved = !post.isSaved;
        // A count that was already off (saved at 0) never shows below zero.
        post.savesCount = Math.max(0, post.savesCount + (post.isSaved ? 1 : -1));
      },
      async () => {
        const reply = await this.api.toggleSave(post.id);
        if (!reply) return undefined;
        return { isSaved: reply['saved'] === true, savesCount: Math.max(0, countOr(reply['saves_count'], post.savesCount)) };
      },
    );
  }

  /** Shows the change at once; a failure puts it back. Resolves false when it failed. */
  async toggleFollow(authorId: number): Promise<boolean> {
    const ours = this.owner();
    const theirs = this.posts.filter((p) => p.author?.id === authorId);
    const was = theirs.length > 0 ? theirs[0].isFollowing : false;
    for (const p of theirs) {
      p.isFollowing = !was;
      this.touch(p);
    }
    this.notify();
    const reply = await this.api.toggleFollow(authorId);
    if (!ours()) return true;
    for (const p of theirs) {
      p.isFollowing = reply ? reply['is_following'] === true : was;
      this.touch(p);
    }
    this.notify();
    return reply !== undefined;
  }

  /** The author's named posts leave at once; they come back if the block fails. Resolves false when it failed. */
  async blockUser(userId: number): Promise<boolean> {
    const ours = this.owner();
    const theirs = (p: FeedPost) => p.author?.id === userId || p.userId === userId;
    const posts = this.posts;
    const hall = this.hallOfFame;
    this.posts = posts.filter((p) => !theirs(p));
    if (hall) this.hallOfFame = { ...hall, top_posts: hall.top_posts.filter((p) => !theirs(p)) };
    const trimmed = { posts: this.posts, hall: this.hallOfFame };
    this.notify();
    const reply = await this.api.toggleBlock(userId);
    if (reply !== undefined || !ours()) return true;
    // Lists loaded since are newer than the ones taken apart here.
    if (this.posts === trimmed.posts) this.posts = posts;
    if (this.hallOfFame === trimmed.hall) this.hallOfFame = hall;
    this.notify();
    return false;
  }

  /** A report the server takes hides the post from the reporter at once, as the server does. */
  async reportPost(postId: number, reason: string, details: string): Promise<ActionResult> {
    const ours = this.owner();
    const result = await this.api.reportPost(postId, reason, details);
    if (!result.success || !ours()) return result;
    this.posts = this.posts.filter((p) => p.id !== postId);
    if (this.hallOfFame) this.hallOfFame = { ...this.hallOfFame, top_posts: this.hallOfFame.top_posts.filter((p) => p.id !== postId) };
    this.notify();
    return result;
  }

  async deletePost(postId: number): Promise<boolean> {
    const index = this.posts.findIndex((p) => p.id === postId);
    if (index < 0) return false;
    const ours = this.owner();
    const removed = this.posts[index];
    this.posts = this.posts.filter((_, i) => i !== index);
    this.notify();
    const ok = await this.api.deletePost(postId);
    if (ok) return true;
    if (ours()) {
      const at = Math.min(index, this.posts.length);
      this.posts = [...this.posts.slice(0, at), removed, ...this.posts.slice(at)];
      this.notify();
    }
    return false;
  }

  /** Leaves the list and the hall of fame at once; comes back where it was only if the backend refuses. */
  async hidePost(postId: number): Promise<ActionResult> {
    const ours = this.owner();
    const index = this.posts.findIndex((p) => p.id === postId);
    const removed = index < 0 ? undefined : this.posts[index];
    const hall = this.hallOfFame;
    this.posts = this.posts.filter((p) => p.id !== postId);
    if (hall) this.hallOfFame = { ...hall, top_posts: hall.top_posts.filter((p) => p.id !== postId) };
    const trimmedHall = this.hallOfFame;
    this.notify();
    const result = await this.api.hidePost(postId);
    if (result.success || !ours()) return result;
    if (removed && !this.posts.some((p) => p.id === postId)) {
      const at = Math.min(index, this.posts.length);
      this.posts = [...this.posts.slice(0, at), removed, ...this.posts.slice(at)];
    }
    // A hall loaded since is newer than the one taken apart here.
    if (hall && this.hallOfFame === trimmedHall) this.hallOfFame = hall;
    this.notify();
    return result;
  }

  updateCommentsCount(postId: number, count: number): void {
    const post = this.posts.find((p) => p.id === postId);
    if (!post) return;
    post.commentsCount = Math.max(0, count);
    this.touch(post);
    this.notify();
  }

  async loadDailyPrompt(): Promise<void> {
    const ours = this.owner();
    const prompt = await this.api.getDailyPrompt();
    if (!ours()) return;
    this.dailyPrompt = prompt;
    this.notify();
  }

  async loadHallOfFame(): Promise<void> {
    const ours = this.owner();
    this.isLoadingHallOfFame = true;
    this.notify();
    const result = await this.api.getHallOfFame();
    if (!ours()) return;
    this.hallOfFame = result;
    this.isLoadingHallOfFame = false;
    this.notify();
  }

  /** Passes the service's result on unchanged; an error it raises reaches the caller. */
  async createPost(post: NewPost): Promise<CreatePostResult> {
    const ours = this.owner();
    const result = await this.api.createPost(post);
    if (!ours()) return result;
    if (result.success && result.post && (this.currentTab === 'for_you' || this.currentTab === 'my_posts')) {
      const created = result.post;
      this.posts = [created, ...this.posts.filter((p) => p.id !== created.id)];
    }
    this.notify();
    return result;
  }

  /** Sign-out: nothing of the account that left stays, and its pending replies write nothing. */
  clear(): void {
    this.session += 1;
    this.listGeneration += 1;
    this.currentTab = 'for_you';
    this.selectedTag = undefined;
    this.selectedMood = undefined;
    this.dailyPrompt = undefined;
    this.promptAsked = undefined;
    this.firstPage = undefined;
    this.listedAt = Number.NEGATIVE_INFINITY;
    this.posts = [];
    this.postsKey = undefined;
    this.lastLists.clear();
    this.isLoading = false;
    this.isLoadingMore = false;
    this.loadFailed = false;
    this.moreFailed = false;
    this.hasMore = false;
    this.currentPage = 1;
    this.hallOfFame = undefined;
    this.isLoadingHallOfFame = false;
    this.notify();
  }
}
