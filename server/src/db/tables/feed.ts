import type { ColumnType, Generated } from 'kysely';
import type { Timestamp } from './core.js';

type Counter = ColumnType<number, number | undefined, number>;

export interface FeedPostsTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  shared_letter_id: number | null;
  shared_letter_content: string | null;
  shared_letter_theme: string | null;
  theme: string;
  font_family: string;
  bg_music: string | null;
  mood: string | null;
  /** A time capsule's opening time; null for a post readable at once. */
  unlock_at: Timestamp | null;
  poll_question: string | null;
  privacy: 'public' | 'followers' | 'only_me';
  is_anonymous: Counter;
  /** JSON list of the hashtags as written in the text. */
  hashtags: ColumnType<string, string | undefined, string>;
  likes_count: Counter;
  comments_count: Counter;
  saves_count: Counter;
  shares_count: Counter;
  /** Distinct users who reported the post. */
  reports_count: Counter;
  /** Set once enough distinct users reported it: then no one but its writer sees it. */
  is_hidden: Counter;
  created_at: Timestamp;
}

/** Normalised tags (lower-case, with "#") for the hashtag filter and the daily prompt count. */
export interface FeedPostTagsTable {
  post_id: number;
  tag: string;
}

export interface FeedPollOptionsTable {
  id: Generated<number>;
  post_id: number;
  position: number;
  text: string;
  votes: Counter;
}

interface PerUserRow {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  created_at: Timestamp;
}

export interface FeedPollVotesTable extends PerUserRow {
  option_id: number;
}

export interface FeedReactionsTable extends PerUserRow {
  reaction: string;
}

export interface FeedReportsTable extends PerUserRow {
  reason: string;
  details: string | null;
}

export interface FeedCommentsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  comment: string;
  is_anonymous: Counter;
  created_at: Timestamp;
}

export interface FeedFollowsTable {
  follower_id: number;
  followee_id: number;
  created_at: Timestamp;
}

export interface FeedBlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: Timestamp;
}

/** Posts a reader chose not to see again; they change nothing for anyone else. */
export interface FeedHidesTable {
  user_id: number;
  post_id: number;
  created_at: Timestamp;
}

export interface FeedProfilesTable {
  user_id: number;
  posts_count: Counter;
  reactions_received: Counter;
  streak_count: Counter;
  /** Calendar day (service time zone) of the writer's latest named post. */
  last_post_day: string | null;
}

export interface FeedSnapshotsTable {
  reader_id: number;
  query_key: string;
  boundary: number;
  /** JSON list of post ids in ranked order. */
  head: string;
  tail_below: number | null;
  total: number;
  /** Milliseconds since the epoch. */
  taken_at: ColumnType<number, number, number>;
  /** The feed versions it was taken under. */
  stamp: ColumnType<string, string | undefined, string>;
}

/** Per writer, counts of their posts by who may see them (not hidden after reports), kept by triggers. */
export interface FeedAuthorCountsTable {
  user_id: number;
  own_posts: Counter;
  public_named: Counter;
  public_anon: Counter;
  followers_all: Counter;
  followers_named: Counter;
}

/** The public posts not hidden after reports, in shards by writer, kept by triggers. */
export interface FeedPublicCountsTable {
  shard: number;
  posts: Counter;
}

/** Moves with anything a reader did that changes what their feed shows them; tags cached feed pages. */
export interface FeedReaderVersionsTable {
  user_id: number;
  version: Counter;
}

/** One row: moves when a post goes or changes who may see it. */
export interface FeedEpochTable {
  id: number;
  version: Counter;
}

/** The community feed. */
export interface FeedTables {
  feed_posts: FeedPostsTable;
  feed_post_tags: FeedPostTagsTable;
  feed_poll_options: FeedPollOptionsTable;
  feed_poll_votes: FeedPollVotesTable;
  feed_reactions: FeedReactionsTable;
  feed_saves: PerUserRow;
  feed_shares: PerUserRow;
  feed_reports: FeedReportsTable;
  feed_comments: FeedCommentsTable;
  feed_follows: FeedFollowsTable;
  feed_blocks: FeedBlocksTable;
  feed_hides: FeedHidesTable;
  feed_profiles: FeedProfilesTable;
  feed_snapshots: FeedSnapshotsTable;
  feed_author_counts: FeedAuthorCountsTable;
  feed_public_counts: FeedPublicCountsTable;
  feed_reader_versions: FeedReaderVersionsTable;
  feed_epoch: FeedEpochTable;
}
