import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../migrate.js';

/** Shards of the count of public posts, so writers do not all wait on one row. */
export const publicCountShards = 16;

/** What one writer's post adds to the writer's counts (as 0/1 expressions over `row`). */
export function weights(row: string, dialect: Dialect): Record<string, string> {
  const n = (cond: string) => (dialect === 'postgres' ? `(${cond})::int` : `(${cond})`);
  const open = `${row}.is_hidden = 0`;
  return {
    own_posts: '1',
    public_named: n(`${open} and ${row}.privacy = 'public' and ${row}.is_anonymous = 0`),
    public_anon: n(`${open} and ${row}.privacy = 'public' and ${row}.is_anonymous <> 0`),
    followers_all: n(`${open} and ${row}.privacy = 'followers'`),
    followers_named: n(`${open} and ${row}.privacy = 'followers' and ${row}.is_anonymous = 0`),
  };
}

function add(row: string, sign: '+' | '-', dialect: Dialect): string {
  const w = weights(row, dialect);
  const cols = Object.keys(w);
  const values = cols.map((c) => `${sign}${w[c]}`).join(', ');
  const upsert =
    `insert into feed_author_counts (user_id, ${cols.join(', ')}) values (${row}.user_id, ${values}) ` +
    `on conflict (user_id) do update set ${cols.map((c) => `${c} = feed_author_counts.${c} + excluded.${c}`).join(', ')};`;
  const shard =
    `update feed_public_counts set posts = posts ${sign} (${w.public_named} + ${w.public_anon}) ` +
    `where shard = ${row}.user_id % ${publicCountShards};`;
  return `${upsert} ${shard}`;
}

/** The same counts per tag and writer: `keys` (tag, user_id) from the rows of `from`, over posts as `row`. */
function addTagged(keys: string, from: string, row: string, sign: '+' | '-', dialect: Dialect): string {
  const w = weights(row, dialect);
  const cols = Object.keys(w);
  return (
    `insert into feed_tag_counts (tag, user_id, ${cols.join(', ')}) select ${keys}, ${cols.map((c) => `${sign}${w[c]}`).join(', ')} ${from} ` +
    `on conflict (tag, user_id) do update set ${cols.map((c) => `${c} = feed_tag_counts.${c} + excluded.${c}`).join(', ')};`
  );
}

/** A tag row's post (as `p`) counted in or out; a post already gone counts nothing. */
const tagRow = (row: string, sign: '+' | '-', dialect: Dialect) => addTagged(`${row}.tag, p.user_id`, `from feed_posts p where p.id = ${row}.post_id`, 'p', sign, dialect);
/** A post's tags counted in or out with the post's values as `row`. */
const postTags = (row: string, sign: '+' | '-', dialect: Dialect) => addTagged(`t.tag, ${row}.user_id`, `from feed_post_tags t where t.post_id = ${row}.id`, row, sign, dialect);

