import type { CreateTableBuilder, Kysely } from 'kysely';
import { sql } from 'kysely';
import * as core from './migrations/0001_core.js';
import * as letters from './migrations/0002_letters.js';
import * as social from './migrations/0003_social.js';
import * as mailboxVersion from './migrations/0009_mailbox_version.js';

export type Dialect = 'sqlite' | 'postgres';

export interface Migration {
  name: string;
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
}

/** Ordered list of every migration; new ones are appended, never edited once landed. */
export const migrations: Migration[] = [{ name: '0001_core', up: core.up }, { name: '0002_letters', up: letters.up }, { name: '0003_social', up: social.up }, { name: '0009_mailbox_version', up: mailboxVersion.up }];

/** An auto-numbered integer primary key, spelled the way each engine wants it. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export async function migrateToLatest(db: Kysely<unknown>, dialect: Dialect): Promise<string[]> {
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
