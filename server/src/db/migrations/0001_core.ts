/*
 * Creates the accounts table, the tokens that belong to accounts and a table for configuration
 * documents. The users table is built first because auth_tokens points at users.id, a column
 * withId has to supply since no call here adds it.
 */
import type { Kysely } from 'kysely';
import { withId, type Dialect } from '../migrate.js';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Flags are integers defaulting to 0 or 1, and times are text without a default, so each insert
  // must supply created_at and updated_at. Both password_hash and google_sub may be null; the
  // unique rule on google_sub still admits many accounts without one, as nulls don't collide.
  await withId(db.schema.createTable('users'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('username_key', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('google_sub', 'text', (c) => c.unique())
    .addColumn('avatar', 'text')
    .addColumn('bg_color', 'text')
    .addColumn('bg_music', 'text')
    .addColumn('credits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ads_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('free_clues', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('xp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('streak_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fcm_token', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('auth_tokens'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text')
    .execute();
  // Deleting a user cascades into this table, and a foreign key alone brings no index on its own
  // column.
  await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();

  await db.schema
    .createTable('app_config')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('document', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}
