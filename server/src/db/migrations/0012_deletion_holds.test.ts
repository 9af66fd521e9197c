/*
 * Checks the deletion holds step on real rows: build the schema as it stood just before, insert
 * old-style data, run the step, then compare what is left. databaseBefore returns the database
 * with a finish function, so the test decides when the step runs between its inserts and
 * assertions. It works on PostgreSQL when pgUrl is set and on a temporary SQLite file otherwise,
 * and leaves its cleanup in closing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { freshSchemaUrl, onAdmin, pgUrl } from '../../test/build.js';
import { migrations, type Dialect } from '../migrate.js';
import type { Database } from '../schema.js';

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no cleanup runs again after a later test.
  for (const close of closing.splice(0)) await close();
});

/** A database migrated up to just before the deletion holds, on the engine this test run uses. */
async function databaseBefore(name: string): Promise<{ db: Kysely<Database>; finish: () => Promise<void> }> {
  let db: Kysely<Database>;
  let dialect: Dialect;
  if (pgUrl) {
    const { url, schema } = await freshSchemaUrl();
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) }) });
    dialect = 'postgres';
    closing.push(async () => {
      await db.destroy();
      await onAdmin((c) => c.query(`drop schema ${schema} cascade`));
    });
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-migration-'));
    const sqlite = new SQLite(path.join(dir, 'db.sqlite'));
    // The last assertions rest on cascade and set null, which SQLite carries out only while this
    // setting is on for the connection.
    sqlite.pragma('foreign_keys = ON');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    dialect = 'sqlite';
    closing.push(async () => {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    });
  }
  // slice stops short of the named step, leaving it for finish. The name must be in migrations: a
  // miss gives -1, and finish would then have nothing to call.
  const at = migrations.findIndex((m) => m.name === name);
  for (const m of migrations.slice(0, at)) await m.up(db as Kysely<unknown>, dialect);
  return { db, finish: () => migrations[at].up(db as Kysely<unknown>, dialect) };
}

describe('the deletion holds migration', () => {
  it('finds the person behind older notifications and pushes, drops those of people already gone, and keeps the holds', async () => {
    const { db, finish } = await databaseBefore('0012_deletion_holds');
    const now = new Date().toISOString();
    const person = (id: number, name: string) => ({ id, name, username: name, username_key: name, email: `${name}@example.test`, email_key: `${name}@example.test`, created_at: now, updated_at: now });
    await db.insertInto('users').values([person(1, 'owner'), person(2, 'liker')]).execute();
    await db.insertInto('feed_posts').values({ id: 1, user_id: 1, content: 'a post', theme: 'classic_paper', font_family: 'default', privacy: 'public', created_at: now }).execute();
    // Comment 5 belongs to user 2, which is how the notification holding comment_id 5 comes to
    // name that user.
    await db.insertInto('feed_comments').values({ id: 5, post_id: 1, user_id: 2, comment: 'a comment', created_at: now }).execute();
    // Ids 77 and 88 match no user or comment, so those rows are dropped. The letter's type is not
    // one the step looks up, and the empty data has no type at all, so both stay with a null
    // actor_id.
    const cases: [string, Record<string, string>, 'kept by 2' | 'dropped' | 'kept alone'][] = [
      ['reaction', { type: 'post_like', post_id: '1', from: '2' }, 'kept by 2'],
      ['comment', { type: 'post_comment', post_id: '1', comment_id: '5' }, 'kept by 2'],
      ['follow by a deleted account', { type: 'user_follow', from: '77' }, 'dropped'],
      ['comment of a deleted account', { type: 'post_comment', post_id: '1', comment_id: '88' }, 'dropped'],
      ['letter', { type: 'new_message', message_id: '3' }, 'kept alone'],
      ['seeded notice', {}, 'kept alone'],
    ];
    for (const [title, data] of cases) {
      await db.insertInto('notifications').values({ user_id: 1, type: data.type ?? 'system', title, body: title, data: JSON.stringify(data), created_at: now }).execute();
      await db.insertInto('push_outbox').values({ user_id: 1, title, body: title, data: JSON.stringify({ ...data, notification_id: '1' }), created_at: now }).execute();
    }
    await db.insertInto('username_holds').values({ username_key: 'liker_before', user_id: 2, released_at: new Date(Date.now() + 86_400_000).toISOString() }).execute();

    await finish();

    // Six cases less the two dropped leave four rows in insertion order: reaction and comment with
    // actor 2, letter and seeded notice with null.
    const expected = cases.filter(([, , fate]) => fate !== 'dropped').map(([title, , fate]) => ({ title, actor_id: fate === 'kept by 2' ? 2 : null }));
    for (const table of ['notifications', 'push_outbox'] as const) {
      expect(await db.selectFrom(table).select(['title', 'actor_id']).orderBy('id').execute(), table).toEqual(expected);
    }
    expect(await db.selectFrom('username_holds').select(['username_key', 'user_id']).execute()).toEqual([{ username_key: 'liker_before', user_id: 2 }]);

    // The account's removal now takes what names it and leaves its held name with no one behind it.
    await db.deleteFrom('feed_comments').execute();
    await db.deleteFrom('users').where('id', '=', 2).execute();
    // All the notifications belong to user 1, so the two that vanished with user 2 went through
    // actor_id, not user_id.
    expect(await db.selectFrom('notifications').select('title').orderBy('id').execute()).toEqual([{ title: 'letter' }, { title: 'seeded notice' }]);
    expect(await db.selectFrom('username_holds').select(['username_key', 'user_id']).execute()).toEqual([{ username_key: 'liker_before', user_id: null }]);
  });
});
