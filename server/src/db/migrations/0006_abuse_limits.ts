import type { Kysely } from 'kysely';
import type { Dialect } from '../migrate.js';

export async function up(db: Kysely<unknown>, _dialect: Dialect): Promise<void> {
  // Failed password sign-ins per e-mail, kept in the database so every server process sees the same count.
  await db.schema
    .createTable('sign_in_failures')
    .addColumn('email_key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failed_at', 'text', (c) => c.notNull())
    .addColumn('blocked_until', 'text')
    .execute();

  // One rewarded ad the server handed out, from its start to the single-use token it earned.
  await db.schema
    .createTable('ad_rewards')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('network', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('complete_after', 'text', (c) => c.notNull())
    .addColumn('verified_at', 'text')
    .addColumn('transaction_id', 'text', (c) => c.unique())
    .addColumn('token_hash', 'text', (c) => c.unique())
    .addColumn('token_expires_at', 'text')
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('ad_rewards_user').on('ad_rewards').columns(['user_id', 'started_at']).execute();
}
