import type { Kysely } from 'kysely';

/** What a reader's first feed page fixed, shared by every server process over one PostgreSQL database. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('feed_snapshots')
    .addColumn('reader_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('query_key', 'text', (c) => c.notNull())
    .addColumn('boundary', 'integer', (c) => c.notNull())
    .addColumn('head', 'text', (c) => c.notNull())
    .addColumn('tail_below', 'integer')
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('taken_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('feed_snapshots_pk', ['reader_id', 'query_key'])
    .execute();
}
