/*
 * Exercises AdService against a fake ad network and a fake reward server, under fake timers so
 * that load delays and timeouts pass at once. The fakes record the ads they create and the
 * callbacks handed to them, and the tests play the ad's part by calling those callbacks.
 * Interstitials are checked for pacing, for release and for what a configuration change does to
 * them. Rewarded ads are followed from the server's ticket through loading and watching to the
 * token. The last test covers requests made before the network is set up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdMobConfig } from '../models/AppConfig';
import type { AdNetwork, FullScreenCallbacks, InterstitialAd, RewardedAd } from '../platform/ads';
import { AdService } from './adService';
import type { AdRewardApi, RewardedAdTicket, RewardNetwork } from './adRewardApi';

/**
 * Ads are switched on by default here, and the other values come from the model's own defaults
 * unless a test changes them.
 */
function config(changes: Partial<AdMobConfig> = {}): AdMobConfig {
  return Object.assign(new AdMobConfig(), { enabled: true, ...changes });
}

/**
 * Stands in for both kinds of full-screen ad. It does nothing on its own: show stores the
 * callbacks, and callbacks left undefined means the ad was never shown.
 */
class FakeFullScreen implements InterstitialAd, RewardedAd {
  disposed = false;
  callbacks?: FullScreenCallbacks;
  earn?: () => void;
  show(callbacks: FullScreenCallbacks, onEarned?: () => void) {
    this.callbacks = callbacks;
    this.earn = onEarned;
  }
  dispose() {
    this.disposed = true;
  }
}

class FakeNetwork implements AdNetwork {
  interstitials: FakeFullScreen[] = [];
  rewardeds: FakeFullScreen[] = [];
  loadDelayMs = 0;
  fill = true;
  async initialize() {}
  private later<T>(make: () => T): Promise<T> {
    // The fill flag is read when the timer fires, not when the load begins. A failed load rejects
    // with a plain object rather than an Error, which lets a test check the code and domain in the
    // log.
    return new Promise((resolve, reject) =>
      setTimeout(() => (this.fill ? resolve(make()) : reject({ code: 3, domain: 'test', message: 'No fill' })), this.loadDelayMs),
    );
  }
  loadInterstitial = vi.fn(() => this.later(() => this.push(this.interstitials)));
  loadRewarded = vi.fn(() => this.later(() => this.push(this.rewardeds)));
  loadBanner = vi.fn(async () => ({ attach() {}, dispose() {} }));
  private push(list: FakeFullScreen[]) {
    const ad = new FakeFullScreen();
    list.push(ad);
    return ad;
  }
}

/** The server's side of rewarded ads: a ticket per showing, a token per watched ad. */
class FakeRewards implements AdRewardApi {
  refuse = false;
  confirm = true;
  /**
   * The mock has already recorded the current call when this body runs, so the first ticket is
   * ad-1, the second ad-2.
   */
  start = vi.fn(async (_network: RewardNetwork) => (this.refuse ? null : { id: `ad-${this.start.mock.calls.length}`, seconds: 15, userId: '7' }));
  collect = vi.fn(async (ticket: RewardedAdTicket) => (this.confirm ? `token-for-${ticket.id}` : null));
}

let network: FakeNetwork;
let rewards: FakeRewards;
let ads: AdService;
let logs: string[];

beforeEach(() => {
  vi.useFakeTimers();
  network = new FakeNetwork();
  rewards = new FakeRewards();
  // A new service for each test keeps counts and loaded ads from leaking into the next; the fake
  // timers are installed first so that they also cover its work.
  ads = AdService.resetForTests(network, rewards);
  logs = [];
  // Only the first argument of each debug call is kept, so the log checks below need the whole
  // message in one string.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
});

afterEach(() => {
  vi.useRealTimers();
});

/** Opens `count` letters, letting every interstitial load finish in between. */
async function openLetters(count: number): Promise<number[]> {
  const shownAt: number[] = [];
  for (let i = 1; i <= count; i += 1) {
    // Counting the shown ads before and after the letter tells whether this letter brought one up,
    // whatever has merely been loaded.
    const before = network.interstitials.filter((a) => a.callbacks).length;
    ads.onMessageOpened();
    await vi.runAllTimersAsync();
    const shown = network.interstitials.filter((a) => a.callbacks);
    if (shown.length > before) {
      shownAt.push(i);
      // The ad is dismissed as a user would do it, and the timers run again so that a load
      // following the dismissal can finish before the next letter.
      shown[shown.length - 1].callbacks!.onDismissed();
      await vi.runAllTimersAsync();
    }
  }
  return shownAt;
}

