/*
 * Tests how notification ids are numbered and how the notification service copes with a notifier
 * that fails. Fake notifiers are handed in through `resetForTests`, so no real notification is
 * shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotificationRequest, LocalNotifier } from '../platform/push/pushMessaging';
import { LocalNotificationService, nextNotificationId } from './localNotificationService';

afterEach(() => vi.restoreAllMocks());

describe('nextNotificationId', () => {
  it('is the time in whole seconds, and a second notification in the same second takes the next number', () => {
    LocalNotificationService.resetForTests({} as LocalNotifier);
    // The first three times share second 1_797_000_000, so the ids run on to 1_797_000_002. The
    // fourth falls in that very second, already used, and gets 1_797_000_003.
    const ids = [1_797_000_000_100, 1_797_000_000_900, 1_797_000_000_950, 1_797_000_002_000].map((ms) => nextNotificationId(ms));
    expect(ids).toEqual([1_797_000_000, 1_797_000_001, 1_797_000_002, 1_797_000_003]);
    // Once the clock is past the last id, the plain second is used again.
    expect(nextNotificationId(1_797_000_010_000)).toBe(1_797_000_010);
  });
});

describe('LocalNotificationService', () => {
  it('tries its set-up again after a failure, and shows two quick notifications under different ids', async () => {
    const shown: LocalNotificationRequest[] = [];
    let channelFails = true;
    const notifier: LocalNotifier = {
      init: vi.fn(async () => undefined),
      createChannel: vi.fn(async () => {
        // Read at call time, so clearing the flag halfway through lets the next attempt succeed.
        if (channelFails) throw new Error('no channel yet');
      }),
      show: vi.fn(async (request: LocalNotificationRequest) => void shown.push(request)),
      clearShown: vi.fn(async () => undefined),
    };
    LocalNotificationService.resetForTests(notifier);
    await LocalNotificationService.init();
    // `init` resolved despite the failed channel; only this flag tells that the set-up is not
    // done.
    expect(LocalNotificationService.initialized).toBe(false);
    channelFails = false;
    await LocalNotificationService.show('A', 'first', '{}');
    await LocalNotificationService.show('B', 'second', '{}');
    expect(LocalNotificationService.initialized).toBe(true);
    // One failed attempt from `init` and one retry from the first `show`; the second `show` adds
    // none.
    expect(notifier.createChannel).toHaveBeenCalledTimes(2);
    expect(shown).toHaveLength(2);
    expect(shown[0].id).not.toBe(shown[1].id);
  });

  // The set-up works here and only showing fails, yet the caller's promise must still resolve.
  it('swallows a failure to show', async () => {
    const notifier: LocalNotifier = {
      init: async () => undefined,
      createChannel: async () => undefined,
      show: async () => {
        throw new Error('permission revoked');
      },
      clearShown: async () => undefined,
    };
    LocalNotificationService.resetForTests(notifier);
    await expect(LocalNotificationService.show('A', 'b', '{}')).resolves.toBeUndefined();
  });
});
