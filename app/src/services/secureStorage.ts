import { MemorySecureStore, type SecureStore } from '../platform/secureStore';
import type { SessionTicket } from './session';
import { isNativePlatform } from '../platform/device';
import { debugLog } from '../platform/log';
import { WebSecureStore } from '../platform/webSecureStore';

/** Every key the app keeps in the secure store. */
export const StorageKeys = {
  authToken: 'auth_token',
  userData: 'user_data',
  appConfigCache: 'app_config_cache',
  cachedMessages: 'cached_messages_data',
  cachedProfile: 'cached_profile_data',
  cachedNotifications: 'cached_notifications_data',
  lastAppOpenAt: 'last_app_open_at',
} as const;

let backing: Promise<SecureStore> | null = null;

async function chooseStore(): Promise<SecureStore> {
  if (isNativePlatform()) {
    const { NativeSecureStore } = await import('../platform/nativeSecureStore');
    return new NativeSecureStore();
  }
  if (typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle) {
    return new WebSecureStore();
  }
  debugLog('Secure store: no IndexedDB or WebCrypto here, keeping values in memory');
  return new MemorySecureStore();
}

function store(): Promise<SecureStore> {
  backing ??= chooseStore();
  return backing;
}

// One operation at a time, in the order asked: a write still encrypting when sign-out wipes the store
// would otherwise land after the wipe.
let queue: Promise<unknown> = Promise.resolve();

function queued<T>(operation: (backing: SecureStore) => Promise<T>): Promise<T> {
  const run = queue.then(async () => operation(await store()));
  queue = run.catch(() => undefined);
  return run;
}

/** The one secure store of the app: read a key, write a key, delete every key. */
export const secureStorage: SecureStore & {
  /** Writes only while the session that took `ticket` is still signed in, checked when the write's turn comes. */
  writeIfCurrent(ticket: SessionTicket, key: string, value: string): Promise<void>;
} = {
  read(key) {
    return queued((backing) => backing.read(key));
  },
  write(key, value) {
    return queued((backing) => backing.write(key, value));
  },
  writeIfCurrent(ticket, key, value) {
    return queued(async (backing) => {
      if (ticket.active) await backing.write(key, value);
    });
  },
  deleteAll() {
    return queued((backing) => backing.deleteAll());
  },
};

/** Tests swap in their own store. */
export function setSecureStoreForTests(replacement: SecureStore): void {
  backing = Promise.resolve(replacement);
}
