import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../db/index.js';
import { nowIso } from './time.js';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new bearer token for the user; only its hash is kept. */
export async function issueToken(app: { db: DB }, userId: number): Promise<string> {
  const token = newToken();
  await app.db.insertInto('auth_tokens').values({ user_id: userId, token_hash: hashToken(token), created_at: nowIso(), last_used_at: null }).execute();
  return token;
}
