/*
 * Talks to the community feed's endpoints and turns their replies into models or small result
 * objects. Each call goes through one sender that adds the auth headers and encodes the body; the
 * reply is then checked by status and, where its content matters, decoded as a JSON object.
 * Malformed replies throw inside the helpers, and the surrounding method turns that into a failed
 * page, an undefined, a false or a message to show. Simple toggles and deletions share two helpers
 * that do this for them.
 */
import { ApiConfig, authHeaders } from '../config/apiConfig';
import { FeedComment, FeedPollOption, FeedPost, HallOfFameCreator } from '../models/FeedPost';
import { count, optionalStrictInt, recordList, text } from '../models/feedJson';
import { isJsonMap, type JsonMap } from '../models/jsonReaders';
import { decodeJson, httpRequest, type HttpReply, type HttpRequest } from './http';

export const DEFAULT_WEEK_TITLE = 'সপ্তাহের সেরা অনুভূতির আসর 🏆';
export const CONNECTION_PROBLEM = 'সংযোগ সমস্যা।';
/**
 * Used both when a hide succeeds without a message of its own and when the post is already gone.
 */
export const POST_HIDDEN = 'পোস্টটি লুকানো হয়েছে। এটি আর আপনার ফিডে দেখাবে না।';

export interface FeedPage {
  posts: FeedPost[];
  has_more: boolean;
  current_page: number;
  total: number;
  /** Set when the page could not be had (offline, refused, unreadable): its emptiness says nothing. */
  failed?: true;
}

export interface HallOfFame {
  week_title: string;
  top_writers: HallOfFameCreator[];
  top_posts: FeedPost[];
}

/**
 * The text may be empty: votes and comments use '' when the server sends no message.
 */
export interface ActionResult {
  success: boolean;
  message: string;
}

/**
 * The options and the voted id are read whatever the status, so a refused vote can carry them too.
 * Both are absent when the request or the parsing failed.
 */
export interface VoteResult extends ActionResult {
  poll_options?: FeedPollOption[];
  user_voted_option_id?: number;
}

export interface CommentResult extends ActionResult {
  comment?: FeedComment;
  /**
   * Passed on as the server sent it, hence `unknown`; a reader has to check the type before
   * calculating with it.
   */
  comments_count?: unknown;
}

export interface CreatePostResult extends ActionResult {
  post?: FeedPost;
}

/** The values of a new post; none is sent as JSON null. */
export interface NewPost {
  bgMusic?: string | null;
  content: string;
  fontFamily: string;
  isAnonymous: boolean;
  mood?: string | null;
  pollOptions?: string[] | null;
  pollQuestion?: string | null;
  privacy: string;
  /** A shared letter goes by its id alone: the server quotes it from the mailbox, never from what is sent. */
  sharedLetterId?: number | null;
  theme: string;
  unlockMinutes?: number | null;
}

/**
 * A function rather than a shared constant, so each caller gets its own `posts` array and may
 * append to it without touching another's page.
 */
const failedPage = (): FeedPage => ({ posts: [], has_more: false, current_page: 1, total: 0, failed: true });

/**
 * Headers are fetched anew for each request. An undefined `body` sends none at all, while null
 * values inside an object are kept in the JSON. Network failures reject, so callers need their own
 * catch.
 */
async function send(method: HttpRequest['method'], path: string, body?: unknown): Promise<HttpReply> {
  return httpRequest({ method, url: ApiConfig.url(path), headers: await authHeaders(), body: body === undefined ? undefined : JSON.stringify(body) });
}

/** The decoded reply object; anything but a JSON object throws. */
function objectOf(reply: HttpReply): JsonMap {
  const value = decodeJson(reply.body);
  if (!isJsonMap(value)) throw new Error('reply is not an object');
  return value;
}

