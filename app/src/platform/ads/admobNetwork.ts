/*
 * Adapts the Capacitor AdMob plugin to the app's ad interfaces. Loading a full-screen ad prepares
 * it inside the plugin and returns a thin handle without ad data; showing it registers event
 * listeners, asks the plugin to display the ad and turns the first closing outcome into one
 * callback. A banner works differently, since loading already displays it and the handle only
 * serves to take it down. Load failures reach the caller in the AdLoadError shape.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import type { AdLoadError, AdNetwork, BannerAd, FullScreenCallbacks, InterstitialAd, RewardedAd, RewardedAdOptions } from './adNetwork';

const DOMAIN = 'com.google.android.gms.ads';
/** The native banner floats over the web view; keep it clear of the floating tab bar. */
const BANNER_BOTTOM_MARGIN = 96;

/**
 * Gives whatever was thrown one fixed shape. Only a numeric code is kept: { code: 3 } stays 3,
 * while { code: '3' } or a bare string becomes -1. A null or absent message falls back to the text
 * of the whole value.
 */
function loadError(error: unknown): AdLoadError {
  if (typeof error === 'object' && error !== null) {
    const e = error as { code?: unknown; message?: unknown };
    return { code: typeof e.code === 'number' ? e.code : -1, domain: DOMAIN, message: String(e.message ?? error) };
  }
  return { code: -1, domain: DOMAIN, message: String(error) };
}

/**
 * Holds the registration promises instead of the finished handles, so callers can add a listener
 * without awaiting it and still have it removed later.
 */
class Listeners {
  private handles: Promise<PluginListenerHandle>[] = [];

  add(handle: Promise<PluginListenerHandle>): void {
    this.handles.push(handle);
  }

  removeAll(): void {
    // A registration still under way is removed as soon as it resolves. Errors are swallowed
    // because the callers do not wait for the removal.
    for (const handle of this.handles) void handle.then((h) => h.remove()).catch(() => undefined);
    this.handles = [];
  }
}

/** The plugin keeps one prepared ad of each format, so a handle stands for "the prepared one". */
class AdMobInterstitial implements InterstitialAd {
  private readonly listeners = new Listeners();
  private finished = false;

  show(callbacks: FullScreenCallbacks): void {
    // Dismissal, a failure event and a rejected show call all end here, and the flag lets only the
    // first one through. Listeners are dropped before the callback runs.
    const finish = (run: () => void) => {
      if (this.finished) return;
      this.finished = true;
      this.dispose();
      run();
    };
    this.listeners.add(AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => finish(() => callbacks.onDismissed())));
    this.listeners.add(AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (e) => finish(() => callbacks.onFailedToShow(e))));
    AdMob.showInterstitial().catch((e: unknown) => finish(() => callbacks.onFailedToShow(e)));
  }

  dispose(): void {
    this.listeners.removeAll();
  }
}

class AdMobRewarded implements RewardedAd {
  private readonly listeners = new Listeners();
  private finished = false;

  show(callbacks: FullScreenCallbacks, onEarned: () => void): void {
    const finish = (run: () => void) => {
      if (this.finished) return;
      this.finished = true;
      this.dispose();
      run();
    };
    // Bypasses finish on purpose: earning does not end the show, and the Dismissed listener has to
    // survive for the close that follows.
    this.listeners.add(AdMob.addListener(RewardAdPluginEvents.Rewarded, () => onEarned()));
    this.listeners.add(AdMob.addListener(RewardAdPluginEvents.Dismissed, () => finish(() => callbacks.onDismissed())));
    this.listeners.add(AdMob.addListener(RewardAdPluginEvents.FailedToShow, (e) => finish(() => callbacks.onFailedToShow(e))));
    AdMob.showRewardVideoAd().catch((e: unknown) => finish(() => callbacks.onFailedToShow(e)));
  }

  dispose(): void {
    this.listeners.removeAll();
  }
}

class AdMobBanner implements BannerAd {
  attach(): void {
    // Drawn natively over the web view.
  }

  dispose(): void {
    void AdMob.removeBanner().catch(() => undefined);
  }
}

export class AdMobNetwork implements AdNetwork {
  async initialize(): Promise<void> {
    await AdMob.initialize({});
  }

  async loadInterstitial(unitId: string): Promise<InterstitialAd> {
    try {
      await AdMob.prepareInterstitial({ adId: unitId });
    } catch (error) {
      throw loadError(error);
    }
    return new AdMobInterstitial();
  }

  async loadRewarded(unitId: string, options: RewardedAdOptions = {}): Promise<RewardedAd> {
    try {
      // AdMob's signed server callback carries these back, so the server can confirm the reward on its own.
      const ssv = options.customData ? { ssv: { customData: options.customData, userId: options.userId ?? '' } } : {};
      // With no customData, or an empty one, the ssv key is left out of the request altogether.
      await AdMob.prepareRewardVideoAd({ adId: unitId, ...ssv });
    } catch (error) {
      throw loadError(error);
    }
    return new AdMobRewarded();
  }

  async loadBanner(unitId: string): Promise<BannerAd> {
    const listeners = new Listeners();
    try {
      // Success comes from the Loaded event, failure from either the event or the rejected call.
      // Whichever comes first decides, as a settled promise ignores later calls.
      await new Promise<void>((resolve, reject) => {
        listeners.add(AdMob.addListener(BannerAdPluginEvents.Loaded, () => resolve()));
        listeners.add(AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (e) => reject(loadError(e))));
        AdMob.showBanner({ adId: unitId, adSize: BannerAdSize.BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin: BANNER_BOTTOM_MARGIN }).catch(
          (e: unknown) => reject(loadError(e)),
        );
      });
    } finally {
      // Runs after success and failure alike, so these listeners do not react to a later banner.
      listeners.removeAll();
    }
    return new AdMobBanner();
  }
}
