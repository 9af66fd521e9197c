import type { LocalNotificationRequest, LocalNotifier } from './pushMessaging';

export const CLICK_MESSAGE = 'papyrel-notification-click';
const TAG_PREFIX = 'papyrel-';

type Worker = Pick<ServiceWorkerContainer, 'getRegistration' | 'addEventListener'>;

function serviceWorker(): Worker | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/**
 * Notifications through the page's Notification API; a click focuses the app and reports the payload. Phone
 * browsers refuse page notifications, so there the app's service worker shows them and reports the clicks.
 */
export class BrowserNotifier implements LocalNotifier {
  private onTap: ((payload: string | null) => void) | null = null;
  private readonly shown = new Set<Notification>();

  constructor(private readonly worker: () => Worker | null = serviceWorker) {}

  async init(onTap: (payload: string | null) => void): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('this browser has no Notification API');
    if (this.onTap) return;
    this.onTap = onTap;
    this.worker()?.addEventListener('message', (event: MessageEvent) => {
      const message = event.data as { type?: unknown; payload?: unknown } | null;
      if (message?.type === CLICK_MESSAGE) this.onTap?.(typeof message.payload === 'string' ? message.payload : null);
    });
  }

  async createChannel(): Promise<void> {
    // Browsers have no channels; the permission is the only switch.
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') throw new Error('notifications are not permitted');
    // A tag of its own per id: the browser replaces a shown notification only when the tag repeats.
    const options = { body: request.body, tag: `${TAG_PREFIX}${request.id}`, data: request.payload };
    let notification: Notification;
    try {
      notification = new Notification(request.title, options);
    } catch (pageRefused) {
      const registration = await this.worker()?.getRegistration();
      if (!registration) throw pageRefused;
      await registration.showNotification(request.title, options);
      return;
    }
    this.shown.add(notification);
    notification.onclose = () => this.shown.delete(notification);
    notification.onclick = () => {
      window.focus();
      notification.close();
      this.shown.delete(notification);
      this.onTap?.(request.payload);
    };
  }

  async clearShown(): Promise<void> {
    for (const notification of this.shown) notification.close();
    this.shown.clear();
    const registration = await this.worker()?.getRegistration();
    for (const notification of (await registration?.getNotifications()) ?? []) {
      if (notification.tag.startsWith(TAG_PREFIX)) notification.close();
    }
  }
}
