import fs from 'node:fs';
import path from 'node:path';
import type { DB } from '../db/index.js';
import type { Dialect } from '../db/migrate.js';
import { nowIso } from './time.js';

/** The operator's blocked words: a file in the data folder on the embedded database, a row over PostgreSQL. */
export const blockedWordsList = 'blocked-words';
export const blockedWordsFile = 'blocked-words.txt';

/** How often a process looks for a changed list in the database. */
export const listRecheckMs = 5000;

interface HeldList {
  body: string;
  stamp: string;
}

const held = new Map<string, HeldList>();

/** The database's list as this data folder's process last read it, or null when the list is the folder's file. */
export function sharedBlockedWords(dataDir: string): HeldList | null {
  return held.get(path.resolve(dataDir)) ?? null;
}

async function readList(db: DB): Promise<HeldList | null> {
  const row = await db.selectFrom('operator_lists').select(['body', 'updated_at']).where('name', '=', blockedWordsList).executeTakeFirst();
  return row ? { body: row.body, stamp: row.updated_at } : null;
}

export async function writeBlockedWords(db: DB, body: string): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('operator_lists')
    .values({ name: blockedWordsList, body, updated_at: now })
    .onConflict((oc) => oc.column('name').doUpdateSet({ body, updated_at: now }))
    .execute();
}

/**
 * Over PostgreSQL, keeps this process's copy of the list fresh. The first start of a deployment that kept the
 * list as a file in its (shared) data folder brings that file's words along. Returns the stop function.
 */
export async function followBlockedWords(db: DB, dialect: Dialect, dataDir: string, log: { warn(obj: object, msg: string): void }): Promise<() => void> {
  if (dialect !== 'postgres') return () => undefined;
  const key = path.resolve(dataDir);
  let list = await readList(db);
  if (!list) {
    let body = '';
    try {
      body = fs.readFileSync(path.join(dataDir, blockedWordsFile), 'utf8');
    } catch {
      // no file either: the built-in vocabulary only
    }
    // Another process may have stored its list meanwhile: theirs stays.
    await db.insertInto('operator_lists').values({ name: blockedWordsList, body, updated_at: nowIso() }).onConflict((oc) => oc.column('name').doNothing()).execute();
    list = (await readList(db))!;
  }
  held.set(key, list);
  const timer = setInterval(() => {
    readList(db).then(
      (fresh) => {
        if (fresh) held.set(key, fresh);
      },
      (err: Error) => log.warn({ err: err.message }, 'Blocked words could not be read again'),
    );
  }, listRecheckMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    held.delete(key);
  };
}
