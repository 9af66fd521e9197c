import { TestAdUnits, type AdMobConfig } from '../models/AppConfig';
import { adNetworkName, createAdNetwork, type AdNetwork, type InterstitialAd, type RewardedAd } from '../platform/ads';
import { isAdLoadError } from '../platform/ads/adNetwork';
import { debugLog } from '../platform/log';
import { serverAdRewards, type AdRewardApi, type RewardNetwork, type RewardedAdTicket } from './adRewardApi';

export const REWARDED_LOAD_TIMEOUT_MS = 12_000;

export type RewardedOutcome = 'rewarded' | 'failed' | 'closed';

/** Process-wide owner of the interstitial and rewarded ads and of the opened-letter counter. */
export class AdService {
  private static current?: AdService;

  static get instance(): AdService {
    AdService.current ??= new AdService(createAdNetwork(), serverAdRewards, adNetworkName());
    return AdService.current;
  }

  /** Called once at start (any ad load also waits for the set-up, so an early ad cannot come first). */
  static async init(): Promise<void> {
    await AdService.instance.init();
  }

  /** Tests run the service over a network of their choosing. */
  static resetForTests(network: AdNetwork, rewards: AdRewardApi = serverAdRewards, networkName: RewardNetwork = 'house'): AdService {
    AdService.current = new AdService(network, rewards, networkName);
    return AdService.current;
  }

  config: AdMobConfig | null = null;
  interstitial: InterstitialAd | null = null;
  rewarded: RewardedAd | null = null;
  openCount = 0;
  /** A load started for units that were later replaced must not take the slot. */
  private unitsGeneration = 0;
  private interstitialLoading = false;
  /** The network's set-up, started once by `init` or by the first ad asked for. */
  private started: Promise<void> | null = null;

  constructor(
    readonly network: AdNetwork,
    private readonly rewards: AdRewardApi = serverAdRewards,
    private readonly networkName: RewardNetwork = 'house',
  ) {}

  init(): Promise<void> {
    this.started ??= this.network.initialize().catch((error: unknown) => debugLog('MobileAds init failed: ', error));
    return this.started;
  }

  /** A banner for the unit, once the network is set up. */
  loadBanner(unitId: string): ReturnType<AdNetwork['loadBanner']> {
    return this.init().then(() => this.network.loadBanner(unitId));
  }

  syncConfig(config: AdMobConfig): void {
    const previous = this.config;
    const changed = previous === null || previous.interstitialId !== config.interstitialId || previous.rewardedId !== config.rewardedId;
    this.config = config;
    if (!changed) return;
    this.unitsGeneration += 1;
    this.interstitialLoading = false;
    this.interstitial?.dispose();
    this.interstitial = null;
    this.rewarded?.dispose();
    this.rewarded = null;
  }

  preloadInterstitial(): void {
    const config = this.config;
    if (!config || !config.enabled || !config.interstitialEnabled || this.interstitial || this.interstitialLoading) return;
    const generation = this.unitsGeneration;
    this.interstitialLoading = true;
    this.init().then(() => this.network.loadInterstitial(config.interstitialId)).then(
      (ad) => {
        if (generation !== this.unitsGeneration) {
          ad.dispose();
          return;
        }
        this.interstitialLoading = false;
        this.interstitial = ad;
      },
      (error: unknown) => {
        if (generation === this.unitsGeneration) this.interstitialLoading = false;
        debugLog('Interstitial failed: ', isAdLoadError(error) ? error.message : error);
      },
    );
  }

  /** The pacing rule: every `showInterstitialAfter`-th opened letter shows an interstitial, when one is ready. */
  onMessageOpened(): void {
    const config = this.config;
    if (!config || !config.enabled || !config.interstitialEnabled || config.interstitialId === '') return;
    const every = config.showInterstitialAfter < 1 ? 3 : config.showInterstitialAfter;
    this.openCount += 1;
    if (this.openCount % every === 0) this.showInterstitial();
    else this.preloadInterstitial();
  }

  showInterstitial(): void {
    const ad = this.interstitial;
    if (!ad) {
      this.preloadInterstitial();
      return;
    }
    this.interstitial = null;
    ad.show({
      onDismissed: () => {
        ad.dispose();
        this.preloadInterstitial();
      },
      onFailedToShow: (error) => {
        debugLog('Interstitial failed to show: ', error);
        ad.dispose();
      },
    });
  }

  /**
   * Loads a rewarded ad and shows it as soon as it has loaded. At most one of `onReward` and `onFailed`
   * runs; `onClosed` runs when the user closes the ad before earning, so callers can end their waiting state.
   * The server is told before the ad is shown and asked for the reward token once it has been watched;
   * `onReward` gets that token (null when the server did not confirm the ad, which the unlock then reports).
   */
  loadRewarded(onReward: (rewardToken: string | null) => void, onFailed: () => void, onClosed?: () => void): void {
    const unitId = this.config?.rewardedId ?? TestAdUnits.rewarded;
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      debugLog('RewardedAd.load timed out after 12s');
      onFailed();
    }, REWARDED_LOAD_TIMEOUT_MS);
    const fail = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      onFailed();
    };

    void this.rewards.start(this.networkName).then((ticket) => {
      if (settled) return;
      if (!ticket) {
        debugLog('Rewarded ad refused by the server');
        fail();
        return;
      }
      this.init().then(() => this.network.loadRewarded(unitId, { customData: ticket.id, userId: ticket.userId, minSeconds: ticket.seconds })).then(
        (ad) => {
          if (settled) {
            ad.dispose();
            return;
          }
          settled = true;
          clearTimeout(timer);
          this.rewarded = ad;
          this.showRewarded(ticket, onReward, onFailed, onClosed);
        },
        (error: unknown) => {
          if (settled) return;
          const e = isAdLoadError(error) ? error : { code: -1, domain: 'unknown', message: String(error) };
          debugLog(`Rewarded failed to load [code: ${e.code}, domain: ${e.domain}, message: ${e.message}]`);
          fail();
        },
      );
    });
  }

  /** Always resolves: rewarded, failed to load or show, or closed before the reward. */
  watchRewarded(): Promise<RewardedOutcome> {
    return new Promise((resolve) => {
      this.loadRewarded(
        () => resolve('rewarded'),
        () => resolve('failed'),
        () => resolve('closed'),
      );
    });
  }

  private showRewarded(ticket: RewardedAdTicket, onReward: (rewardToken: string | null) => void, onFailed: () => void, onClosed?: () => void): void {
    const ad = this.rewarded;
    if (!ad) {
      onFailed();
      return;
    }
    this.rewarded = null;
    let earned = false;
    ad.show(
      {
        onDismissed: () => {
          ad.dispose();
          if (!earned) onClosed?.();
        },
        onFailedToShow: (error) => {
          debugLog('Rewarded failed to show: ', error);
          ad.dispose();
          if (!earned) onFailed();
        },
      },
      () => {
        if (earned) return;
        earned = true;
        void this.rewards.collect(ticket, this.networkName).then(onReward);
      },
    );
  }
}
