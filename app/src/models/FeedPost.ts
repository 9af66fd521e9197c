/*
 * Parses feed data from the server into posts, authors, poll options, comments and top-writer
 * rows. Each fromJson first insists on an object, then reads members through the shared helpers,
 * which differ in strictness: some fall back, others throw. A post or comment builds its nested
 * author, and a post builds its poll options, so an error inside a nested record fails the outer
 * one too. Most records are read-only, but posts and vote counts can be changed in place after
 * parsing.
 */
import {
  count,
  flag,
  instant,
  optionalCount,
  optionalStrictInt,
  optionalText,
  recordList,
  recordOf,
  requireNumberOrAbsent,
  strictInt,
  text,
  textList,
} from './feedJson';
import { isJsonMap } from './jsonReaders';

/**
 * Shared by authors and hall of fame rows, so a missing name reads the same in both.
 */
export const DEFAULT_AUTHOR_NAME = 'ব্যবহারকারী';

/** The author block of a post or comment. */
export class FeedAuthor {
  constructor(
    readonly id: number | undefined,
    readonly name: string,
    readonly username: string,
    readonly avatar: string | undefined,
    readonly isVerified: boolean,
    readonly creatorBadge: string | undefined,
    readonly streakCount: number,
  ) {}

  /**
   * A missing id gives undefined, but an id sent as text throws. The streak goes through count, so
   * 2.5 becomes 2.
   */
  static fromJson(value: unknown): FeedAuthor {
    const json = recordOf(value, 'author');
    return new FeedAuthor(
      optionalStrictInt(json, 'id'),
      text(json, 'name', DEFAULT_AUTHOR_NAME),
      text(json, 'username', 'user'),
      optionalText(json, 'avatar'),
      flag(json, 'is_verified'),
      optionalText(json, 'creator_badge'),
      count(json, 'streak_count', 0),
    );
  }
}

/** A nested author only when the value is an object. */
const authorOf = (value: unknown) => (isJsonMap(value) ? FeedAuthor.fromJson(value) : undefined);

/** One option of a post's poll. */
export class FeedPollOption {
  /**
   * Only votes can be reassigned, which lets a vote be counted without replacing the option inside
   * its post.
   */
  constructor(
    readonly id: number,
    readonly text: string,
    public votes: number,
  ) {}

  /**
   * The id is read leniently, unlike a post's id: an option without one gets 0, so two such
   * options cannot be told apart by id.
   */
  static fromJson(value: unknown): FeedPollOption {
    const json = recordOf(value, 'poll option');
    return new FeedPollOption(count(json, 'id', 0), text(json, 'text', ''), count(json, 'votes', 0));
  }

  toJson(): { id: number; text: string; votes: number } {
    return { id: this.id, text: this.text, votes: this.votes };
  }
}

/** One post. The feed state changes the interaction fields in place; every holder of the object sees it. */
export class FeedPost {
  /**
   * These initial values describe a post made with new. fromJson assigns every field again and
   * repeats defaults such as 'classic_paper' as literals, so a changed default has to be changed
   * in both places.
   */
  id = 0;
  userId: number | undefined;
  content = '';
  sharedLetterContent: string | undefined;
  theme = 'classic_paper';
  fontFamily = 'default';
  bgMusic: string | undefined;
  mood: string | undefined;
  isLocked = false;
  unlockAt: Date | undefined;
  pollQuestion: string | undefined;
  pollOptions: FeedPollOption[] | undefined;
  userVotedOptionId: number | undefined;
  privacy = 'public';
  isAnonymous = false;
  hashtags: string[] = [];
  likesCount = 0;
  commentsCount = 0;
  savesCount = 0;
  author: FeedAuthor | undefined;
  isLiked = false;
  userReaction: string | undefined;
  isSaved = false;
  isFollowing = false;
  canDelete = false;
  timeAgo = '';

