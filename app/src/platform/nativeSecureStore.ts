import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secureStore';

/** Device keystore (Android Keystore / iOS Keychain, this-device-only and not synchronised). */
export class NativeSecureStore implements SecureStore {
  read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  deleteAll(): Promise<void> {
    return SecureStorage.clear(false);
  }
}
