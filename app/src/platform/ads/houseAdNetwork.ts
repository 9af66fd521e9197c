/*
 * Serves the app's own ads through the same interfaces as a real network. A load waits for the
 * configured delay, then either rejects with "No fill" or wraps the next creative in a banner,
 * interstitial or rewarded handle. The two full-screen handles share a base class that allows one
 * showing, holds the back action while the ad is up and reports the close. The rewarded one adds a
 * countdown on top.
 */
import type { AdLoadError, AdNetwork, BannerAd, FullScreenCallbacks, InterstitialAd, RewardedAd, RewardedAdOptions } from './adNetwork';
import { houseAdSettings, type AdFormat } from './houseAdSettings';
import { bannerView, fullScreenView, nextCreative, type FullScreenView, type HouseCreative } from './houseAdViews';
import { appNavigator } from '../../navigation/navigator';

const DOMAIN = 'app.papyrel.house';

function settle(format: AdFormat): Promise<HouseCreative> {
  // Fill and delay are fixed when the load starts; a change made during the wait affects the next
  // load.
  const settings = houseAdSettings(format);
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      // A creative is taken only on a fill, so failed loads do not advance the rotation.
      if (settings.fill) resolve(nextCreative());
      else reject({ code: 3, domain: DOMAIN, message: 'No fill' } satisfies AdLoadError);
    }, settings.delayMs);
  });
}

class HouseBanner implements BannerAd {
  private view?: HTMLElement;

  constructor(private readonly creative: HouseCreative) {}

  attach(host: HTMLElement): void {
    // Attaching again builds a new view, and the old one is removed first because it may sit in a
    // different host.
    this.view?.remove();
    this.view = bannerView(this.creative);
    host.replaceChildren(this.view);
  }

  dispose(): void {
    this.view?.remove();
    this.view = undefined;
  }
}

abstract class HouseFullScreen {
  protected view?: FullScreenView;
  private releaseBack?: () => void;
  private shown = false;

  constructor(
    protected readonly creative: HouseCreative,
    private readonly failToShow: boolean,
  ) {}

  /**
   * Returns undefined when nothing was opened, and the caller must then stop. A configured failure
   * does not mark the ad as shown, so a repeated show gives the same reason again.
   */
  protected open(kind: 'interstitial' | 'rewarded', callbacks: FullScreenCallbacks): FullScreenView | undefined {
    if (this.shown || this.failToShow) {
      const reason = this.shown ? 'Ad already shown' : 'Ad failed to show';
      // Deferred so that the callback runs after show has returned, not in the middle of it.
      setTimeout(() => callbacks.onFailedToShow(new Error(reason)), 0);
      return undefined;
    }
    this.shown = true;
    const view = fullScreenView(this.creative, kind);
    this.view = view;
    // Like a native full-screen ad, it keeps back to itself: the screen beneath must not close under it.
    this.releaseBack = appNavigator.holdBack(() => true);
    view.closeButton.addEventListener('click', () => {
      // Cleans up first, so the view and the back hold are gone when onDismissed runs. For a
      // rewarded ad this calls the override, which also stops the countdown.
      this.dispose();
      callbacks.onDismissed();
    });
    view.closeButton.focus();
    return view;
  }

  /**
   * Can be called repeatedly, since each field is cleared after use. Disposing directly does not
   * call onDismissed; only the close button does.
   */
  dispose(): void {
    this.view?.remove();
    this.view = undefined;
    this.releaseBack?.();
    this.releaseBack = undefined;
  }
}

class HouseInterstitial extends HouseFullScreen implements InterstitialAd {
  show(callbacks: FullScreenCallbacks): void {
    this.open('interstitial', callbacks);
  }
}

class HouseRewarded extends HouseFullScreen implements RewardedAd {
  private timer?: ReturnType<typeof setInterval>;

  constructor(
    creative: HouseCreative,
    failToShow: boolean,
    private readonly seconds: number,
  ) {
    super(creative, failToShow);
  }

  show(callbacks: FullScreenCallbacks, onEarned: () => void): void {
    const view = this.open('rewarded', callbacks);
    if (!view) return;
    // Counts towards a fixed end time instead of counting ticks, so delayed ticks do not lengthen
    // the wait.
    const endsAt = Date.now() + this.seconds * 1000;
    const tick = () => {
      // Rounds up, so with 5 seconds the label reads 5s at the start, 1s with 0.1 s left, and the
      // reward comes at 0.
      const left = Math.ceil((endsAt - Date.now()) / 1000);
      if (left > 0) {
        view.status.textContent = `Reward in ${left}s`;
        return;
      }
      // Stops the interval before onEarned, so the reward is granted once.
      clearInterval(this.timer);
      this.timer = undefined;
      view.status.textContent = 'Reward earned ✓';
      onEarned();
    };
    tick();
    // With 0 seconds the tick above has already granted the reward; an interval started now would
    // grant it a second time.
    if (this.seconds > 0) this.timer = setInterval(tick, 250);
  }

  override dispose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    super.dispose();
  }
}

/** Our own ad network for the browser build and tests: real views, adjustable fill, failures and delays. */
export class HouseAdNetwork implements AdNetwork {
  async initialize(): Promise<void> {}

  async loadInterstitial(_unitId: string): Promise<InterstitialAd> {
    const creative = await settle('interstitial');
    return new HouseInterstitial(creative, houseAdSettings('interstitial').failToShow);
  }

  /**
   * With rewardSeconds 5, a minSeconds of 8 gives 8, while 3 or none gives 5.
   */
  async loadRewarded(_unitId: string, options: RewardedAdOptions = {}): Promise<RewardedAd> {
    const creative = await settle('rewarded');
    const settings = houseAdSettings('rewarded');
    // The server will not confirm the reward before the length it gave, so the countdown never ends sooner.
    return new HouseRewarded(creative, settings.failToShow, Math.max(settings.rewardSeconds, options.minSeconds ?? 0));
  }

  async loadBanner(_unitId: string): Promise<BannerAd> {
    return new HouseBanner(await settle('banner'));
  }
}
