import type { Kysely } from 'kysely';

/**
 * A reader's letters in list order, newest first with the id breaking ties: a page walks it from the cursor and
 * stops after one page. The older index on (receiver_id, created_at) left PostgreSQL to sort letters of the
 * same moment by id; this one covers every query the older one served.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('letters_receiver_page').on('letters').columns(['receiver_id', 'created_at', 'id']).execute();
  await db.schema.dropIndex('letters_receiver').execute();
}
