/*
 * Exercises BrowserNotifier where the page's Notification constructor throws, so showing has to go
 * through a service worker. A stubbed global forces that fallback, and a fake worker keeps the
 * shown notifications in an array and can post click messages back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotifier, CLICK_MESSAGE } from './browserNotifier';

/** A page Notification API that refuses the constructor, as phone browsers do. */
function refusingPage() {
  // A function expression, because an arrow function cannot be called with new.
  const Refusing = vi.fn(function () {
    throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
  }) as unknown as typeof Notification;
  // The notifier checks the permission before it tries the constructor, so without 'granted' the
  // fallback would not be reached.
  Object.defineProperty(Refusing, 'permission', { value: 'granted' });
  vi.stubGlobal('Notification', Refusing);
}

function fakeWorker() {
  const shown: { title: string; options: NotificationOptions; close: () => void; tag: string }[] = [];
  const listeners: ((event: MessageEvent) => void)[] = [];
  const registration = {
    showNotification: vi.fn(async (title: string, options: NotificationOptions) => {
      // Closing splices the entry out of the array. That is why getNotifications returns a copy:
      // clearShown closes while it loops, and a live array would skip entries.
      const entry = { title, options, tag: options.tag ?? '', close: vi.fn(() => shown.splice(shown.indexOf(entry), 1)) };
      shown.push(entry);
    }),
    getNotifications: vi.fn(async () => [...shown]),
  };
  const worker = {
    getRegistration: vi.fn(async () => registration),
    addEventListener: vi.fn((_type: string, listener: (event: MessageEvent) => void) => void listeners.push(listener)),
  };
  return { worker, shown, post: (data: unknown) => listeners.forEach((l) => l({ data } as MessageEvent)) };
}

afterEach(() => vi.unstubAllGlobals());

describe('BrowserNotifier on a phone browser', () => {
  it('shows through the service worker, reports its clicks, and clears what it showed at sign-out', async () => {
    refusingPage();
    const sw = fakeWorker();
    const notifier = new BrowserNotifier(() => sw.worker as never);
    const taps: (string | null)[] = [];
    await notifier.init((payload) => taps.push(payload));
    // The callback is already set, so this second init returns early and its listener must not
    // show up in taps.
    await notifier.init(() => taps.push('second listener'));

    await notifier.show({ id: 41, title: 'New Anonymous Message! 💌', body: 'b', payload: '{"type":"new_message"}', channelId: 'papyrel_messages' });
    await notifier.show({ id: 42, title: 'Another', body: 'b', payload: '{}', channelId: 'papyrel_messages' });
    expect(sw.shown.map((n) => n.tag)).toEqual(['papyrel-41', 'papyrel-42']);

    sw.post({ type: CLICK_MESSAGE, payload: '{"type":"new_message"}' });
    sw.post({ type: 'something else' });
    expect(taps).toEqual(['{"type":"new_message"}']);

    // The page constructor threw, so the notifier tracked nothing itself; it finds these two
    // through the registration by their tag prefix.
    await notifier.clearShown();
    expect(sw.shown).toHaveLength(0);
  });

  it('reports the refusal when there is no service worker either', async () => {
    refusingPage();
    // With no worker there is no registration to fall back on, so show rethrows the constructor's
    // own error.
    const notifier = new BrowserNotifier(() => null);
    await notifier.init(() => undefined);
    await expect(notifier.show({ id: 1, title: 't', body: 'b', payload: '{}', channelId: 'c' })).rejects.toThrow('Illegal constructor');
  });
});
