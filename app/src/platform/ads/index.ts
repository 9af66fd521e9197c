import { isNativePlatform } from '../device';
import type { AdNetwork } from './adNetwork';
import { HouseAdNetwork } from './houseAdNetwork';

export type { AdLoadError, AdNetwork, BannerAd, FullScreenCallbacks, InterstitialAd, RewardedAd, RewardedAdOptions } from './adNetwork';
import type { RewardedAdOptions } from './adNetwork';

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
  async loadRewarded(unitId: string, options?: RewardedAdOptions) {
    return (await this.real).loadRewarded(unitId, options);
  }
  async loadBanner(unitId: string) {
    return (await this.real).loadBanner(unitId);
  }
}

/** Which network the server is told about: it confirms house ads by their length and AdMob ads by AdMob's callback. */
export function adNetworkName(): 'house' | 'admob' {
  return isNativePlatform() ? 'admob' : 'house';
}

/** AdMob on the phone; our own house ads in the browser, where AdMob has no web SDK. */
export function createAdNetwork(): AdNetwork {
  return isNativePlatform() ? new LazyAdMobNetwork() : new HouseAdNetwork();
}
