import type { DB } from '../db/index.js';

/**
 * After a rename the old name keeps pointing at its account for this long and nobody else can take it, so a
 * letter sent through a link shared before the rename reaches the person who shared it, never a stranger. A
 * deleted account's names are held as long, leading nowhere.
 */
export const usernameGraceDays = 30;

const dayMs = 24 * 60 * 60 * 1000;

type Executor = Pick<DB, 'selectFrom' | 'insertInto' | 'deleteFrom'>;

/**
 * A hold on this lower-cased name whose grace period has not run out: `userId` is the account that gave it up in
 * a rename, or null when that account was deleted. Undefined when the name is not held.
 */
export async function holdOn(db: Executor, key: string, now = new Date()): Promise<{ userId: number | null } | undefined> {
  const row = await db
    .selectFrom('username_holds')
    .select('user_id')
    .where('username_key', '=', key)
    .where('released_at', '>', now.toISOString())
    .executeTakeFirst();
  return row && { userId: row.user_id };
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

/**
 * Inside the deletion's transaction, before the account row goes: its current name and the names it still holds
 * are held for a full grace period with no account behind them. Nobody can take them meanwhile, so a letter sent
 * through an old link finds no one rather than a stranger who took the name.
 */
export async function holdNamesOfDeleted(db: Executor & Pick<DB, 'updateTable'>, userId: number, currentKey: string, now = new Date()): Promise<void> {
  await releaseExpired(db, now);
  const releasedAt = new Date(now.getTime() + usernameGraceDays * dayMs).toISOString();
  await db.updateTable('username_holds').set({ user_id: null, released_at: releasedAt }).where('user_id', '=', userId).execute();
  await db
    .insertInto('username_holds')
    .values({ username_key: currentKey, user_id: null, released_at: releasedAt })
    .onConflict((oc) => oc.column('username_key').doUpdateSet({ user_id: null, released_at: releasedAt }))
    .execute();
}

/** Holds whose time has run out free their names; called before a name is checked or taken. */
export async function releaseExpired(db: Executor, now = new Date()): Promise<void> {
  await db.deleteFrom('username_holds').where('released_at', '<=', now.toISOString()).execute();
}
