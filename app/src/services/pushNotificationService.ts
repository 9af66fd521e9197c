import { isNativePlatform } from '../platform/device';
import { debugLog } from '../platform/log';

export type NotificationData = Record<string, unknown>;

/** Process-wide push handling. Started after every successful session check or sign-in; nothing waits for it. */
export class PushNotificationService {
  /** Installed by the app root: opens the home shell's Feed tab. */
  static onNotificationOpened: ((data: NotificationData) => void) | null = null;
  /** Installed by the inbox state: refreshes the letters silently. */
  static onLetterReceived: (() => void) | null = null;

  /** Process start: prepare the push platform and its background handler. */
  static async initPlatform(): Promise<void> {
    if (!isNativePlatform()) {
      debugLog('Push messaging is not available in the browser; skipped.');
      return;
    }
    // The native shell registers its own background handler with the messaging SDK at launch.
  }

  static async init(): Promise<void> {
    if (!isNativePlatform()) return;
  }
}
