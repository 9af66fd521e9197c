import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../db/index.js';
import type { Dialect } from '../db/migrate.js';
import { startSession } from '../auth/sessions.js';
import { nowIso } from './time.js';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new bearer token for the user; only its hash is kept. The account's oldest session may end for it. */
export async function issueToken(app: { db: DB; dialect: Dialect }, userId: number): Promise<string> {
  const token = newToken();
  await startSession(app, userId, hashToken(token), nowIso());
  return token;
}
