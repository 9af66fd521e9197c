import { createHmac, timingSafeEqual } from 'node:crypto';
import { folderSecret, sharedKey } from '../lib/folderSecret.js';
import { sharedSecret, sharedSecretFiles } from '../lib/sharedSecrets.js';

/** How long a file link stays good at the least. */
export const fileLinkTtlMs = 10 * 60 * 1000;
/**
 * Expiry times are rounded up to this step, so the inbox's frequent refetches hand out the same link for a while:
 * the app's pictures are not fetched again on every poll, and a link lives at most ttl + step.
 */
const stepMs = 5 * 60 * 1000;

/** The signing key: the setting when given, else the deployment's own (in the database, or the data folder). */
function keyFor(dataDir: string, secret: string | null): Buffer {
  if (secret) return Buffer.from(secret, 'utf8');
  const shared = sharedSecret(dataDir, 'file-links');
  return shared ? sharedKey(shared, 'file link key') : folderSecret(dataDir, sharedSecretFiles['file-links'], 'file link key');
}

export interface LinkKeySource {
  dataDir: string;
  fileLinkSecret: string | null;
}

function signature(source: LinkKeySource, kind: string, name: string, expires: number): string {
  return createHmac('sha256', keyFor(source.dataDir, source.fileLinkSecret)).update(`${kind}/${name}/${expires}`).digest('base64url');
}

/** The query that makes a file address usable until its expiry. */
export function signFileLink(source: LinkKeySource, kind: string, name: string, now = Date.now()): string {
  const expires = Math.ceil((now + fileLinkTtlMs) / stepMs) * stepMs;
  return `expires=${expires}&sig=${signature(source, kind, name, expires)}`;
}

export type LinkCheck = 'ok' | 'expired' | 'invalid';

export function checkFileLink(source: LinkKeySource, kind: string, name: string, query: { expires?: unknown; sig?: unknown }, now = Date.now()): LinkCheck {
  const { expires, sig } = query;
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,15}$/.test(expires)) return 'invalid';
  const expected = Buffer.from(signature(source, kind, name, Number(expires)));
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
  return Number(expires) < now ? 'expired' : 'ok';
}