  static fromJson(value: unknown): FeedPost {
    const json = recordOf(value, 'post');
    // None of these three members is stored. The call only makes the parse fail when one of them
    // is present with the wrong type, for example shares_count '2'.
    requireNumberOrAbsent(json, ['shared_letter_id', 'unlock_in_seconds', 'shares_count']);
    const post = new FeedPost();
    // The one member a post cannot do without: a missing id, '1' and 1.5 all throw.
    post.id = strictInt(json, 'id');
    post.userId = optionalStrictInt(json, 'user_id');
    post.content = text(json, 'content', '');
    post.sharedLetterContent = optionalText(json, 'shared_letter_content');
    post.theme = text(json, 'theme', 'classic_paper');
    post.fontFamily = text(json, 'font_family', 'default');
    post.bgMusic = optionalText(json, 'bg_music');
    post.mood = optionalText(json, 'mood');
    post.isLocked = flag(json, 'is_locked');
    // An unreadable date gives undefined and does not throw. The lock flag is read separately, so
    // a locked post may have no unlock time.
    post.unlockAt = instant(json, 'unlock_at');
    post.pollQuestion = optionalText(json, 'poll_question');
    // A value that is not a list gives undefined, while a list holding something other than
    // objects throws. The method can be passed without its class because it names FeedPollOption
    // directly and does not use this.
    post.pollOptions = recordList(json, 'poll_options', FeedPollOption.fromJson);
    post.userVotedOptionId = optionalCount(json, 'user_voted_option_id');
    post.privacy = text(json, 'privacy', 'public');
    post.isAnonymous = flag(json, 'is_anonymous');
    post.hashtags = textList(json, 'hashtags');
    post.likesCount = count(json, 'likes_count', 0);
    post.commentsCount = count(json, 'comments_count', 0);
    post.savesCount = count(json, 'saves_count', 0);
    // An author given as plain text is dropped, but an author object with a bad id still throws
    // and takes the post with it.
    post.author = authorOf(json['author']);
    post.isLiked = flag(json, 'is_liked');
    // Has to follow the isLiked assignment, since it reads that field. With is_liked true and no
    // user_reaction the result is 'heart'; with 'rain' it stays 'rain'; with neither it is
    // undefined.
    post.userReaction = optionalText(json, 'user_reaction') ?? (post.isLiked ? 'heart' : undefined);
    post.isSaved = flag(json, 'is_saved');
    post.isFollowing = flag(json, 'is_following');
    post.canDelete = flag(json, 'can_delete');
    post.timeAgo = text(json, 'time_ago', '');
    return post;
  }
}

/** One comment under a post. */
export class FeedComment {
  constructor(
    readonly id: number,
    readonly comment: string,
    readonly isAnonymous: boolean,
    readonly author: FeedAuthor | undefined,
    readonly canDelete: boolean,
    readonly timeAgo: string,
  ) {}

  static fromJson(value: unknown): FeedComment {
    const json = recordOf(value, 'comment');
    // The result is discarded on purpose of the check alone: a comment without a whole-number
    // post_id throws before anything is built.
    strictInt(json, 'post_id');
    return new FeedComment(
      strictInt(json, 'id'),
      text(json, 'comment', ''),
      flag(json, 'is_anonymous'),
      authorOf(json['author']),
      flag(json, 'can_delete'),
      text(json, 'time_ago', ''),
    );
  }
}

/** One row of the week's top writers. */
export class HallOfFameCreator {
  constructor(
    readonly rank: number,
    readonly name: string,
    readonly avatarUrl: string | undefined,
    readonly isVerified: boolean,
    readonly creatorBadge: string | undefined,
    readonly weeklyLikes: number,
    readonly weeklyPosts: number,
  ) {}

  static fromJson(value: unknown): HallOfFameCreator {
    const json = recordOf(value, 'hall of fame row');
    // Both members are only checked, not kept. Missing or null passes, while '3' or 'gold' throws.
    requireNumberOrAbsent(json, ['id', 'level']);
    return new HallOfFameCreator(
      count(json, 'rank', 0),
      text(json, 'name', DEFAULT_AUTHOR_NAME),
      optionalText(json, 'avatar_url'),
      flag(json, 'is_verified'),
      optionalText(json, 'creator_badge'),
      count(json, 'weekly_likes', 0),
      count(json, 'weekly_posts', 0),
    );
  }
}
