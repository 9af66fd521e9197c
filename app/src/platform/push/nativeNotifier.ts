/*
 * Shows notifications through the device plug-in and turns taps back into the payload they were
 * shown with. `show` stores the payload under `extra`, and the listener added by `init` reads it
 * from the tapped notification. The `channelId` of a request refers to a channel set up through
 * `createChannel`.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationRequest, LocalNotifier, NotificationChannel } from './pushMessaging';

/** Android and iOS notifications through the local-notifications plug-in. */
export class NativeNotifier implements LocalNotifier {
  private tapListening = false;

  async init(onTap: (payload: string | null) => void): Promise<void> {
    if (this.tapListening) return;
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      // `extra` is untyped, so a missing or non-string payload reaches `onTap` as null.
      const payload: unknown = action.notification.extra?.payload;
      onTap(typeof payload === 'string' ? payload : null);
    });
    this.tapListening = true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: 4,
      sound: undefined,
      vibration: true,
      lights: false,
      visibility: 1,
    });
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    // No `schedule` entry is given, so the plug-in delivers the notification at once.
    await LocalNotifications.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          largeBody: request.body,
          channelId: request.channelId,
          smallIcon: 'ic_launcher',
          extra: { payload: request.payload },
        },
      ],
    });
  }

  async clearShown(): Promise<void> {
    await LocalNotifications.removeAllDeliveredNotifications();
  }
}
