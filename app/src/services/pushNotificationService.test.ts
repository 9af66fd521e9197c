/*
 * Drives the push service's start-up, foreground display, tap routing and sign-out against a fake
 * messaging platform, a fake notifier and a fake backend. The real session and auth code run in
 * between, so ending the session here triggers the same hooks as in the app. The service keeps its
 * state at module level, which is why everything is reset before each test. Work that the service
 * starts without awaiting is given a timer turn to finish before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotificationRequest, LocalNotifier, PushMessage, PushMessaging, PushPermission } from '../platform/push/pushMessaging';
import { fakeBackend, freshStore, reply } from '../test/fakeBackend';
import { AuthService } from './authService';
import { LocalNotificationService } from './localNotificationService';
import { DEFAULT_PUSH_BODY, DEFAULT_PUSH_TITLE, foregroundNotification, payloadData, PushNotificationService } from './pushNotificationService';
import { resetSessionForTests, Session } from './session';

/**
 * Keeps listeners in arrays instead of a single slot, so a double registration shows up as a
 * length of 2.
 */
class FakeMessaging implements PushMessaging {
  permission: PushPermission = 'granted';
  token: string | null = 'device-1';
  foreground: ((m: PushMessage) => void)[] = [];
  opened: ((m: PushMessage) => void)[] = [];
  starts = 0;
  stops = 0;
  /**
   * Reads the field when called, so a test can change `permission` after construction and before
   * `init`.
   */
  requestPermission = vi.fn(async () => this.permission);
  async setForegroundPresentation() {}
  getToken = vi.fn(async () => this.token);
  onTokenRefresh() {}
  onForegroundMessage(listener: (m: PushMessage) => void) {
    this.foreground.push(listener);
  }
  onMessageOpened(listener: (m: PushMessage) => void) {
    this.opened.push(listener);
  }
  async getInitialMessage() {
    return null;
  }
  start() {
    this.starts += 1;
  }
  stop() {
    this.stops += 1;
  }
  /**
   * Calls the listeners whether or not delivery was started or stopped, so a message that stays
   * hidden after sign-out was held back by the service, not by this fake.
   */
  deliver(message: PushMessage) {
    for (const listener of this.foreground) listener(message);
  }
}

class FakeNotifier implements LocalNotifier {
  shown: LocalNotificationRequest[] = [];
  tap: ((payload: string | null) => void) | null = null;
  cleared = 0;
  async init(onTap: (payload: string | null) => void) {
    // The first tap handler is kept even if `init` runs again.
    this.tap ??= onTap;
  }
  async createChannel() {}
  async show(request: LocalNotificationRequest) {
    this.shown.push(request);
  }
  async clearShown() {
    this.cleared += 1;
  }
}

let messaging: FakeMessaging;
let notifier: FakeNotifier;
let seen: ReturnType<typeof fakeBackend>['seen'];

function backend(notificationsEnabled: unknown = true) {
  // The outer parentheses make this a destructuring assignment to the shared `seen`; a bare
  // leading brace would start a block.
  ({ seen } = fakeBackend({
    'GET /api/app-config': () => reply(200, { notification: { enabled: notificationsEnabled } }),
    'POST /api/fcm-token': () => reply(200, { success: true }),
  }));
}

