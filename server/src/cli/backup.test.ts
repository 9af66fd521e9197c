/*
 * Checks `backupDatabase` against real SQLite files in throwaway folders: one case copies a
 * database that is still open for writing and inspects the copy, the other names a source that
 * does not exist. Folders go on a shared list that the hook after each test clears.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { backupDatabase } from './backup.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a folder is not removed a
  // second time after the next test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('database backup', () => {
  it('copies a live database in WAL mode, writes not yet checkpointed included, readable by the owner only', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-backup-'));
    dirs.push(dir);
    const live = new SQLite(path.join(dir, 'papyrel.sqlite'));
    live.pragma('journal_mode = WAL');
    live.exec('create table letters (id integer primary key, message text)');
    const insert = live.prepare('insert into letters (message) values (?)');
    for (let i = 0; i < 500; i += 1) insert.run(`letter ${i}`);
    // Still open and holding its WAL: the backup must see these rows all the same.
    const target = path.join(dir, 'backups', 'copy.sqlite');
    await backupDatabase(path.join(dir, 'papyrel.sqlite'), target);
    // Closed only once the copy exists: closing the last connection checkpoints the WAL into the
    // main file, and the test would no longer cover unmerged writes.
    live.close();

    const copy = new SQLite(target, { readonly: true });
    expect(copy.prepare('select count(*) as n from letters').get()).toEqual({ n: 500 });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    copy.close();
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
  });

  it('refuses a missing database with a clear message', async () => {
    await expect(backupDatabase('/nonexistent/papyrel.sqlite', path.join(os.tmpdir(), 'x.sqlite'))).rejects.toThrow(/There is no database/);
  });
});