/** The reply object on status 200, otherwise none; never throws. */
async function objectOn200(method: HttpRequest['method'], path: string, body?: unknown): Promise<JsonMap | undefined> {
  try {
    const reply = await send(method, path, body);
    return reply.status === 200 ? objectOf(reply) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Looks at the status alone and never decodes the body, so an empty reply is fine. Any other
 * status, even 204, gives false.
 */
async function okOn200(method: HttpRequest['method'], path: string): Promise<boolean> {
  try {
    return (await send(method, path)).status === 200;
  } catch {
    return false;
  }
}

const messageOf = (json: JsonMap, fallback: string) => text(json, 'message', fallback);

/** The feed address: the tab as given, then the tag and mood percent-encoded when they filter anything. */
export function feedPath(tab: string, page: number, mood?: string | null, tag?: string | null): string {
  // The tab goes in unencoded and must already be fit for a URL.
  let path = `${ApiConfig.feed}?tab=${tab}&page=${page}`;
  if (tag) path += `&tag=${encodeURIComponent(tag)}`;
  // With tab 'trending', page 1, mood 'sad' and tag '#a b' the query ends as
  // tab=trending&page=1&tag=%23a%20b&mood=sad.
  if (mood && mood !== 'all') path += `&mood=${encodeURIComponent(mood)}`;
  return path;
}

/** Every request of the community feed; holds no state, and only `createPost` lets a failure through. */
export const FeedService = {
  // All or nothing: a single post that does not parse sends the whole page to the catch. A reply
  // without a `posts` list still counts as a valid, empty page.
  async getFeed(tab: string, page: number, mood?: string | null, tag?: string | null): Promise<FeedPage> {
    try {
      const reply = await send('GET', feedPath(tab, page, mood, tag));
      if (reply.status !== 200) return failedPage();
      const json = objectOf(reply);
      return {
        posts: recordList(json, 'posts', FeedPost.fromJson) ?? [],
        has_more: json['has_more'] === true,
        current_page: count(json, 'current_page', 1),
        total: count(json, 'total', 0),
      };
    } catch {
      return failedPage();
    }
  },

  getDailyPrompt: (): Promise<JsonMap | undefined> => objectOn200('GET', ApiConfig.feedDailyPrompt),

  // Like the other toggles, this hands back the raw reply object, so the caller reads the new
  // state from it; undefined means the call did not succeed.
  toggleLike: (postId: number, reaction: string) => objectOn200('POST', `${ApiConfig.feedPost(postId)}/like`, { reaction }),

  toggleSave: (postId: number) => objectOn200('POST', `${ApiConfig.feedPost(postId)}/save`),

  toggleBlock: (userId: number) => objectOn200('POST', `${ApiConfig.feedUser(userId)}/block`),

  toggleFollow: (userId: number) => objectOn200('POST', `${ApiConfig.feedUser(userId)}/follow`),

  async votePoll(postId: number, optionId: number): Promise<VoteResult> {
    try {
      // Cuts off any fraction, so 2.9 is sent as 2.
      const reply = await send('POST', `${ApiConfig.feedPost(postId)}/poll/vote`, { option_id: Math.trunc(optionId) });
      // Decoded before the status is looked at, so that a refusal such as a 409 can still show the
      // server's reason.
      const json = objectOf(reply);
      return {
        success: reply.status === 200,
        message: messageOf(json, ''),
        poll_options: recordList(json, 'poll_options', FeedPollOption.fromJson),
        user_voted_option_id: optionalStrictInt(json, 'user_voted_option_id'),
      };
    } catch {
      return { success: false, message: 'ভোট দিতে সমস্যা হয়েছে।' };
    }
  },

  async reportPost(postId: number, reason: string, details: string | null): Promise<ActionResult> {
    try {
      const reply = await send('POST', `${ApiConfig.feedPost(postId)}/report`, { reason, details });
      return { success: reply.status === 200, message: messageOf(objectOf(reply), 'রিপোর্ট সম্পন্ন হয়েছে।') };
    } catch {
      return { success: false, message: CONNECTION_PROBLEM };
    }
  },

  deletePost: (postId: number) => okOn200('DELETE', ApiConfig.feedPost(postId)),

  /** A post the server no longer shows this reader (404) is as good as hidden. */
  async hidePost(postId: number): Promise<ActionResult> {
    try {
      const reply = await send('POST', `${ApiConfig.feedPost(postId)}/hide`);
      // Answered before the body is decoded, so the server's "not found" text is not shown and an
      // unreadable body does no harm.
      if (reply.status === 404) return { success: true, message: POST_HIDDEN };
      const ok = reply.status === 200;
      return { success: ok, message: messageOf(objectOf(reply), ok ? POST_HIDDEN : 'পোস্টটি লুকানো যায়নি।') };
    } catch {
      return { success: false, message: CONNECTION_PROBLEM };
    }
  },

  // Even a 200 needs a JSON object as its body; anything else throws and is reported as a
  // connection problem.
  async sendSecretLetter(userId: number, message: string, sound: string | null): Promise<ActionResult> {
    try {
      const reply = await send('POST', `${ApiConfig.feedUser(userId)}/send-letter`, { message, sound });
      const ok = reply.status === 200;
      return { success: ok, message: messageOf(objectOf(reply), ok ? 'চিঠি পাঠানো হয়েছে!' : 'চিঠি পাঠানো যায়নি।') };
    } catch {
      return { success: false, message: CONNECTION_PROBLEM };
    }
  },

  // An empty list means either no comments or a request that failed; the caller cannot tell which.
  async getComments(postId: number): Promise<FeedComment[]> {
    try {
      const reply = await send('GET', `${ApiConfig.feedPost(postId)}/comments`);
      if (reply.status !== 200) return [];
      return recordList(objectOf(reply), 'comments', FeedComment.fromJson) ?? [];
    } catch {
      return [];
    }
  },

  async postComment(postId: number, comment: string, isAnonymous: boolean): Promise<CommentResult> {
    try {
      const reply = await send('POST', `${ApiConfig.feedPost(postId)}/comments`, { comment, is_anonymous: isAnonymous });
      const json = objectOf(reply);
      if (reply.status !== 201) return { success: false, message: messageOf(json, 'মন্তব্য পাঠানো যায়নি।') };
      const counted = json['comments_count'];
      // `??` replaces only null or a missing count, so 4 stays 4. A 201 whose comment does not
      // parse throws here and comes back as a failure.
      return { success: true, message: messageOf(json, ''), comment: FeedComment.fromJson(json['comment']), comments_count: counted ?? 0 };
    } catch {
      return { success: false, message: CONNECTION_PROBLEM };
    }
  },

  deleteComment: (commentId: number) => okOn200('DELETE', ApiConfig.feedComment(commentId)),

  async recordShare(postId: number): Promise<void> {
    try {
      await send('POST', `${ApiConfig.feedPost(postId)}/share`);
    } catch {
      // A lost share count is not worth the user's attention.
    }
  },

  // Undefined means the board could not be had or one of its records did not parse. Missing lists
  // are taken as empty, and a missing title gets the default.
  async getHallOfFame(): Promise<HallOfFame | undefined> {
    try {
      const reply = await send('GET', ApiConfig.feedHallOfFame);
      if (reply.status !== 200) return undefined;
      const json = objectOf(reply);
      return {
        week_title: text(json, 'week_title', DEFAULT_WEEK_TITLE),
        top_writers: recordList(json, 'top_writers', HallOfFameCreator.fromJson) ?? [],
        top_posts: recordList(json, 'top_posts', FeedPost.fromJson) ?? [],
      };
    } catch {
      return undefined;
    }
  },

  /** Throws on a transport error, an undecodable reply or a created post that does not parse. */
  async createPost(post: NewPost): Promise<CreatePostResult> {
    // Every key is written out with null for what is absent, because JSON.stringify leaves out
    // undefined ones; a test pins the keys and their order. `??` keeps an `unlockMinutes` of 0,
    // which `||` would turn into null.
    const body = {
      content: post.content,
      shared_letter_id: post.sharedLetterId ?? null,
      shared_letter_content: null,
      shared_letter_theme: null,
      theme: post.theme,
      font_family: post.fontFamily,
      bg_music: post.bgMusic ?? null,
      mood: post.mood ?? null,
      unlock_minutes: post.unlockMinutes ?? null,
      poll_question: post.pollQuestion ?? null,
      poll_options: post.pollOptions ?? null,
      privacy: post.privacy,
      is_anonymous: post.isAnonymous,
    };
    const reply = await send('POST', ApiConfig.feedPosts, body);
    // Comes before the status check, so an error reply that is not a JSON object throws instead of
    // returning the default refusal text.
    const json = objectOf(reply);
    if (reply.status === 201) return { success: true, message: messageOf(json, 'মনের কথা প্রকাশ করা হয়েছে!'), post: FeedPost.fromJson(json['post']) };
    return { success: false, message: messageOf(json, 'পোস্ট প্রকাশ করা সম্ভব হয়নি।') };
  },
};

/**
 * Derived from the object itself, so a substitute typed with it has to follow each method added or
 * changed above.
 */
export type FeedApi = typeof FeedService;