/**
 * A zero timer fires after the pending promise callbacks, which lets un-awaited work such as
 * showing a notification complete.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  const store = freshStore();
  // Stored under the key that `StorageKeys.authToken` names, so the tests begin with a sign-in
  // token in place.
  store.values.set('auth_token', 'tok');
  messaging = new FakeMessaging();
  notifier = new FakeNotifier();
  resetSessionForTests();
  PushNotificationService.resetForTests(messaging);
  LocalNotificationService.resetForTests(notifier);
  // `resetForTests` leaves the two hooks alone, so they are cleared here or a spy from one test
  // would be called in the next.
  PushNotificationService.onLetterReceived = null;
  PushNotificationService.onNotificationOpened = null;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('payload handling', () => {
  it.each([
    ['an empty payload', '', null],
    ['no payload', null, null],
    ['a JSON object', '{"type":"new_message","message_id":"4"}', { type: 'new_message', message_id: '4' }],
    ['text that is not JSON', 'not json', {}],
    ['JSON that is not an object', '[1,2]', {}],
  ])('%s opens with %j', (_label, payload, expected) => {
    expect(payloadData(payload)).toEqual(expected);
  });

  it.each([
    ['without a notification part', { notification: null, data: { type: 'new_message' } }, [DEFAULT_PUSH_TITLE, DEFAULT_PUSH_BODY]],
    ['with an empty title and body', { notification: { title: '', body: '' }, data: {} }, [DEFAULT_PUSH_TITLE, DEFAULT_PUSH_BODY]],
    ['with the server’s own title', { notification: { title: 'New reply', body: 'Rina answered' }, data: {} }, ['New reply', 'Rina answered']],
  ])('a foreground message %s', (_label, message, [title, body]) => {
    // An empty title is replaced like a missing one because the code falls back with `||`; `??`
    // would let the empty string through.
    const shown = foregroundNotification(message);
    expect([shown.title, shown.body]).toEqual([title, body]);
    expect(JSON.parse(shown.payload)).toEqual(message.data);
  });
});

describe('PushNotificationService.init', () => {
  it('registers the device token, shows foreground messages and refreshes the letters', async () => {
    backend();
    const letters = vi.fn();
    PushNotificationService.onLetterReceived = letters;
    await PushNotificationService.init();
    expect(seen.find((r) => r.url.endsWith('/api/fcm-token'))?.body).toEqual({ fcm_token: 'device-1' });
    messaging.deliver({ notification: null, data: { type: 'new_message' } });
    // The foreground handler does not wait for the notifier, so the shown list is read only after
    // a turn.
    await settle();
    expect(notifier.shown.map((n) => [n.title, n.channelId])).toEqual([[DEFAULT_PUSH_TITLE, 'papyrel_messages']]);
    expect(letters).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['switched off by the operators', false, 'granted' as PushPermission],
    ['switched off as the text false', 'false', 'granted' as PushPermission],
    ['denied by the user', true, 'denied' as PushPermission],
  ])('does nothing more when push is %s', async (_label, enabled, permission) => {
    backend(enabled);
    messaging.permission = permission;
    await PushNotificationService.init();
    expect(seen.some((r) => r.url.endsWith('/api/fcm-token'))).toBe(false);
    expect(messaging.foreground).toHaveLength(0);
    expect(messaging.starts).toBe(0);
    // The remote switch is checked before the platform is asked, so the two switched-off rows must
    // not prompt the user. The denied row does get asked and stops right after the answer.
    if (permission === 'granted') expect(messaging.requestPermission).not.toHaveBeenCalled();
  });

  it('registers its listeners once across sign-out and sign-in, so a message shows once', async () => {
    backend();
    await PushNotificationService.init();
    Session.end();
    await settle();
    // This second `init` finds the listeners already registered and only renews the session they
    // serve, so one delivery gives one notification.
    await PushNotificationService.init();
    expect(messaging.foreground).toHaveLength(1);
    expect(messaging.opened).toHaveLength(1);
    messaging.deliver({ notification: { title: 'One letter' }, data: {} });
    await settle();
    expect(notifier.shown).toHaveLength(1);
  });

  it('names the registered device token at sign-out, so the account stops pushing to this device', async () => {
    backend();
    await PushNotificationService.init();
    expect(PushNotificationService.deviceToken).toBe('device-1');
    // This second fake backend has its own request list, so index 0 is the logout call and not the
    // earlier token registration.
    const { seen: calls } = fakeBackend({ 'POST /api/logout': () => reply(200, {}) });
    await AuthService.logout(PushNotificationService.deviceToken);
    expect(calls[0].body).toEqual({ fcm_token: 'device-1' });
  });

  it('stops delivery at sign-out and shows nothing of the account that left', async () => {
    backend();
    await PushNotificationService.init();
    expect(messaging.starts).toBe(1);
    Session.end();
    await settle();
    expect(messaging.stops).toBe(1);
    expect(notifier.cleared).toBe(1);
    // The listener is still registered and does run; it returns early because sign-out cleared the
    // session being served.
    messaging.deliver({ notification: { title: 'For the previous account' }, data: {} });
    await settle();
    expect(notifier.shown).toHaveLength(0);
  });

  it('does not start delivery for a session that ended while it was starting', async () => {
    let release!: () => void;
    fakeBackend({
      'GET /api/app-config': () => new Promise((resolve) => (release = () => resolve(reply(200, {})))),
      'POST /api/fcm-token': () => reply(200, {}),
    });
    const starting = PushNotificationService.init();
    // `release` is assigned only once the config request arrives, so calling it sooner would fail.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    // `init` took its ticket before fetching the config, so it resumes holding a ticket that is no
    // longer active and never reaches `start`.
    Session.end();
    release();
    await starting;
    expect(messaging.starts).toBe(0);
  });

  it('routes a tapped notification to the opened hook, with empty data for a payload that is not JSON', async () => {
    backend();
    const opened = vi.fn();
    PushNotificationService.onNotificationOpened = opened;
    await PushNotificationService.init();
    notifier.tap?.('{"type":"new_message"}');
    notifier.tap?.('garbage');
    notifier.tap?.('');
    // Three taps give two calls: the empty payload yields null and is skipped, while `garbage`
    // yields an empty map and still opens.
    expect(opened.mock.calls).toEqual([[{ type: 'new_message' }], [{}]]);
  });
});
