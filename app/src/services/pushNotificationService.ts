import { ApiConfig } from '../config/apiConfig';
import { isJsonMap } from '../models/jsonReaders';
import { debugLog } from '../platform/log';
import { createPushMessaging, type PushMessage, type PushMessaging } from '../platform/push';
import { AppConfigService } from './appConfigService';
import { AuthService } from './authService';
import { LocalNotificationService } from './localNotificationService';
import { Session, type SessionTicket } from './session';

export type NotificationData = Record<string, unknown>;

export const DEFAULT_PUSH_TITLE = 'New Anonymous Message! 💌';
export const DEFAULT_PUSH_BODY = 'Someone just sent you a secret message.';

/** A tapped notification's payload as data: none for an empty one, an empty map when it is not a JSON object. */
export function payloadData(payload: string | null | undefined): NotificationData | null {
  if (!payload) return null;
  try {
    const value: unknown = JSON.parse(payload);
    return isJsonMap(value) ? value : {};
  } catch {
    return {};
  }
}

/** Title, body and payload of the notification shown for a foreground message. */
export function foregroundNotification(message: PushMessage): { title: string; body: string; payload: string } {
  return {
    title: message.notification?.title || DEFAULT_PUSH_TITLE,
    body: message.notification?.body || DEFAULT_PUSH_BODY,
    payload: JSON.stringify(message.data ?? {}),
  };
}

let messaging: Promise<PushMessaging> | null = null;
let listening = false;
let wired = false;
/** The session the last start-up ran for; messages are shown only while it holds. */
let serving: SessionTicket | null = null;
let deviceToken: string | null = null;

function platform(): Promise<PushMessaging> {
  messaging ??= createPushMessaging({
    streamUrl: () => ApiConfig.url(ApiConfig.notificationsStream),
    readToken: () => Session.requestToken(),
    ticket: () => Session.ticket(),
    tokenRefused: (token) => void Session.tokenRefused(token),
  });
  return messaging;
}

/** Sign-out closes the delivery and clears what is shown; the listeners themselves stay. */
function wireSession(): void {
  if (wired) return;
  wired = true;
  Session.onEnd(() => {
    serving = null;
    void platform().then((m) => m.stop());
    void LocalNotificationService.clearShown();
  });
}

function opened(data: NotificationData): void {
  PushNotificationService.onNotificationOpened?.(data);
}

function onForeground(message: PushMessage): void {
  if (!serving?.active) return;
  debugLog(`Foreground Message Received: ${message.notification?.title ?? ''}`);
  const shown = foregroundNotification(message);
  void LocalNotificationService.show(shown.title, shown.body, shown.payload);
  PushNotificationService.onLetterReceived?.();
}

/** Process-wide push handling. Started after every successful session check or sign-in; nothing waits for it. */
export class PushNotificationService {
  /** Installed by the app root: opens the home shell's Feed tab. */
  static onNotificationOpened: ((data: NotificationData) => void) | null = null;
  /** Installed by the inbox state: refreshes the letters silently. */
  static onLetterReceived: (() => void) | null = null;

  /** The push token this device registered, named at sign-out so the account's pushes stop coming here. */
  static get deviceToken(): string | null {
    return deviceToken;
  }

  /** Process start: prepare the push platform. The native shell registers the background handler itself. */
  static async initPlatform(): Promise<void> {
    wireSession();
    await platform();
  }

  static async init(): Promise<void> {
    wireSession();
    const ticket = Session.ticket();
    const config = await AppConfigService.fetch();
    if (!config.notification.enabled) {
      debugLog('Push disabled by admin remote-config.');
      return;
    }
    try {
      await LocalNotificationService.init();
      LocalNotificationService.onPayloadTapped = (payload) => {
        const data = payloadData(payload);
        if (data) opened(data);
      };
      const push = await platform();
      const permission = await push.requestPermission();
      await push.setForegroundPresentation();
      if (permission !== 'granted' && permission !== 'provisional') return;
      if (!ticket.active) return;

      const token = await push.getToken();
      if (token) {
        debugLog('Push token obtained');
        deviceToken = token;
        await AuthService.updateFcmToken(token);
      }
      // Registered once per process: a second sign-in must not show every message twice.
      if (!listening) {
        listening = true;
        push.onTokenRefresh((fresh) => {
          deviceToken = fresh;
          void AuthService.updateFcmToken(fresh);
        });
        push.onForegroundMessage(onForeground);
        push.onMessageOpened((message) => opened(message.data));
      }
      if (!ticket.active) return;
      serving = ticket;
      push.start();

      const initial = await push.getInitialMessage();
      if (initial) requestAnimationFrame(() => opened(initial.data));
    } catch (error) {
      debugLog('Push notification service init failed: ', error);
    }
  }

  /** Tests run over a platform of their choosing. */
  static resetForTests(replacement: PushMessaging): void {
    messaging = Promise.resolve(replacement);
    listening = false;
    wired = false;
    serving = null;
    deviceToken = null;
  }
}
