import { AppConfig } from '../models/AppConfig';
import { installedAppVersion } from '../platform/appVersion';
import { debugLog } from '../platform/log';
import { AppConfigService } from '../services/appConfigService';
import { Observable } from './observable';

const REFRESH_INTERVAL_MS = 300_000;

function versionPart(text: string | undefined): number {
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The remote configuration for every screen: built-in defaults, then the offline copy, then the backend's. */
export class AppConfigProvider extends Observable {
  config: AppConfig = AppConfig.defaults();
  loaded = false;
  currentVersion = '1.0.0';
  private refreshTimer: ReturnType<typeof setInterval> | null = null;

  /** True when `current` is an older version than `minimum`; parts compare as numbers. */
  static isBelowMin(current: string, minimum: string): boolean {
    const have = current.split('.');
    const need = minimum.split('.');
    for (let i = 0; i < need.length; i += 1) {
      const a = versionPart(have[i]);
      const b = versionPart(need[i]);
      if (a < b) return true;
      if (a > b) return false;
    }
    return false;
  }

  async load(): Promise<void> {
    try {
      this.currentVersion = await installedAppVersion();
    } catch (error) {
      debugLog('App version unavailable: ', error);
    }
    // The request goes out while the stored copy is read. The copy is shown first, unless the
    // backend's answer is already here, which would replace it at once anyway.
    const fetching = AppConfigService.fetch();
    const cached = await Promise.race([AppConfigService.getCached(), fetching.then(() => null)]);
    if (cached) {
      this.config = cached;
      this.loaded = true;
      this.notify();
    }
    this.config = await fetching;
    this.loaded = true;
    this.notify();
    this.startRefreshTimer();
  }

  async refresh(): Promise<void> {
    this.config = await AppConfigService.fetch();
    this.notify();
  }

  release(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  private startRefreshTimer(): void {
    this.release();
    this.refreshTimer = setInterval(() => {
      this.refresh().catch(() => undefined);
    }, REFRESH_INTERVAL_MS);
  }
}
