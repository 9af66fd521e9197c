import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, pgUrl } from '../test/build.js';
import { openDatabase, preparedOnce, reusingStatements, type DB } from './index.js';

const cleanup: { db: DB; dir: string }[] = [];
afterEach(async () => {
  for (const { db, dir } of cleanup.splice(0)) {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

async function open(dataDir: string) {
  const { db } = await openDatabase({ dataDir });
  cleanup.push({ db, dir: path.dirname(dataDir) });
  return db;
}

describe('the embedded database', () => {
  it('lives in a folder and a file only the server user can read, even when they existed before', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-db-'));
    const fresh = path.join(parent, 'fresh');
    await open(fresh);
    const loose = path.join(parent, 'loose');
    fs.mkdirSync(loose, { mode: 0o755 });
    fs.writeFileSync(path.join(loose, 'papyrel.sqlite'), '', { mode: 0o644 });
    fs.chmodSync(path.join(loose, 'papyrel.sqlite'), 0o644);
    await open(loose);
    for (const dir of [fresh, loose]) {
      expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
      for (const name of fs.readdirSync(dir)) expect([name, fs.statSync(path.join(dir, name)).mode & 0o777]).toEqual([name, 0o600]);
    }
  });

  it('writes ahead with normal syncing', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-db-'));
    const db = await open(path.join(parent, 'data'));
    const pragma = async (name: string) => Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] as object)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    expect(await pragma('synchronous')).toBe(1);
  });

  it('leaves copying the log back into the file to another thread, and tidies the log away on close', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-db-'));
    const { db, sqlite } = await openDatabase({ dataDir: path.join(parent, 'data') });
    const file = path.join(parent, 'data', 'papyrel.sqlite');
    try {
      // A commit never checkpoints, so it never holds the event loop for a flush to disk.
      expect(sqlite?.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      const before = fs.statSync(file).size;
      await sql`create table filler (x blob)`.execute(db);
      await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 1500) insert into filler select randomblob(4000) from n`.execute(db);
      await expect.poll(() => fs.statSync(file).size, { timeout: 10_000 }).toBeGreaterThan(before + 1500 * 4000);
    } finally {
      await db.destroy();
    }
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    fs.rmSync(parent, { recursive: true, force: true });
  });

  it('starts the log over while commits keep coming, so it stays short', { timeout: 60_000 }, async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-db-'));
    const { db, sqlite } = await openDatabase({ dataDir: path.join(parent, 'data') });
    const wal = path.join(parent, 'data', 'papyrel.sqlite-wal');
    try {
      sqlite?.exec('create table filler (x blob)');
      const write = sqlite?.prepare('insert into filler select randomblob(4000) from (with recursive n(i) as (select 1 union all select i + 1 from n where i < 250) select i from n)');
      // 100 MB in commits of 1 MB, with only short pauses between them, as under load.
      for (let i = 0; i < 100; i++) {
        write?.run();
        await new Promise((r) => setTimeout(r, 10));
      }
      expect(fs.statSync(wal).size).toBeLessThan(50_000_000);
    } finally {
      await db.destroy();
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });

  it('prepares a statement once and keeps only the most recently used', () => {
    const sqlite = new SQLite(':memory:');
    const wrapped = reusingStatements(sqlite, 2);
    const first = wrapped.prepare('select 1');
    expect(wrapped.prepare('select 1')).toBe(first);
    wrapped.prepare('select 2');
    wrapped.prepare('select 1');
    wrapped.prepare('select 3');
    expect(wrapped.prepare('select 1')).toBe(first);
    expect((wrapped.prepare('select 1') as SQLite.Statement).get()).toEqual({ 1: 1 });
    wrapped.close();
  });
});

describe.skipIf(!pgUrl)('statements prepared once on PostgreSQL', () => {
  it('runs a marked text as a named statement of its connection, every time with its own parameters, and leaves others unnamed', async () => {
    const app = await buildTestApp();
    const marked = preparedOnce('select $1::int + 1 as n');
    const plain = 'select $1::int + 2 as n';
    const seen = await app.db.transaction().execute(async (trx) => {
      const sums: number[] = [];
      for (const v of [1, 5]) for (const text of [marked, plain]) sums.push(Number((await trx.executeQuery<{ n: number }>(CompiledQuery.raw(text, [v]))).rows[0].n));
      const prepared = (await sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(trx)).rows;
      return { sums, prepared };
    });
    expect(seen.sums).toEqual([2, 3, 6, 7]);
    expect(seen.prepared.filter((p) => p.statement === marked || p.statement === plain)).toEqual([{ name: expect.stringMatching(/^papyrel_/), statement: marked }]);
  });
});
