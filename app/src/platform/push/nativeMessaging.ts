import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushMessage, PushMessaging, PushPermission } from './pushMessaging';

const TOKEN_WAIT_MS = 10_000;

function toMessage(n: PushNotificationSchema): PushMessage {
  const hasNotification = Boolean(n.title) || Boolean(n.body);
  return { notification: hasNotification ? { title: n.title, body: n.body } : null, data: (n.data as Record<string, unknown> | undefined) ?? {} };
}

/**
 * Firebase Cloud Messaging through the push-notifications plug-in. The shell shows messages that arrive in the
 * background itself; a tap that launched the app reaches `onMessageOpened` once its listener is added.
 */
export class NativeMessaging implements PushMessaging {
  private latestToken: string | null = null;
  private tokenListeners: ((token: string) => void)[] = [];
  private waiting: ((token: string | null) => void)[] = [];
  private registrationListening = false;

  async requestPermission(): Promise<PushPermission> {
    let status = await PushNotifications.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') status = await PushNotifications.requestPermissions();
    return status.receive === 'granted' ? 'granted' : 'denied';
  }

  async setForegroundPresentation(): Promise<void> {
    // The service shows each foreground message as a local notification; a system banner as well would show it twice.
  }

  async getToken(): Promise<string | null> {
    await this.listenForRegistration();
    if (this.latestToken !== null) return this.latestToken;
    const token = new Promise<string | null>((resolve) => {
      this.waiting.push(resolve);
      setTimeout(() => resolve(null), TOKEN_WAIT_MS);
    });
    await PushNotifications.register();
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.tokenListeners.push(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    void PushNotifications.addListener('pushNotificationReceived', (n) => listener(toMessage(n)));
  }

  onMessageOpened(listener: (message: PushMessage) => void): void {
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) => listener(toMessage(action.notification)));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  start(): void {
    // Delivery goes through the device's messaging service, not through a connection of the app.
  }

  stop(): void {}

  private async listenForRegistration(): Promise<void> {
    if (this.registrationListening) return;
    this.registrationListening = true;
    await PushNotifications.addListener('registration', ({ value }) => {
      const refreshed = this.latestToken !== null && this.latestToken !== value;
      this.latestToken = value;
      for (const resolve of this.waiting.splice(0)) resolve(value);
      if (refreshed) for (const listener of this.tokenListeners) listener(value);
    });
    await PushNotifications.addListener('registrationError', () => {
      for (const resolve of this.waiting.splice(0)) resolve(null);
    });
  }
}
