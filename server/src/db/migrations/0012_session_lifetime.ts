import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { withId, type Dialect } from '../migrate.js';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // A session's idle time is measured from its last use; one never used since sign-in counts from then.
  await sql`update auth_tokens set last_used_at = created_at where last_used_at is null`.execute(db);
  await db.schema.createIndex('auth_tokens_last_used').on('auth_tokens').column('last_used_at').execute();

  // Open event streams of every server process, so the caps per account and per session hold across processes.
  // A process renews its rows while it runs; rows of a process that died go stale and are ignored.
  await withId(db.schema.createTable('event_streams'), dialect)
    .addColumn('stream_key', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_id', 'integer', (c) => c.notNull().references('auth_tokens.id').onDelete('cascade'))
    .addColumn('process_key', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('event_streams_user').on('event_streams').column('user_id').execute();
  await db.schema.createIndex('event_streams_process').on('event_streams').column('process_key').execute();
}
