import type { DB } from '../db/index.js';

/**
 * After a rename the old name keeps pointing at its account for this long and nobody else can take it, so a
 * letter sent through a link shared before the rename reaches the person who shared it, never a stranger.
 */
export const usernameGraceDays = 30;

const dayMs = 24 * 60 * 60 * 1000;

type Executor = Pick<DB, 'selectFrom' | 'insertInto' | 'deleteFrom'>;

/** The account that still holds this lower-cased name from a rename, if its grace period has not run out. */
export async function heldBy(db: Executor, key: string, now = new Date()): Promise<number | null> {
  const row = await db
    .selectFrom('username_holds')
    .select('user_id')
    .where('username_key', '=', key)
    .where('released_at', '>', now.toISOString())
    .executeTakeFirst();
  return row?.user_id ?? null;
}

/**
 * Inside the rename's transaction: the old name is held for the grace period, and a name the account held
 * itself is taken back (it is its own username again).
 */
export async function recordRename(db: Executor, userId: number, oldKey: string, newKey: string, now = new Date()): Promise<void> {
  await releaseExpired(db, now);
  await db.deleteFrom('username_holds').where('username_key', '=', newKey).where('user_id', '=', userId).execute();
  const releasedAt = new Date(now.getTime() + usernameGraceDays * dayMs).toISOString();
  await db
    .insertInto('username_holds')
    .values({ username_key: oldKey, user_id: userId, released_at: releasedAt })
    .onConflict((oc) => oc.column('username_key').doUpdateSet({ user_id: userId, released_at: releasedAt }))
    .execute();
}

/** Holds whose time has run out free their names; called before a name is checked or taken. */
export async function releaseExpired(db: Executor, now = new Date()): Promise<void> {
  await db.deleteFrom('username_holds').where('released_at', '<=', now.toISOString()).execute();
}
