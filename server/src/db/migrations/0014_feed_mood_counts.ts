import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../migrate.js';
import { weights } from './0013_feed_counts.js';

/** A post's mood (over `row`) counted in or out of its writer's counts for that mood; a post without one counts nothing. */
function addMood(row: string, sign: '+' | '-', dialect: Dialect): string {
  const w = weights(row, dialect);
  const cols = Object.keys(w);
  return (
    `insert into feed_mood_counts (mood, user_id, ${cols.join(', ')}) select ${row}.mood, ${row}.user_id, ${cols.map((c) => `${sign}${w[c]}`).join(', ')} ` +
    `where ${row}.mood is not null on conflict (mood, user_id) do update set ${cols.map((c) => `${c} = feed_mood_counts.${c} + excluded.${c}`).join(', ')};`
  );
}

/**
 * The writers' running counts again per mood, so a mood filter's size comes from them and the reader's own
 * follows, blocks, reports and hides, as the unfiltered tabs' do, instead of counting every post of the mood.
 * Kept by triggers in the writing transaction.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const w = weights('p', dialect);
  const cols = Object.keys(w);
  let t = db.schema
    .createTable('feed_mood_counts')
    .addColumn('mood', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'));
  for (const c of cols) t = t.addColumn(c, 'integer', (col) => col.notNull().defaultTo(0));
  await t.addPrimaryKeyConstraint('feed_mood_counts_pk', ['mood', 'user_id']).execute();
  await sql
    .raw(`insert into feed_mood_counts (mood, user_id, ${cols.join(', ')}) select p.mood, p.user_id, ${cols.map((c) => `sum(${w[c]})`).join(', ')} from feed_posts p where p.mood is not null group by p.mood, p.user_id`)
    .execute(db);

  const watched = 'user_id, privacy, is_anonymous, is_hidden, mood';
  if (dialect === 'sqlite') {
    for (const statement of [
      `create trigger feed_posts_mood_count_insert after insert on feed_posts begin ${addMood('new', '+', dialect)} end`,
      `create trigger feed_posts_mood_count_update after update of ${watched} on feed_posts begin ${addMood('old', '-', dialect)} ${addMood('new', '+', dialect)} end`,
      `create trigger feed_posts_mood_count_delete after delete on feed_posts begin ${addMood('old', '-', dialect)} end`,
    ]) {
      await sql.raw(statement).execute(db);
    }
    return;
  }
  // The writer's row first, as every other count path takes it, so concurrent writers of one account wait instead of deadlocking.
  const writerFirst = (userId: string) => `perform 1 from feed_author_counts where user_id = ${userId} for update;`;
  await sql
    .raw(
      `create function feed_posts_mood_count() returns trigger language plpgsql as $$ begin
         if tg_op <> 'INSERT' then ${writerFirst('old.user_id')} ${addMood('old', '-', dialect)} end if;
         if tg_op <> 'DELETE' then ${writerFirst('new.user_id')} ${addMood('new', '+', dialect)} end if;
         return null;
       end $$`,
    )
    .execute(db);
  // Triggers fire in the order of their names: these come just after the writer counts' own (which take the
  // writer's row first) and before the one that moves the feed version for everyone (a row every writer takes
  // last), so a mood's rows are only ever taken under the writer's row.
  await sql.raw('create trigger feed_posts_count_write_mood after insert or delete on feed_posts for each row execute function feed_posts_mood_count()').execute(db);
  await sql.raw(`create trigger feed_posts_count_update_mood after update of ${watched} on feed_posts for each row execute function feed_posts_mood_count()`).execute(db);
}
