import type { Kysely } from 'kysely';
import { sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Phones behind one address are told apart by a keyed hash of what their browser announces.
  await db.schema.alterTable('visits').addColumn('device_hash', 'text').execute();

  await db.schema
    .createTable('quiz_answer_counts')
    .addColumn('quiz_id', 'integer', (c) => c.notNull().references('quizzes.id').onDelete('cascade'))
    .addColumn('address_hash', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('quiz_answer_counts_pk', ['quiz_id', 'address_hash', 'day'])
    .execute();
  await db.schema.createIndex('quiz_answer_counts_day').on('quiz_answer_counts').column('day').execute();

  // At most one unread summary of quiz answers per owner: concurrent answers update it instead of adding more.
  await db.schema
    .createIndex('notifications_one_unread_quiz_summary')
    .on('notifications')
    .column('user_id')
    .unique()
    .where(sql<boolean>`type = 'quiz_answers' and is_read = 0`)
    .execute();
}
