import type { Kysely } from 'kysely';
import type { Dialect } from '../migrate.js';

export async function up(db: Kysely<unknown>, _dialect: Dialect): Promise<void> {
  // A name given up in a rename stays with its account for a while, so letters through old links still arrive.
  await db.schema
    .createTable('username_holds')
    .addColumn('username_key', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('released_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('username_holds_user').on('username_holds').column('user_id').execute();
}
