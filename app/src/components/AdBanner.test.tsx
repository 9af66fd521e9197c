import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../models/AppConfig';
import type { AdNetwork, BannerAd } from '../platform/ads';
import { appState, resetAppStateForTests } from '../providers/appState';
import { AdService } from '../services/adService';
import { AdBanner } from './AdBanner';

/**
 * Read at each load, so a test can turn filling off after the network object is built.
 */
let fill: boolean;
let network: AdNetwork & { loadBanner: ReturnType<typeof vi.fn> };

/**
 * Replaces the configuration and notifies by hand, since assigning the field alone would not
 * redraw a mounted banner; act applies the redraw before returning.
 */
function useAds(admob: Record<string, unknown>) {
  const provider = appState.appConfig.get();
  act(() => {
    provider.config = AppConfig.fromJson({ admob });
    (provider as unknown as { notify(): void }).notify();
  });
}

beforeEach(() => {
  resetAppStateForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  fill = true;
  network = {
    initialize: async () => undefined,
    loadInterstitial: vi.fn(),
    loadRewarded: vi.fn(),
    loadBanner: vi.fn(async () => {
      if (!fill) throw { code: 3, domain: 'test', message: 'No fill' };
      const ad: BannerAd = { attach: (host) => host.append('house banner'), dispose: () => undefined };
      return ad;
    }),
  };
  AdService.resetForTests(network);
});

afterEach(() => {
  resetAppStateForTests();
});

describe('AdBanner', () => {
  // With ads enabled and no placement flag, home shows a banner and the inbox does not; enabled
  // false overrides a placement flag that is on.
  it.each([
    [{ enabled: false, show_banner_inbox: true }, false, false],
    [{ enabled: true }, false, false],
    [{ enabled: true, show_banner_inbox: true }, false, true],
    [{ enabled: true }, true, true],
    [{ enabled: true, show_banner_home: false }, true, false],
  ])('config %j with homePlacement %s shows a banner: %s', async (admob, homePlacement, shown) => {
    useAds(admob);
    const { container } = render(<AdBanner homePlacement={homePlacement} />);
    // An empty async act lets the load promise settle and its state change render.
    await act(async () => undefined);
    expect(container.textContent === 'house banner').toBe(shown);
    expect(network.loadBanner).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('loads the published test unit when no id is configured, and a new unit when it changes', async () => {
    useAds({ enabled: true });
    render(<AdBanner homePlacement />);
    await act(async () => undefined);
    expect(network.loadBanner).toHaveBeenLastCalledWith('ca-app-pub-3940256099942544/6300978111');
    useAds({ enabled: true, banner_id_android: 'ca-app-pub-1/2' });
    await act(async () => undefined);
    expect(network.loadBanner).toHaveBeenLastCalledWith('ca-app-pub-1/2');
  });

  it('takes no room after a failed load and does not retry the same unit', async () => {
    fill = false;
    useAds({ enabled: true });
    const { container } = render(<AdBanner homePlacement />);
    await act(async () => undefined);
    // Changes a setting the banner does not use: visibility and unit id stay the same, so the
    // failed load is not repeated.
    useAds({ enabled: true, show_interstitial_after: 5 });
    await act(async () => undefined);
    expect(container.innerHTML).toBe('');
    expect(network.loadBanner).toHaveBeenCalledTimes(1);
  });
});
