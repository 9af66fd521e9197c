import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A reader's own way to stop seeing a post: unlike a block it says nothing about who wrote it.
  await db.schema
    .createTable('feed_hides')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('feed_posts.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('feed_hides_pk', ['user_id', 'post_id'])
    .execute();
  await db.schema.createIndex('feed_hides_post').on('feed_hides').column('post_id').execute();
  await recountWriterTotals(db);
}

/** Badges count from now on only what everyone can see (named public posts); the stored totals are recounted so. */
export async function recountWriterTotals(db: Kysely<unknown>): Promise<void> {
  await sql`update feed_profiles set
      posts_count = (select count(*) from feed_posts p where p.user_id = feed_profiles.user_id and p.is_anonymous = 0 and p.privacy = 'public'),
      reactions_received = (select count(*) from feed_reactions r join feed_posts q on q.id = r.post_id
        where q.user_id = feed_profiles.user_id and q.is_anonymous = 0 and q.privacy = 'public' and r.user_id <> q.user_id)`.execute(db);
}