describe('pacing of interstitials', () => {
  it.each([
    [3, [3, 6, 9]],
    [0, [3, 6, 9]],
    [-2, [3, 6, 9]],
    [1, [2, 3, 4, 5, 6, 7, 8, 9]],
    [4, [4, 8]],
  ])('every %d: shown on letters %j of 9', async (after, expected) => {
    ads.syncConfig(config({ showInterstitialAfter: after }));
    // With a value of 1 the first letter has no loaded ad, so showings start at letter 2. Values
    // of 0 and -2 pace like 3, and 4 gives letters 4 and 8.
    expect(await openLetters(9)).toEqual(expected);
  });

  it('with ads or interstitials disabled neither counts nor loads', async () => {
    // No configuration has been synced yet, and this letter must not count either.
    ads.onMessageOpened();
    ads.syncConfig(config({ enabled: false }));
    ads.onMessageOpened();
    ads.syncConfig(config({ interstitialEnabled: false }));
    ads.onMessageOpened();
    await vi.runAllTimersAsync();
    expect(ads.openCount).toBe(0);
    expect(network.loadInterstitial).not.toHaveBeenCalled();
  });

  it('loses a turn whose ad is not ready and starts a load instead', async () => {
    ads.syncConfig(config({ showInterstitialAfter: 1 }));
    network.fill = false;
    ads.onMessageOpened();
    await vi.runAllTimersAsync();
    // The letter still counts although no ad could be shown, and the single load it started fails
    // because there is no fill.
    expect(ads.openCount).toBe(1);
    expect(network.loadInterstitial).toHaveBeenCalledTimes(1);
    expect(logs).toContain('Interstitial failed: No fill');
  });

  it('releases a shown ad that fails and preloads nothing', async () => {
    ads.syncConfig(config());
    ads.preloadInterstitial();
    await vi.runAllTimersAsync();
    ads.showInterstitial();
    network.interstitials[0].callbacks!.onFailedToShow(new Error('gone'));
    await vi.runAllTimersAsync();
    expect(network.interstitials[0].disposed).toBe(true);
    // The one load is the preload above: unlike a dismissal, a failed showing does not bring in
    // another ad.
    expect(network.loadInterstitial).toHaveBeenCalledTimes(1);
  });
});

describe('syncConfig', () => {
  it('keeps loaded ads when only banner or pacing values change, and drops them for a new unit', async () => {
    ads.syncConfig(config());
    ads.preloadInterstitial();
    await vi.runAllTimersAsync();
    const loaded = ads.interstitial;
    // Both the banner unit and the pacing differ here, yet the very same ad object must remain,
    // not a reloaded one.
    ads.syncConfig(config({ bannerIdAndroid: 'banner-2', showInterstitialAfter: 5 }));
    expect(ads.interstitial).toBe(loaded);
    // The banner unit stays at banner-2, so the interstitial unit is the change that makes the
    // loaded ad go.
    ads.syncConfig(config({ bannerIdAndroid: 'banner-2', interstitialIdAndroid: 'inter-2' }));
    expect(ads.interstitial).toBeNull();
    expect(network.interstitials[0].disposed).toBe(true);
  });

  it('drops an interstitial that finishes loading for a replaced unit', async () => {
    ads.syncConfig(config());
    // The delay keeps the load pending while the configuration changes, so the ad arrives for a
    // unit no longer in use and has to be disposed instead of stored.
    network.loadDelayMs = 1000;
    ads.preloadInterstitial();
    ads.syncConfig(config({ interstitialIdAndroid: 'inter-2' }));
    await vi.runAllTimersAsync();
    expect(ads.interstitial).toBeNull();
    expect(network.interstitials[0].disposed).toBe(true);
  });
});

