import { generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { DB } from '../db/index.js';
import type { Dialect } from '../db/migrate.js';
import { nowIso } from './time.js';

/**
 * The secrets every process of one deployment must share. On the embedded database they stay files in the data
 * folder (the folder is the deployment); over PostgreSQL they are rows of server_keys, so machines with separate
 * folders agree. Each knows where a data folder kept it, so a deployment that shared one folder keeps its values.
 */
export const sharedSecretFiles = {
  'address-hash-salt': 'address-hash.salt',
  'file-links': path.join('keys', 'file-links.key'),
  'dev-google-signing': path.join('keys', 'dev-google-signing.pem'),
} as const;

export type SharedSecretName = keyof typeof sharedSecretFiles;

function freshValue(name: SharedSecretName): string {
  if (name === 'dev-google-signing') return generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  return randomBytes(32).toString('hex');
}

function fromFolder(dataDir: string, name: SharedSecretName): string | null {
  try {
    const value = fs.readFileSync(path.join(dataDir, sharedSecretFiles[name]), 'utf8').trim();
    return value || null;
  } catch {
    return null;
  }
}

const loaded = new Map<string, Map<SharedSecretName, string>>();
const rowName = (name: SharedSecretName) => `shared:${name}`;
const secretsLockKey = 70_411_986;

/**
 * Reads the shared secrets from the database, making the missing ones under a lock so that processes
 * starting at once all keep the first one's. Called once at start; afterwards sharedSecret() answers at once.
 */
export async function loadSharedSecrets(db: DB, dialect: Dialect, dataDir: string): Promise<void> {
  if (dialect !== 'postgres') return;
  const names = Object.keys(sharedSecretFiles) as SharedSecretName[];
  const values = await db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${secretsLockKey})`.execute(trx);
    const rows = await trx.selectFrom('server_keys').select(['name', 'value']).where('name', 'in', names.map(rowName)).execute();
    const found = new Map(rows.map((r) => [r.name, r.value]));
    const out = new Map<SharedSecretName, string>();
    for (const name of names) {
      let value = found.get(rowName(name));
      if (value === undefined) {
        value = fromFolder(dataDir, name) ?? freshValue(name);
        await trx.insertInto('server_keys').values({ name: rowName(name), value, created_at: nowIso() }).execute();
      }
      out.set(name, value);
    }
    return out;
  });
  loaded.set(path.resolve(dataDir), values);
}

/** The database's copy for this data folder's process, or null when secrets live in the folder. */
export function sharedSecret(dataDir: string, name: SharedSecretName): string | null {
  return loaded.get(path.resolve(dataDir))?.get(name) ?? null;
}
