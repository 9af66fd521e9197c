import { MemorySecureStore, type SecureStore } from '../platform/secureStore';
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
  shareRewardDay: 'share_reward_day',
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

/** The one secure store of the app: read a key, write a key, delete every key. */
export const secureStorage: SecureStore = {
  async read(key) {
    return (await store()).read(key);
  },
  async write(key, value) {
    return (await store()).write(key, value);
  },
  async deleteAll() {
    return (await store()).deleteAll();
  },
};

/** Tests swap in their own store. */
export function setSecureStoreForTests(replacement: SecureStore): void {
  backing = Promise.resolve(replacement);
}
