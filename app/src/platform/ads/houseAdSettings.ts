/**
 * Knobs of the built-in house-ad network, so fills, failures and slow loads can be tried in a browser:
 * set localStorage "papyrel.houseAds" to JSON such as {"fill": false} or {"rewarded": {"delayMs": 13000}},
 * or change `houseAdOverrides` from a test.
 */
export type AdFormat = 'banner' | 'interstitial' | 'rewarded';

export interface FormatSettings {
  /** false: every load fails with "No fill". */
  fill: boolean;
  /** true: a loaded full-screen ad fails when shown. */
  failToShow: boolean;
  /** How long a load takes. */
  delayMs: number;
}

export interface HouseAdSettings extends FormatSettings {
  /** Seconds a rewarded ad must be watched before the reward is earned. */
  rewardSeconds: number;
  banner?: Partial<FormatSettings>;
  interstitial?: Partial<FormatSettings>;
  rewarded?: Partial<FormatSettings>;
}

export const HOUSE_ADS_STORAGE_KEY = 'papyrel.houseAds';

const DEFAULTS: HouseAdSettings = { fill: true, failToShow: false, delayMs: 400, rewardSeconds: 5 };

export const houseAdOverrides: Partial<HouseAdSettings> = {};

function stored(): Partial<HouseAdSettings> {
  try {
    const text = globalThis.localStorage?.getItem(HOUSE_ADS_STORAGE_KEY);
    if (!text) return {};
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<HouseAdSettings>) : {};
  } catch {
    return {};
  }
}

function pick<T>(value: unknown, kind: 'boolean' | 'number', fallback: T): T {
  return typeof value === kind && !(typeof value === 'number' && !Number.isFinite(value)) ? (value as T) : fallback;
}

/** Read afresh on every load, so a change applies to the next ad without a reload. */
export function houseAdSettings(format: AdFormat): FormatSettings & { rewardSeconds: number } {
  const merged = { ...DEFAULTS, ...stored(), ...houseAdOverrides };
  const own = { ...(typeof merged[format] === 'object' ? merged[format] : {}) };
  return {
    fill: pick(own.fill, 'boolean', pick(merged.fill, 'boolean', DEFAULTS.fill)),
    failToShow: pick(own.failToShow, 'boolean', pick(merged.failToShow, 'boolean', DEFAULTS.failToShow)),
    delayMs: Math.max(0, pick(own.delayMs, 'number', pick(merged.delayMs, 'number', DEFAULTS.delayMs))),
    rewardSeconds: Math.max(0, pick(merged.rewardSeconds, 'number', DEFAULTS.rewardSeconds)),
  };
}
