import { isNativePlatform } from '../device';
import { BrowserNotifier } from './browserNotifier';
import { EventStreamMessaging, type StreamSession } from './eventStreamMessaging';
import type { LocalNotifier, PushMessaging } from './pushMessaging';

export type { LocalNotifier, PushMessage, PushMessaging, PushPermission } from './pushMessaging';

/** The push platform for where the app runs: the messaging service on a device, the event stream in a browser. */
export async function createPushMessaging(session: StreamSession): Promise<PushMessaging> {
  if (!isNativePlatform()) return new EventStreamMessaging(session);
  const { NativeMessaging } = await import('./nativeMessaging');
  return new NativeMessaging();
}

export async function createLocalNotifier(): Promise<LocalNotifier> {
  if (!isNativePlatform()) return new BrowserNotifier();
  const { NativeNotifier } = await import('./nativeNotifier');
  return new NativeNotifier();
}
