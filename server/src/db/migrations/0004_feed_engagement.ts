import { sql, type Kysely } from 'kysely';

/** Trending and the week's top posts read posts in engagement order; these indexes let them stop early instead of sorting every post. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('feed_posts_engagement')
    .on('feed_posts')
    .expression(sql`(likes_count + 2 * comments_count + 3 * shares_count) desc, id desc`)
    .execute();
  await db.schema.createIndex('feed_posts_likes').on('feed_posts').columns(['likes_count desc', 'comments_count desc', 'id desc']).execute();
}
