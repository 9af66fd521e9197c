import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../migrate.js';

/** Shards of the count of public posts, so writers do not all wait on one row. */
export const publicCountShards = 16;

/** What one writer's post adds to the writer's counts (as 0/1 expressions over `row`). */
function weights(row: string, dialect: Dialect): Record<string, string> {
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

  const watched = 'user_id, privacy, is_anonymous, is_hidden';
  if (dialect === 'sqlite') {
    for (const statement of [
      `create trigger feed_posts_count_insert after insert on feed_posts begin ${add('new', '+', dialect)} end`,
      `create trigger feed_posts_count_update after update of ${watched} on feed_posts begin ${add('old', '-', dialect)} ${add('new', '+', dialect)} end`,
      `create trigger feed_posts_count_delete after delete on feed_posts begin ${add('old', '-', dialect)} end`,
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
         return null;
       end $$`,
    )
    .execute(db);
  await sql.raw('create trigger feed_posts_count_write after insert or delete on feed_posts for each row execute function feed_posts_count()').execute(db);
  await sql.raw(`create trigger feed_posts_count_update after update of ${watched} on feed_posts for each row execute function feed_posts_count()`).execute(db);
}
