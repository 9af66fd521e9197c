import { createPublicKey, verify, type KeyObject } from 'node:crypto';

/**
 * AdMob's server-side verification: AdMob calls our address with the reward's details in the query and signs
 * everything before "&signature=" with ECDSA P-256 / SHA-256. The public keys come from a setting (the JSON
 * AdMob publishes) or are fetched from AdMob's key address and kept for a day.
 */
export interface AdMobKeySource {
  admobSsvKeys: string | null;
  admobSsvKeysUrl: string | null;
}

export class AdMobKeysUnavailable extends Error {}

type KeyMap = Map<string, KeyObject>;

/** Reads AdMob's key document: {"keys":[{"keyId":…, "pem":"…", "base64":"…"}]}; unusable entries are skipped. */
export function parseAdMobKeys(json: string): KeyMap {
  const keys: KeyMap = new Map();
  let doc: unknown;
  try {
    doc = JSON.parse(json);
  } catch {
    throw new AdMobKeysUnavailable('the AdMob key document is not JSON');
  }
  const list = typeof doc === 'object' && doc !== null && Array.isArray((doc as { keys?: unknown }).keys) ? (doc as { keys: unknown[] }).keys : [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { keyId, pem, base64 } = entry as { keyId?: unknown; pem?: unknown; base64?: unknown };
    if (typeof keyId !== 'number' && typeof keyId !== 'string') continue;
    try {
      const key =
        typeof pem === 'string'
          ? createPublicKey(pem)
          : typeof base64 === 'string'
            ? createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' })
            : null;
      if (key && key.asymmetricKeyType === 'ec') keys.set(String(keyId), key);
    } catch {
      // A key this server cannot read cannot vouch for anything.
    }
  }
  return keys;
}

let fetched: { url: string; at: number; keys: KeyMap } | null = null;
const keysKeptMs = 24 * 3_600_000;

async function keysFrom(source: AdMobKeySource, now: number): Promise<KeyMap> {
  if (source.admobSsvKeys) return parseAdMobKeys(source.admobSsvKeys);
  const url = source.admobSsvKeysUrl;
  if (!url) throw new AdMobKeysUnavailable('no AdMob verification keys are configured');
  if (fetched && fetched.url === url && now - fetched.at < keysKeptMs) return fetched.keys;
  let text: string;
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
    if (!res.ok) throw new Error(`status ${res.status}`);
    text = await res.text();
  } catch (err) {
    throw new AdMobKeysUnavailable(`AdMob keys could not be fetched: ${err instanceof Error ? err.message : String(err)}`);
  }
  fetched = { url, at: now, keys: parseAdMobKeys(text) };
  return fetched.keys;
}

export interface AdMobReward {
  transactionId: string;
  customData: string;
  userId: string | null;
}

/**
 * Checks a callback's raw query string. Returns the reward when the signature is good, null when it is not
 * (wrong key, tampered query, missing fields).
 */
export async function verifyAdMobCallback(rawQuery: string, source: AdMobKeySource, now = Date.now()): Promise<AdMobReward | null> {
  const at = rawQuery.indexOf('&signature=');
  if (at <= 0) return null;
  const message = rawQuery.slice(0, at);
  const tail = new URLSearchParams(rawQuery.slice(at + 1));
  const signature = tail.get('signature');
  const keyId = tail.get('key_id');
  if (!signature || !keyId) return null;
  const key = (await keysFrom(source, now)).get(keyId);
  if (!key) return null;
  let good = false;
  try {
    good = verify('sha256', Buffer.from(message, 'utf8'), { key, dsaEncoding: 'der' }, Buffer.from(signature, 'base64url'));
  } catch {
    good = false;
  }
  if (!good) return null;
  const fields = new URLSearchParams(message);
  const transactionId = fields.get('transaction_id');
  const customData = fields.get('custom_data');
  if (!transactionId || !customData) return null;
  return { transactionId, customData, userId: fields.get('user_id') || null };
}
