import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { sharedSecret } from './sharedSecrets.js';

export interface DevSigningKey {
  privateKey: KeyObject;
  publicKey: KeyObject;
  kid: string;
}

export const DEV_GOOGLE_ISSUER = 'papyrel-dev-google';

const cache = new Map<string, Promise<DevSigningKey>>();

async function readOrCreate(dataDir: string): Promise<DevSigningKey> {
  const dir = path.join(dataDir, 'keys');
  const file = path.join(dir, 'dev-google-signing.pem');
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  let pem: string;
  try {
    pem = await fs.readFile(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    try {
      // "wx" so a second process starting at the same moment keeps the first key instead of replacing it.
      await fs.writeFile(file, pem, { mode: 0o600, flag: 'wx' });
    } catch (writeErr) {
      if ((writeErr as NodeJS.ErrnoException).code !== 'EEXIST') throw writeErr;
      pem = await fs.readFile(file, 'utf8');
    }
  }
  return fromPem(pem);
}

function fromPem(pem: string): DevSigningKey {
  const privateKey = createPrivateKey(pem);
  return { privateKey, publicKey: createPublicKey(privateKey), kid: 'papyrel-dev-1' };
}

const sharedKeys = new Map<string, DevSigningKey>();

/**
 * The stand-in sign-in key: the deployment's copy in the database when there is one (so every machine checks the
 * tokens any of them signed), else under <dataDir>/keys/, generated on first use and readable by the owner only.
 */
export function devSigningKey(dataDir: string): Promise<DevSigningKey> {
  const shared = sharedSecret(dataDir, 'dev-google-signing');
  if (shared) {
    let made = sharedKeys.get(shared);
    if (!made) sharedKeys.set(shared, (made = fromPem(shared)));
    return Promise.resolve(made);
  }
  const key = path.resolve(dataDir);
  let pending = cache.get(key);
  if (!pending) {
    pending = readOrCreate(key);
    pending.catch(() => cache.delete(key));
    cache.set(key, pending);
  }
  return pending;
}