/**
 * Running counts of posts per writer, by who may see them, and of all public posts: a reader's For You size is
 * worked out from these and the reader's own follows, blocks, reports and hides, instead of counting every post.
 * Triggers keep them in the writing transaction, so every writer (routes, tools, deletions) keeps them exact.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  let t = db.schema.createTable('feed_author_counts').addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'));
  for (const c of Object.keys(weights('p', dialect))) t = t.addColumn(c, 'integer', (col) => col.notNull().defaultTo(0));
  await t.execute();
  await db.schema
    .createTable('feed_public_counts')
    .addColumn('shard', 'integer', (c) => c.primaryKey())
    .addColumn('posts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  const w = weights('p', dialect);
  const cols = Object.keys(w);
  await sql.raw(`insert into feed_author_counts (user_id, ${cols.join(', ')}) select p.user_id, ${cols.map((c) => `sum(${w[c]})`).join(', ')} from feed_posts p group by p.user_id`).execute(db);
  for (let s = 0; s < publicCountShards; s++) {
    await sql
      .raw(`insert into feed_public_counts (shard, posts) select ${s}, count(*) from feed_posts p where p.user_id % ${publicCountShards} = ${s} and p.is_hidden = 0 and p.privacy = 'public'`)
      .execute(db);
  }

  let tagged = db.schema
    .createTable('feed_tag_counts')
    .addColumn('tag', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'));
  for (const c of cols) tagged = tagged.addColumn(c, 'integer', (col) => col.notNull().defaultTo(0));
  await tagged.addPrimaryKeyConstraint('feed_tag_counts_pk', ['tag', 'user_id']).execute();
  await sql
    .raw(`insert into feed_tag_counts (tag, user_id, ${cols.join(', ')}) select t.tag, p.user_id, ${cols.map((c) => `sum(${w[c]})`).join(', ')} from feed_post_tags t join feed_posts p on p.id = t.post_id group by t.tag, p.user_id`)
    .execute(db);
  // Capsules still sealed are few at any moment; a tag's size takes them off, found by this index.
  await db.schema.createIndex('feed_posts_unlock').on('feed_posts').column('unlock_at').where(sql.ref('unlock_at'), 'is not', null).execute();

  const watched = 'user_id, privacy, is_anonymous, is_hidden';
  if (dialect === 'sqlite') {
    for (const statement of [
      `create trigger feed_posts_count_insert after insert on feed_posts begin ${add('new', '+', dialect)} end`,
      `create trigger feed_posts_count_update after update of ${watched} on feed_posts begin ${add('old', '-', dialect)} ${add('new', '+', dialect)} ` +
        `${postTags('old', '-', dialect)} ${postTags('new', '+', dialect)} end`,
      `create trigger feed_posts_count_delete after delete on feed_posts begin ${add('old', '-', dialect)} end`,
      // Before the post goes, while its tags (which a cascade may remove first) are still there.
      `create trigger feed_posts_tag_count_delete before delete on feed_posts begin ${postTags('old', '-', dialect)} end`,
      `create trigger feed_post_tags_count_insert after insert on feed_post_tags begin ${tagRow('new', '+', dialect)} end`,
      `create trigger feed_post_tags_count_update after update on feed_post_tags begin ${tagRow('old', '-', dialect)} ${tagRow('new', '+', dialect)} end`,
      `create trigger feed_post_tags_count_delete after delete on feed_post_tags begin ${tagRow('old', '-', dialect)} end`,
    ]) {
      await sql.raw(statement).execute(db);
    }
    return;
  }
  await sql
    .raw(
      `create function feed_posts_count() returns trigger language plpgsql as $$ begin
         if tg_op <> 'INSERT' then ${add('old', '-', dialect)} end if;
         if tg_op <> 'DELETE' then ${add('new', '+', dialect)} end if;
         if tg_op = 'UPDATE' then ${postTags('old', '-', dialect)} ${postTags('new', '+', dialect)} end if;
         return null;
       end $$`,
    )
    .execute(db);
  // Every path takes the writer's row before a tag's, so concurrent writers of one account wait instead of deadlocking.
  const writerFirst = (userId: string) => `perform 1 from feed_author_counts where user_id = ${userId} for update;`;
  await sql
    .raw(`create function feed_posts_tag_count() returns trigger language plpgsql as $$ begin ${writerFirst('old.user_id')} ${postTags('old', '-', dialect)} return old; end $$`)
    .execute(db);
  // Before the post goes, while its tags (which the cascade removes first) are still there.
  await sql.raw('create trigger feed_posts_tag_count_delete before delete on feed_posts for each row execute function feed_posts_tag_count()').execute(db);
  await sql
    .raw(
      `create function feed_post_tags_count() returns trigger language plpgsql as $$ begin
         if tg_op <> 'INSERT' then ${writerFirst('(select user_id from feed_posts where id = old.post_id)')} ${tagRow('old', '-', dialect)} end if;
         if tg_op <> 'DELETE' then ${writerFirst('(select user_id from feed_posts where id = new.post_id)')} ${tagRow('new', '+', dialect)} end if;
         return null;
       end $$`,
    )
    .execute(db);
  await sql.raw('create trigger feed_post_tags_count after insert or update or delete on feed_post_tags for each row execute function feed_post_tags_count()').execute(db);
  await sql.raw('create trigger feed_posts_count_write after insert or delete on feed_posts for each row execute function feed_posts_count()').execute(db);
  await sql.raw(`create trigger feed_posts_count_update after update of ${watched} on feed_posts for each row execute function feed_posts_count()`).execute(db);
}
