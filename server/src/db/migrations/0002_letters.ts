/*
 * Creates the letters table and the tables around it: clue unlocks, daily clue allowances, visits
 * and a log of sends. Each row hangs off a user and goes when that user is deleted. hint_unlocks
 * and letter_sends hold no foreign key to letters, so deleting a letter leaves their rows
 * standing.
 */
import type { Kysely } from 'kysely';
import { withId, type Dialect } from '../migrate.js';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await withId(db.schema.createTable('letters'), dialect)
    .addColumn('receiver_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('theme_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('texture', 'text', (c) => c.notNull())
    .addColumn('sticker', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sound', 'text')
    .addColumn('sketch_file', 'text')
    .addColumn('image_file', 'text')
    .addColumn('image_type', 'text')
    .addColumn('audio_file', 'text')
    .addColumn('audio_type', 'text')
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('read_at', 'text')
    .addColumn('is_pinned', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('sender_device', 'text')
    .addColumn('sender_browser', 'text')
    .addColumn('sender_location', 'text')
    .addColumn('sender_ip_hash', 'text')
    .addColumn('reaction', 'text')
    .addColumn('reply', 'text')
    .addColumn('replied_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Equality on the receiver comes first and the time second, so one mailbox can be read in date
  // order without a sort.
  await db.schema.createIndex('letters_receiver').on('letters').columns(['receiver_id', 'created_at']).execute();
  // Lets a stored file name be traced back to its letter without scanning the table. The index
  // isn't unique, so two letters may name the same file. The next two do the same for sketches and
  // audio.
  await db.schema.createIndex('letters_image_file').on('letters').column('image_file').execute();
  await db.schema.createIndex('letters_sketch_file').on('letters').column('sketch_file').execute();
  await db.schema.createIndex('letters_audio_file').on('letters').column('audio_file').execute();

  // The unlocking user is not part of the unique key, so a given target, target_id and kind can be
  // unlocked once overall, whoever pays. What target_id refers to depends on target, and no
  // foreign key checks it.
  await withId(db.schema.createTable('hint_unlocks'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('paid_with', 'text', (c) => c.notNull())
    .addColumn('cost', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('hint_unlocks_once', ['target', 'target_id', 'kind'])
    .execute();

  // One row per user and day: someone active on two days has two rows, and a new day starts from
  // zero without resetting the old one.
  await db.schema
    .createTable('clue_allowances')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('free_used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ad_used', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('clue_allowances_pk', ['user_id', 'day'])
    .execute();

  await withId(db.schema.createTable('visits'), dialect)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device', 'text')
    .addColumn('browser', 'text')
    .addColumn('location', 'text')
    .addColumn('ip_masked', 'text')
    .addColumn('ip_hash', 'text')
    .addColumn('beacon', 'text')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('visits_owner').on('visits').columns(['owner_id', 'created_at']).execute();
  await db.schema.createIndex('visits_beacon').on('visits').column('beacon').execute();

  await withId(db.schema.createTable('letter_sends'), dialect)
    .addColumn('receiver_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ip_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // This index and the next serve two questions over a time range: how much one ip_hash has sent,
  // and how much one receiver has been sent.
  await db.schema.createIndex('letter_sends_ip').on('letter_sends').columns(['ip_hash', 'created_at']).execute();
  await db.schema.createIndex('letter_sends_receiver').on('letter_sends').columns(['receiver_id', 'created_at']).execute();
}
