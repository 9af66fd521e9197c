/*
 * Creates the feed: posts, their tags and polls, what users do to a post, comments, follows,
 * blocks and per-writer totals. Parents come before children, so feed_posts is first and
 * feed_poll_options precedes feed_poll_votes, which points at it. Tables of the same shape are
 * built in loops from small tuples, so a change inside a loop touches every table listed there.
 * Deleting a post or a user takes the dependent rows along through cascades.
 */
import type { Kysely } from 'kysely';
import { withId, type Dialect } from '../migrate.js';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // A shared letter is kept as a copy of its content and theme. shared_letter_id has no foreign
  // key, so the post survives the letter's deletion and the id may then match nothing. The count
  // columns are plain integers with no database rule tying them to the rows they count, so code
  // that adds or removes such rows has to adjust them.
  await withId(db.schema.createTable('feed_posts'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('shared_letter_id', 'integer')
    .addColumn('shared_letter_content', 'text')
    .addColumn('shared_letter_theme', 'text')
    .addColumn('theme', 'text', (c) => c.notNull())
    .addColumn('font_family', 'text', (c) => c.notNull())
    .addColumn('bg_music', 'text')
    .addColumn('mood', 'text')
    .addColumn('unlock_at', 'text')
    .addColumn('poll_question', 'text')
    .addColumn('privacy', 'text', (c) => c.notNull())
    .addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hashtags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('likes_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comments_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('saves_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shares_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reports_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feed_posts_user').on('feed_posts').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('feed_posts_created').on('feed_posts').columns(['created_at']).execute();

  await db.schema
    .createTable('feed_post_tags')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('feed_posts.id').onDelete('cascade'))
    .addColumn('tag', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('feed_post_tags_pk', ['post_id', 'tag'])
    .execute();
  // The primary key starts with post_id and can't serve a search by tag, so this index turns the
  // pair round.
  await db.schema.createIndex('feed_post_tags_tag').on('feed_post_tags').columns(['tag', 'post_id']).execute();

  await withId(db.schema.createTable('feed_poll_options'), dialect)
    .addColumn('post_id', 'integer', (c) => c.notNull().references('feed_posts.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('votes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('feed_poll_options_post').on('feed_poll_options').columns(['post_id', 'position']).execute();

  // The unique pair is what keeps one vote, one reaction, one save, one report and one counted share per user and post.
  for (const [table, extra] of [
    ['feed_poll_votes', 'option_id'],
    ['feed_reactions', 'reaction'],
    ['feed_saves', null],
    ['feed_shares', null],
    ['feed_reports', 'reason'],
  ] as const) {
    // Columns common to all five tables. t is reassigned below because each builder call returns a
    // new builder and leaves the old one unchanged.
    let t = withId(db.schema.createTable(table), dialect)
      .addColumn('post_id', 'integer', (c) => c.notNull().references('feed_posts.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'));
    // Deleting an option also deletes the votes for it. feed_saves and feed_shares have null as
    // extra, match none of these three tests and keep just the common columns.
    if (extra === 'option_id') t = t.addColumn('option_id', 'integer', (c) => c.notNull().references('feed_poll_options.id').onDelete('cascade'));
    if (extra === 'reaction') t = t.addColumn('reaction', 'text', (c) => c.notNull());
    if (extra === 'reason') t = t.addColumn('reason', 'text', (c) => c.notNull()).addColumn('details', 'text');
    // For feed_saves the constraint is named feed_saves_once. It leads with post_id, so it also
    // serves lookups by post, while the index after it leads with user_id.
    await t.addColumn('created_at', 'text', (c) => c.notNull()).addUniqueConstraint(`${table}_once`, ['post_id', 'user_id']).execute();
    await db.schema.createIndex(`${table}_user`).on(table).columns(['user_id', 'post_id']).execute();
  }
  await db.schema.createIndex('feed_reactions_created').on('feed_reactions').columns(['created_at']).execute();

  await withId(db.schema.createTable('feed_comments'), dialect)
    .addColumn('post_id', 'integer', (c) => c.notNull().references('feed_posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feed_comments_post').on('feed_comments').columns(['post_id', 'id']).execute();
  await db.schema.createIndex('feed_comments_user').on('feed_comments').columns(['user_id', 'created_at']).execute();

  for (const [table, from, to] of [
    ['feed_follows', 'follower_id', 'followee_id'],
    ['feed_blocks', 'blocker_id', 'blocked_id'],
  ] as const) {
    // A row has a direction: user 3 following user 8 is stored as (3, 8), and 8 following 3 is a
    // second row. The key finds whom someone follows or blocks and refuses a repeat of the same
    // pair.
    await db.schema
      .createTable(table)
      .addColumn(from, 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn(to, 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, [from, to])
      .execute();
    // Answers the opposite question, who follows or blocks a given user, and serves the cascade
    // when that user is deleted.
    await db.schema.createIndex(`${table}_reverse`).on(table).columns([to, from]).execute();
  }

  // Running totals per writer for badges and streaks; anonymous posts never count here.
  await db.schema
    .createTable('feed_profiles')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('posts_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reactions_received', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('streak_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_post_day', 'text')
    .execute();
}
