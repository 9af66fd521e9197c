import { isNativePlatform } from '../device';
import type { AdNetwork } from './adNetwork';
import { HouseAdNetwork } from './houseAdNetwork';

export type { AdLoadError, AdNetwork, BannerAd, FullScreenCallbacks, InterstitialAd, RewardedAd } from './adNetwork';

/** Loads the AdMob plugin only inside the native shell, so the web build does not carry it. */
class LazyAdMobNetwork implements AdNetwork {
  private network?: Promise<AdNetwork>;

  private get real(): Promise<AdNetwork> {
    this.network ??= import('./admobNetwork').then((m) => new m.AdMobNetwork());
    return this.network;
  }

  async initialize() {
    return (await this.real).initialize();
  }
  async loadInterstitial(unitId: string) {
    return (await this.real).loadInterstitial(unitId);
  }
  async loadRewarded(unitId: string) {
    return (await this.real).loadRewarded(unitId);
  }
  async loadBanner(unitId: string) {
    return (await this.real).loadBanner(unitId);
  }
}

/** AdMob on the phone; our own house ads in the browser, where AdMob has no web SDK. */
export function createAdNetwork(): AdNetwork {
  return isNativePlatform() ? new LazyAdMobNetwork() : new HouseAdNetwork();
}
