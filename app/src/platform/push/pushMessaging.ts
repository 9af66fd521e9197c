/** One push message: an optional notification part and the data map the app reads. */
export interface PushMessage {
  notification: { title?: string; body?: string } | null;
  data: Record<string, unknown>;
}

export type PushPermission = 'granted' | 'provisional' | 'denied';

/**
 * The push-messaging platform. Listeners added here stay for the process's life; `start` and `stop`
 * bound the delivery to one signed-in session where the transport needs it (the browser's event stream).
 */
export interface PushMessaging {
  requestPermission(): Promise<PushPermission>;
  /** Foreground messages show alert, badge and sound. */
  setForegroundPresentation(): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  /** A message the user opened from the system tray while the app ran in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): void;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  start(): void;
  stop(): void;
}

/** What a shown notification carries; `payload` is the push data as JSON text. */
export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  payload: string;
  channelId: string;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

/** Shows notifications on the device and reports taps with the tapped notification's payload. */
export interface LocalNotifier {
  /** Set-up; `onTap` is registered at most once per process, however often this runs. */
  init(onTap: (payload: string | null) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
  /** Removes every notification this app still shows (sign-out). */
  clearShown(): Promise<void>;
}
