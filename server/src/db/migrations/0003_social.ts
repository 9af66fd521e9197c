/*
 * Creates the quiz tables, the notification list, reward claims and the push outbox. quizzes has
 * to exist before quiz_responses, which refers to it, so deleting a user removes their quiz and,
 * through it, its responses. The other three tables refer directly to users.
 */
import type { Kysely } from 'kysely';
import { withId, type Dialect } from '../migrate.js';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // The unique user_id limits an account to one quiz; a second insert for the same user fails
  // until the first row is gone.
  await withId(db.schema.createTable('quizzes'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('questions', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A responder is recorded by name alone with no link to users, so deleting an account leaves the
  // answers it gave to other people's quizzes. max_score sits beside score, so a result such as 7
  // of 10 can be read without going back to the questions.
  await withId(db.schema.createTable('quiz_responses'), dialect)
    .addColumn('quiz_id', 'integer', (c) => c.notNull().references('quizzes.id').onDelete('cascade'))
    .addColumn('responder_name', 'text', (c) => c.notNull())
    .addColumn('answers', 'text', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('max_score', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Sorted by score within a quiz, so a ranking reads straight from the index.
  await db.schema.createIndex('quiz_responses_quiz').on('quiz_responses').columns(['quiz_id', 'score']).execute();

  await withId(db.schema.createTable('notifications'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With id after the user, one person's newest rows sit at the end of their range and need no
  // sort on created_at.
  await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'id']).execute();

  // One row per granted reward; the unique key is what makes a claim count once even when two race.
  await withId(db.schema.createTable('reward_claims'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('coins', 'integer', (c) => c.notNull())
    .addColumn('xp', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('reward_claims_once', ['user_id', 'kind', 'day', 'seq'])
    .execute();

  // Messages handed to the local push transport; the device token is deliberately not copied here.
  await withId(db.schema.createTable('push_outbox'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_outbox_user').on('push_outbox').columns(['user_id', 'id']).execute();
}
