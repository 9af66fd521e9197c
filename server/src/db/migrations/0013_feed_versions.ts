import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../migrate.js';

/**
 * Versions that tag cached feed pages: one per reader, moved by what that reader did (or a block either way),
 * and one for everyone, moved when a post goes or changes who may see it. Writers move them after their
 * change commits and before they answer (see `feedMoved`): moved inside the writing transactions, rows of
 * many readers would be locked in no fixed order and concurrent deletions could deadlock. A change to a
 * post's audience or text made by any writer moves the everyone version in its own transaction (trigger).
 */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('feed_reader_versions')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('feed_epoch')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`insert into feed_epoch (id, version) values (1, 0)`.execute(db);
  // Which versions a stored snapshot was taken under; a page-1 request under the same ones reuses it.
  await db.schema.alterTable('feed_snapshots').addColumn('stamp', 'text', (c) => c.notNull().defaultTo('')).execute();

  const bumpAll = 'update feed_epoch set version = version + 1 where id = 1;';
  // Last in the writing transaction: the only other holders of this row hold nothing else.
  const watched = 'user_id, privacy, is_anonymous, is_hidden, unlock_at, content, mood, hashtags';
  if (dialect === 'sqlite') {
    await sql.raw(`create trigger feed_posts_epoch_update after update of ${watched} on feed_posts begin ${bumpAll} end`).execute(db);
    return;
  }
  await sql.raw(`create function feed_epoch_bump() returns trigger language plpgsql as $$ begin ${bumpAll} return null; end $$`).execute(db);
  await sql.raw(`create trigger feed_posts_epoch_update after update of ${watched} on feed_posts for each row execute function feed_epoch_bump()`).execute(db);
}
