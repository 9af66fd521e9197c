import type { LocalNotificationRequest, LocalNotifier } from './pushMessaging';

/** Notifications through the page's Notification API; a click focuses the app and reports the payload. */
export class BrowserNotifier implements LocalNotifier {
  private onTap: ((payload: string | null) => void) | null = null;
  private readonly shown = new Set<Notification>();

  async init(onTap: (payload: string | null) => void): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('this browser has no Notification API');
    this.onTap ??= onTap;
  }

  async createChannel(): Promise<void> {
    // Browsers have no channels; the permission is the only switch.
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') throw new Error('notifications are not permitted');
    // A tag of its own per id: the browser replaces a shown notification only when the tag repeats.
    const notification = new Notification(request.title, { body: request.body, tag: `papyrel-${request.id}`, data: request.payload });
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
  }
}
