import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../migrate.js';

const bumpReader = (who: string) =>
  `insert into feed_reader_versions (user_id, version) values (${who}, 1) on conflict (user_id) do update set version = feed_reader_versions.version + 1;`;
const bumpAll = 'update feed_epoch set version = version + 1;';

/** Tables whose rows change what one reader (or two) is shown, and whose rows those are. */
const readerTables: [table: string, readers: string[]][] = [
  ['feed_reactions', ['user_id']],
  ['feed_saves', ['user_id']],
  ['feed_poll_votes', ['user_id']],
  ['feed_comments', ['user_id']],
  ['feed_reports', ['user_id']],
  ['feed_hides', ['user_id']],
  ['feed_follows', ['follower_id']],
  ['feed_blocks', ['blocker_id', 'blocked_id']],
];

/**
 * Versions that tag cached feed pages: one per reader, moved by anything that reader did or a block either
 * way, and one for everyone, moved when a post goes or changes who may see it. Triggers move them in the
 * writing transaction, so a page cached under a version is never older than the version.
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

  const watched = 'user_id, privacy, is_anonymous, is_hidden, unlock_at, content, mood, hashtags';
  if (dialect === 'sqlite') {
    const statements = [
      `create trigger feed_posts_epoch_update after update of ${watched} on feed_posts begin ${bumpAll} end`,
      `create trigger feed_posts_epoch_delete after delete on feed_posts begin ${bumpAll} end`,
    ];
    for (const [table, readers] of readerTables) {
      const body = (row: string) => readers.map((r) => bumpReader(`${row}.${r}`)).join(' ');
      statements.push(
        `create trigger ${table}_reader_insert after insert on ${table} begin ${body('new')} end`,
        `create trigger ${table}_reader_update after update on ${table} begin ${body('old')} ${body('new')} end`,
        `create trigger ${table}_reader_delete after delete on ${table} begin ${body('old')} end`,
      );
    }
    for (const statement of statements) await sql.raw(statement).execute(db);
    return;
  }
  await sql.raw(`create function feed_epoch_bump() returns trigger language plpgsql as $$ begin ${bumpAll} return null; end $$`).execute(db);
  await sql.raw(`create trigger feed_posts_epoch_update after update of ${watched} on feed_posts for each row execute function feed_epoch_bump()`).execute(db);
  await sql.raw('create trigger feed_posts_epoch_delete after delete on feed_posts for each row execute function feed_epoch_bump()').execute(db);
  for (const [table, readers] of readerTables) {
    const body = (row: string) => readers.map((r) => bumpReader(`${row}.${r}`)).join(' ');
    await sql
      .raw(
        `create function ${table}_reader_bump() returns trigger language plpgsql as $$ begin
           if tg_op <> 'INSERT' then ${body('old')} end if;
           if tg_op <> 'DELETE' then ${body('new')} end if;
           return null;
         end $$`,
      )
      .execute(db);
    await sql.raw(`create trigger ${table}_reader after insert or update or delete on ${table} for each row execute function ${table}_reader_bump()`).execute(db);
  }
}
