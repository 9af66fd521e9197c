import { createHmac } from 'node:crypto';
import { isIP } from 'node:net';
import { folderSecret, sharedKey } from '../lib/folderSecret.js';
import { sharedSecret, sharedSecretFiles } from '../lib/sharedSecrets.js';

function expandIpv6(ip: string): string[] | null {
  const [head, tail, ...rest] = ip.split('::');
  if (rest.length) return null;
  const left = head ? head.split(':') : [];
  const right = tail !== undefined ? (tail ? tail.split(':') : []) : [];
  const missing = 8 - left.length - right.length;
  if (tail === undefined ? missing !== 0 : missing < 1) return null;
  return [...left, ...Array<string>(tail === undefined ? 0 : missing).fill('0'), ...right];
}

/**
 * The form shown as a clue: the network part only (103.12.x.x; 2001:db8:x:x:x:x:x:x), so the
 * receiver learns the provider and area but never the sender's own address.
 */
export function maskAddress(raw: string | null | undefined): string | null {
  if (!raw) return null;
  let ip = raw.trim();
  const zone = ip.indexOf('%');
  if (zone >= 0) ip = ip.slice(0, zone);
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) ip = mapped[1];
  const kind = isIP(ip);
  if (kind === 4) {
    const [a, b] = ip.split('.');
    return `${a}.${b}.x.x`;
  }
  if (kind === 6) {
    const groups = expandIpv6(ip.toLowerCase());
    if (!groups) return null;
    const keep = groups.slice(0, 2).map((g) => g.replace(/^0+(?=.)/, ''));
    return [...keep, 'x', 'x', 'x', 'x', 'x', 'x'].join(':');
  }
  return null;
}

/**
 * What the sending limits count by: an IPv4 address, or the /64 network of an IPv6 one (a subscriber
 * gets a whole /64 and can change addresses inside it at will).
 */
export function limitAddress(raw: string | null | undefined): string {
  let ip = (raw ?? '').trim().toLowerCase();
  const zone = ip.indexOf('%');
  if (zone >= 0) ip = ip.slice(0, zone);
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(ip);
  if (mapped) return mapped[1];
  if (isIP(ip) !== 6) return ip;
  const groups = expandIpv6(ip);
  return groups ? `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64` : ip;
}

/**
 * The salt is made once and kept (in the data folder, or in the database when there is one for several machines),
 * so hashes stay comparable across restarts and processes.
 */
function saltFor(dataDir: string): Buffer {
  const shared = sharedSecret(dataDir, 'address-hash-salt');
  return shared ? sharedKey(shared, 'address hash salt') : folderSecret(dataDir, sharedSecretFiles['address-hash-salt'], 'address hash salt');
}

// Recent addresses' hashes under one salt: a letter hashes its sender's address twice (for the limits and for the
// row), with other requests' work in between. Bounded, and dropped whole when full or when the salt changes.
let recentHashes: { salt: Buffer; byIp: Map<string, string> } | null = null;
const recentHashesKept = 512;

/** One-way keyed hash of the full address, for rate limits and abuse reports only. */
export function addressHash(dataDir: string, raw: string | null | undefined): string {
  let ip = (raw ?? '').trim().toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(ip);
  if (mapped) ip = mapped[1];
  const salt = saltFor(dataDir);
  if (recentHashes?.salt !== salt || recentHashes.byIp.size >= recentHashesKept) recentHashes = { salt, byIp: new Map() };
  let hash = recentHashes.byIp.get(ip);
  if (hash === undefined) {
    hash = createHmac('sha256', salt).update(ip || 'unknown').digest('hex');
    recentHashes.byIp.set(ip, hash);
  }
  return hash;
}

/**
 * One-way keyed hash of what the browser announces about itself (its agent string and client hints), so
 * phones behind one shared address are told apart. Only the hash is kept, and only as long as the address hash.
 */
export function deviceHash(dataDir: string, announced: readonly (string | undefined)[]): string {
  const mac = createHmac('sha256', saltFor(dataDir)).update('device');
  for (const part of announced) mac.update('\0').update((part ?? '').slice(0, 1000));
  return mac.digest('hex');
}
