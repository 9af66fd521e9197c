import type { CreateTableBuilder, Kysely } from 'kysely';
import { sql } from 'kysely';
import * as core from './migrations/0001_core.js';
import * as letters from './migrations/0002_letters.js';
import * as social from './migrations/0003_social.js';
import * as feed from './migrations/0004_feed.js';
import * as feedSnapshots from './migrations/0004_feed_snapshots.js';
import * as feedEngagement from './migrations/0004_feed_engagement.js';
import * as sendPipeline from './migrations/0005_send_pipeline.js';
import * as rateCounters from './migrations/0011_rate_counters.js';
import * as abuseLimits from './migrations/0006_abuse_limits.js';
import * as usernameHolds from './migrations/0007_username_holds.js';
import * as mailboxVersion from './migrations/0009_mailbox_version.js';
import * as visitDeviceQuizCaps from './migrations/0012_visit_device_quiz_caps.js';
import * as feedHides from './migrations/0012_feed_hides.js';
import * as pushDevices from './migrations/0012_push_devices.js';
import * as adRewardReplacement from './migrations/0012_ad_reward_replacement.js';
import * as sealedCapsuleNotices from './migrations/0012_sealed_capsule_notices.js';
import * as deletionHolds from './migrations/0012_deletion_holds.js';
import * as sessionLifetime from './migrations/0012_session_lifetime.js';
import * as feedCounts from './migrations/0013_feed_counts.js';
import * as feedVersions from './migrations/0013_feed_versions.js';
import * as sharedState from './migrations/0013_shared_state.js';
import * as mailboxPageIndex from './migrations/0014_mailbox_page_index.js';
import * as feedMoodCounts from './migrations/0014_feed_mood_counts.js';

export type Dialect = 'sqlite' | 'postgres';

export interface Migration {
  name: string;
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
}

/** Ordered list of every migration; new ones are appended, never edited once landed. */
export const migrations: Migration[] = [
  { name: '0001_core', up: core.up },
  { name: '0002_letters', up: letters.up },
  { name: '0003_social', up: social.up },
  { name: '0004_feed', up: feed.up },
  { name: '0005_send_pipeline', up: sendPipeline.up },
  { name: '0006_abuse_limits', up: abuseLimits.up },
  { name: '0011_rate_counters', up: rateCounters.up },
  { name: '0004_feed_snapshots', up: feedSnapshots.up },
  { name: '0004_feed_engagement', up: feedEngagement.up },
  { name: '0007_username_holds', up: usernameHolds.up },
  { name: '0009_mailbox_version', up: mailboxVersion.up },
  { name: '0012_visit_device_quiz_caps', up: visitDeviceQuizCaps.up },
  { name: '0012_feed_hides', up: feedHides.up },
  { name: '0012_push_devices', up: pushDevices.up },
  { name: '0012_ad_reward_replacement', up: adRewardReplacement.up },
  { name: '0012_sealed_capsule_notices', up: sealedCapsuleNotices.up },
  { name: '0012_deletion_holds', up: deletionHolds.up },
  { name: '0012_session_lifetime', up: sessionLifetime.up },
  { name: '0013_feed_counts', up: feedCounts.up },
  { name: '0013_feed_versions', up: feedVersions.up },
  { name: '0013_shared_state', up: sharedState.up },
  { name: '0014_mailbox_page_index', up: mailboxPageIndex.up },
  { name: '0014_feed_mood_counts', up: feedMoodCounts.up },
];

/** An auto-numbered integer primary key, spelled the way each engine wants it. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export async function migrateToLatest(db: Kysely<unknown>, dialect: Dialect): Promise<string[]> {
  if (dialect !== 'postgres') return migrateOn(db, dialect);
  // Several server processes may start at once over one database: one migrates, the others wait and find it done.
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${migrationLockKey})`.execute(conn);
    try {
      return await migrateOn(conn, dialect);
    } finally {
      await sql`select pg_advisory_unlock(${migrationLockKey})`.execute(conn);
    }
  });
}

const migrationLockKey = 70_411_985;

async function migrateOn(db: Kysely<unknown>, dialect: Dialect): Promise<string[]> {
  await db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();
  const done = new Set(
    (await sql<{ name: string }>`select name from schema_migrations`.execute(db)).rows.map((r) => r.name),
  );
  const applied: string[] = [];
  for (const m of migrations) {
    if (done.has(m.name)) continue;
    await db.transaction().execute(async (trx) => {
      await m.up(trx, dialect);
      await sql`insert into schema_migrations (name, applied_at) values (${m.name}, ${new Date().toISOString()})`.execute(trx);
    });
    applied.push(m.name);
  }
  return applied;
}
