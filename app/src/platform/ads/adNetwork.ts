/** The ad network as the app sees it: load a format, then show it once. */

export interface AdLoadError {
  code: number;
  domain: string;
  message: string;
}

export interface FullScreenCallbacks {
  onDismissed(): void;
  onFailedToShow(error: unknown): void;
}

export interface InterstitialAd {
  show(callbacks: FullScreenCallbacks): void;
  dispose(): void;
}

/** What the server said about the showing of one rewarded ad. */
export interface RewardedAdOptions {
  /** AdMob hands this back to the server in its signed reward callback. */
  customData?: string;
  userId?: string;
  /** The ad must run at least this long before the server confirms it. */
  minSeconds?: number;
}

export interface RewardedAd {
  /** `onEarned` runs only when the user watched to the end. */
  show(callbacks: FullScreenCallbacks, onEarned: () => void): void;
  dispose(): void;
}

export interface BannerAd {
  /** Draws the banner inside the given 320 × 50 box (networks with their own overlay may ignore it). */
  attach(host: HTMLElement): void;
  dispose(): void;
}

export interface AdNetwork {
  initialize(): Promise<void>;
  /** Each load rejects with an `AdLoadError` when the network has nothing to show. */
  loadInterstitial(unitId: string): Promise<InterstitialAd>;
  loadRewarded(unitId: string, options?: RewardedAdOptions): Promise<RewardedAd>;
  loadBanner(unitId: string): Promise<BannerAd>;
}

export function isAdLoadError(value: unknown): value is AdLoadError {
  return typeof value === 'object' && value !== null && 'code' in value && 'message' in value;
}
