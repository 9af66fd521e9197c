/*
 * Runs the house ad network against a real DOM under fake timers, from load to show to close. Each
 * test first waits out the load delay, then shows the ad and records its callbacks in an events
 * array, so both their order and their number are checked. Stored settings, overrides and the page
 * are shared state, which the hooks reset around each test. The navigator is shared as well, and
 * the test that needs it resets it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HouseAdNetwork } from './houseAdNetwork';
import { HOUSE_ADS_STORAGE_KEY, houseAdOverrides, houseAdSettings } from './houseAdSettings';
import { appNavigator } from '../../navigation/navigator';

const network = new HouseAdNetwork();
const closeButton = () => document.querySelector<HTMLButtonElement>('[aria-label="Close ad"]');

beforeEach(() => {
  // The fake clock also drives Date.now, which the reward countdown reads, so advancing the timers
  // moves both together.
  vi.useFakeTimers();
  localStorage.clear();
  // Keys are deleted in place because the settings module reads this same object; a new object
  // would not reach it.
  for (const key of Object.keys(houseAdOverrides)) delete (houseAdOverrides as Record<string, unknown>)[key];
});

afterEach(() => {
  // Removes an ad a test left open, so closeButton cannot find a stale one in the next test.
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * Advances 500 ms, just past the default 400 ms load delay. Loads given a longer delay would not
 * settle here.
 */
async function loaded<T>(load: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(500);
  return load;
}

describe('house ads', () => {
  it('grants the reward only once the countdown has run out', async () => {
    houseAdOverrides.rewardSeconds = 5;
    const ad = await loaded(network.loadRewarded('unit'));
    const events: string[] = [];
    ad.show({ onDismissed: () => events.push('dismissed'), onFailedToShow: () => events.push('failed') }, () => events.push('earned'));
    expect(document.body.textContent).toContain('Reward in 5s');
    // At 4.9 s the remaining time still rounds up to 1, so nothing is earned; the tick at 5.0 s
    // falls within the next 200 ms.
    await vi.advanceTimersByTimeAsync(4900);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(events).toEqual(['earned']);
    closeButton()!.click();
    expect(events).toEqual(['earned', 'dismissed']);
    expect(closeButton()).toBeNull();
  });

  it('never counts down faster than the length the server will confirm', async () => {
    houseAdOverrides.rewardSeconds = 0;
    const ad = await loaded(network.loadRewarded('unit', { minSeconds: 3 }));
    const events: string[] = [];
    ad.show({ onDismissed: () => events.push('dismissed'), onFailedToShow: () => events.push('failed') }, () => events.push('earned'));
    // The larger of the setting 0 and minSeconds 3 wins, so the countdown starts at 3.
    expect(document.body.textContent).toContain('Reward in 3s');
    await vi.advanceTimersByTimeAsync(2900);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(events).toEqual(['earned']);
    closeButton()!.click();
  });

  it('keeps back to itself while it is up, so the screen beneath stays open', async () => {
    const Screen = () => null;
    appNavigator.reset(Screen);
    appNavigator.push(Screen);
    const ad = await loaded(network.loadInterstitial('unit'));
    ad.show({ onDismissed: () => {}, onFailedToShow: () => {} });
    // The ad's hold answers this call, so it returns true although both screens stay on the stack.
    // After the close, the same call pops one.
    expect(appNavigator.back()).toBe(true);
    expect(appNavigator.stack).toHaveLength(2);
    closeButton()!.click();
    expect(appNavigator.back()).toBe(true);
    expect(appNavigator.stack).toHaveLength(1);
  });

  it('closing a rewarded ad early dismisses it without a reward', async () => {
    const ad = await loaded(network.loadRewarded('unit'));
    const events: string[] = [];
    ad.show({ onDismissed: () => events.push('dismissed'), onFailedToShow: () => events.push('failed') }, () => events.push('earned'));
    await vi.advanceTimersByTimeAsync(2000);
    closeButton()!.click();
    // Runs well past the default 5 s countdown to prove that closing stopped the timer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(['dismissed']);
  });

  it('shows a dismissible interstitial once', async () => {
    const ad = await loaded(network.loadInterstitial('unit'));
    const events: string[] = [];
    const callbacks = { onDismissed: () => events.push('dismissed'), onFailedToShow: () => events.push('failed') };
    ad.show(callbacks);
    expect(document.querySelector('[data-house-ad="interstitial"]')).not.toBeNull();
    closeButton()!.click();
    ad.show(callbacks);
    // The second show reports its failure from a zero-delay timeout, which has to be run before
    // the events are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['dismissed', 'failed']);
  });

  it('follows the stored settings: no fill, failures to show and slow loads', async () => {
    localStorage.setItem(HOUSE_ADS_STORAGE_KEY, JSON.stringify({ banner: { fill: false }, failToShow: true, rewarded: { delayMs: 13_000 } }));
    const banner = network.loadBanner('unit');
    // The expectation is attached before time advances, so the rejection already has a handler
    // when it happens.
    const failure = expect(banner).rejects.toMatchObject({ code: 3, message: 'No fill' });
    await vi.advanceTimersByTimeAsync(500);
    await failure;
    // The banner's fill: false does not leak into this format, while the top-level failToShow
    // applies to it.
    expect(houseAdSettings('rewarded')).toMatchObject({ fill: true, failToShow: true, delayMs: 13_000 });
    const ad = await loaded(network.loadInterstitial('unit'));
    const events: string[] = [];
    ad.show({ onDismissed: () => events.push('dismissed'), onFailedToShow: () => events.push('failed') });
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['failed']);
  });

  it('ignores a broken settings value', () => {
    localStorage.setItem(HOUSE_ADS_STORAGE_KEY, '{nope');
    expect(houseAdSettings('banner')).toMatchObject({ fill: true, failToShow: false, delayMs: 400 });
  });
});
