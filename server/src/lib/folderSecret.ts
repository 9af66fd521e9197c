import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const secrets = new Map<string, Buffer>();
const decoded = new Map<string, Buffer>();

/** A secret kept as hex text (a folder file's content, or its copy in the database), checked for length. */
export function sharedKey(hex: string, what: string): Buffer {
  let key = decoded.get(hex);
  if (!key) {
    key = Buffer.from(hex, 'hex');
    if (key.length < 16) throw new Error(`The stored ${what} is unusable`);
    decoded.set(hex, key);
  }
  return key;
}

/**
 * A random secret made once in the data folder and kept there, readable by the server's user only, so what is
 * keyed with it stays valid across restarts. Processes starting together keep whichever wrote first.
 */
export function folderSecret(dataDir: string, name: string, what: string): Buffer {
  const file = path.join(dataDir, name);
  const cached = secrets.get(file);
  if (cached) return cached;
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 16) throw new Error(`The ${what} in ${file} is unusable`);
  secrets.set(file, secret);
  return secret;
}
