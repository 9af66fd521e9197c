import { heldBy } from '../account/usernameHolds.js';
import type { DB } from '../db/index.js';
import type { UserRow } from '../plugins/auth.js';
import { coinsSetting } from './appConfig.js';
import { hashPassword } from './passwords.js';
import { nowIso } from './time.js';

export interface NewUser {
  name: string;
  username: string;
  email: string;
  /** null for accounts that only sign in with Google. */
  password: string | null;
  googleSub?: string | null;
}

export type UniqueField = 'username' | 'email' | 'google';

/** Another account already holds this username, e-mail or Google identity. */
export class UserTakenError extends Error {
  constructor(readonly field: UniqueField) {
    super(`The ${field} has already been taken.`);
  }
}

interface HasDb {
  db: DB;
}

export const usernameKey = (username: string) => username.trim().toLowerCase();
export const emailKey = (email: string) => email.trim().toLowerCase();

export async function findUserByEmail(app: HasDb, email: string): Promise<UserRow | undefined> {
  return app.db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

export async function findUserByGoogleSub(app: HasDb, sub: string): Promise<UserRow | undefined> {
  return app.db.selectFrom('users').selectAll().where('google_sub', '=', sub).executeTakeFirst();
}

/** Another account uses the name, or still holds it from a recent rename; `self` may take back its own held name. */
export async function isUsernameTaken(app: HasDb, username: string, self?: number): Promise<boolean> {
  const key = usernameKey(username);
  const row = await app.db.selectFrom('users').select('id').where('username_key', '=', key).executeTakeFirst();
  if (row !== undefined) return row.id !== self;
  const holder = await heldBy(app.db, key);
  return holder !== null && holder !== self;
}

async function takenField(app: HasDb, user: NewUser): Promise<UniqueField | null> {
  if (await isUsernameTaken(app, user.username)) return 'username';
  if (await findUserByEmail(app, user.email)) return 'email';
  if (user.googleSub && (await findUserByGoogleSub(app, user.googleSub))) return 'google';
  return null;
}

/**
 * Creates an account with the configured starting coins. The username is stored lower-cased; both
 * it and the e-mail are unique regardless of letter case. Throws UserTakenError on a clash.
 */
export async function createUser(app: HasDb, user: NewUser): Promise<UserRow> {
  const clash = await takenField(app, user);
  if (clash) throw new UserTakenError(clash);
  const now = nowIso();
  const username = usernameKey(user.username);
  const passwordHash = user.password === null ? null : await hashPassword(user.password);
  const credits = await coinsSetting(app, 'initial_coins');
  try {
    return await app.db
      .insertInto('users')
      .values({
        name: user.name.trim(),
        username,
        username_key: username,
        email: user.email.trim(),
        email_key: emailKey(user.email),
        password_hash: passwordHash,
        google_sub: user.googleSub ?? null,
        avatar: null,
        bg_color: null,
        bg_music: null,
        credits,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    // Two sign-ups for the same name can pass the check together; the unique index decides.
    const raced = await takenField(app, user);
    if (raced) throw new UserTakenError(raced);
    throw err;
  }
}

const usernamePattern = /^[a-z0-9_]{3,20}$/;

/** A valid, free username made from the e-mail's local part ("Rina.Das+x@…" → "rina_das_x"). */
export async function usernameFromEmail(app: HasDb, email: string): Promise<string> {
  let base = (email.split('@')[0] ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9_]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 20);
  if (base.length < 3) base = `${base}${base ? '_' : ''}user`.slice(0, 20);
  if (usernamePattern.test(base) && !(await isUsernameTaken(app, base))) return base;
  for (let n = 2; n < 1000; n++) {
    const suffix = String(n);
    const candidate = `${base.slice(0, 20 - suffix.length)}${suffix}`;
    if (!(await isUsernameTaken(app, candidate))) return candidate;
  }
  for (;;) {
    const suffix = `_${Math.random().toString(36).slice(2, 8)}`;
    const candidate = `${base.slice(0, 20 - suffix.length)}${suffix}`;
    if (!(await isUsernameTaken(app, candidate))) return candidate;
  }
}
