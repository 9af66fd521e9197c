import type { Kysely } from 'kysely';
import type { Dialect } from '../migrate.js';

/**
 * What used to live in one machine's data folder, for deployments of several machines over one database:
 * uploaded files (when the database is the file store), in chunks so no single value grows large, and the
 * operator's lists (the blocked words).
 */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('stored_files')
    .addColumn('folder', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    // The whole file's size, on every chunk, so a size or a range needs no sum over them.
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('data', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('stored_files_pk', ['folder', 'name', 'seq'])
    .execute();

  await db.schema
    .createTable('operator_lists')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}