describe('rewarded ads', () => {
  // Puts the three callbacks into one list, so a test sees their order and also notices a second
  // or unwanted call.
  function watch() {
    const calls: string[] = [];
    ads.loadRewarded(
      (token) => calls.push(`reward ${token}`),
      () => calls.push('failed'),
      () => calls.push('closed'),
    );
    return calls;
  }

  it('shows at once and rewards only when watched to the end', async () => {
    const calls = watch();
    await vi.runAllTimersAsync();
    const ad = network.rewardeds[0];
    // The showing is registered with the server first; AdMob gets its id for the signed callback.
    expect(rewards.start).toHaveBeenCalledWith('house');
    // The id, user and 15 seconds all come from the fake server's ticket, which is why the ticket
    // must be there before the ad is loaded.
    expect(network.loadRewarded).toHaveBeenCalledWith('ca-app-pub-3940256099942544/5224354917', { customData: 'ad-1', userId: '7', minSeconds: 15 });
    expect(rewards.collect).not.toHaveBeenCalled();
    // The reward is earned before the ad closes, and the token arrives only after both. The
    // dismissal must then not add 'closed' to the list.
    ad.earn!();
    ad.callbacks!.onDismissed();
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['reward token-for-ad-1']);
    expect(rewards.collect).toHaveBeenCalledTimes(1);
    expect(ad.disposed).toBe(true);
  });

  it('hands on a null token when the server does not confirm the watched ad', async () => {
    rewards.confirm = false;
    const calls = watch();
    await vi.runAllTimersAsync();
    network.rewardeds[0].earn!();
    await vi.runAllTimersAsync();
    // An unconfirmed ad still goes through the reward callback, not the failure one, so the caller
    // has to handle a null token.
    expect(calls).toEqual(['reward null']);
  });

  it('shows no ad when the server refuses to start one', async () => {
    rewards.refuse = true;
    const calls = watch();
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['failed']);
    expect(network.loadRewarded).not.toHaveBeenCalled();
  });

  it('resolves an ad closed before the reward as not rewarded', async () => {
    ads.syncConfig(config());
    // The promise is kept without awaiting it, since it settles only when the test dismisses the
    // ad.
    const outcome = ads.watchRewarded();
    await vi.runAllTimersAsync();
    network.rewardeds[0].callbacks!.onDismissed();
    await expect(outcome).resolves.toBe('closed');
  });

  it('times out after 12 seconds and releases an ad that loads later unseen', async () => {
    // The load takes one second longer than the limit, so the failure is reported at 12 seconds
    // and the ad itself appears at 13.
    network.loadDelayMs = 13_000;
    const calls = watch();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(calls).toEqual(['failed']);
    expect(logs).toContain('RewardedAd.load timed out after 12s');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(network.rewardeds[0].disposed).toBe(true);
    expect(network.rewardeds[0].callbacks).toBeUndefined();
    // The late ad must not report a second outcome for a request that has already failed.
    expect(calls).toEqual(['failed']);
  });

  it('reports a failed load once, with its code, domain and message', async () => {
    network.fill = false;
    const calls = watch();
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['failed']);
    expect(logs).toContain('Rewarded failed to load [code: 3, domain: test, message: No fill]');
  });

  it('calls onFailed when the ad fails to show', async () => {
    const calls = watch();
    await vi.runAllTimersAsync();
    network.rewardeds[0].callbacks!.onFailedToShow(new Error('busy'));
    expect(calls).toEqual(['failed']);
    expect(logs).toContain('Rewarded failed to show: busy');
  });
});

describe('network set-up', () => {
  it('holds an ad asked for before the network is set up until it is, and sets it up once', async () => {
    let finish = () => {};
    // Set-up hangs until the test calls finish, which leaves both requests waiting on it.
    const initialize = vi.spyOn(network, 'initialize').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    ads.syncConfig(config());
    ads.preloadInterstitial();
    const banner = ads.loadBanner('banner-1');
    // Advancing by zero lets pending promise steps run without time passing, so a load that did
    // not wait for set-up would show in the counts.
    await vi.advanceTimersByTimeAsync(0);
    expect([network.loadInterstitial, network.loadBanner].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    // This asks for set-up again while the first is still pending; the final check requires both
    // to share one initialize call.
    void AdService.init();
    finish();
    await banner;
    await vi.advanceTimersByTimeAsync(0);
    expect([network.loadInterstitial, network.loadBanner].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    expect(initialize).toHaveBeenCalledTimes(1);
  });
});
