import { debugLog } from '../platform/log';
import { createLocalNotifier, type LocalNotifier } from '../platform/push';

export const NOTIFICATION_CHANNEL = {
  id: 'papyrel_messages',
  name: 'Secret Letters',
  description: 'Notifications for new anonymous letters',
} as const;

let lastId = 0;

/**
 * The current time in whole seconds, as the notification id; a second notification within the same second
 * takes the next free number, so it never replaces the first.
 */
export function nextNotificationId(nowMs: number = Date.now()): number {
  const seconds = Math.floor(nowMs / 1000);
  lastId = seconds > lastId ? seconds : lastId + 1;
  return lastId;
}

let notifier: Promise<LocalNotifier> | null = null;
const platform = () => (notifier ??= createLocalNotifier());

/** The app's one notification channel and the notifications shown on it. */
export class LocalNotificationService {
  static initialized = false;
  /** Filled by the push service: runs with the tapped notification's payload. */
  static onPayloadTapped: ((payload: string | null) => void) | null = null;

  static async init(): Promise<void> {
    if (LocalNotificationService.initialized) return;
    try {
      const local = await platform();
      await local.init((payload) => LocalNotificationService.onPayloadTapped?.(payload));
      await local.createChannel(NOTIFICATION_CHANNEL);
      LocalNotificationService.initialized = true;
    } catch (error) {
      debugLog('Local notifications init failed: ', error);
    }
  }

  static async show(title: string, body: string, payload: string): Promise<void> {
    if (!LocalNotificationService.initialized) await LocalNotificationService.init();
    try {
      await (await platform()).show({ id: nextNotificationId(), title, body, payload, channelId: NOTIFICATION_CHANNEL.id });
    } catch (error) {
      debugLog('Show notification failed: ', error);
    }
  }

  /** Sign-out: nothing of the account that left stays on screen. */
  static async clearShown(): Promise<void> {
    try {
      await (await platform()).clearShown();
    } catch (error) {
      debugLog('Clearing notifications failed: ', error);
    }
  }

  /** Tests run over a notifier of their choosing. */
  static resetForTests(replacement: LocalNotifier): void {
    notifier = Promise.resolve(replacement);
    LocalNotificationService.initialized = false;
    LocalNotificationService.onPayloadTapped = null;
    lastId = 0;
  }
}
