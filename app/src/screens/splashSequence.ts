import { appState } from '../providers/appState';
import { earlyConfigReceivedAt } from '../services/appConfigService';

export const SPLASH_WAIT_MS = 1000;

let configLoad: Promise<void> | null = null;
let sequence: Promise<void> | null = null;

/**
 * The splash's configuration load. The splash is on screen from the page's first frame (index.html draws it),
 * so the entry starts this at once and the React splash joins it when it mounts.
 */
export function splashConfigLoad(): Promise<void> {
  configLoad ??= appState.appConfig
    .get()
    .load()
    .catch(() => {
      // The built-in or cached configuration stays in place.
    });
  return configLoad;
}

/**
 * The configuration load, then one second more. The second counts from when the configuration arrived: the page
 * asks for it before the app's code is here, and the time spent fetching and starting that code is part of it.
 */
export function splashWait(): Promise<void> {
  sequence ??= splashConfigLoad().then(() => {
    const arrived = earlyConfigReceivedAt();
    const passed = arrived === null ? 0 : Math.min(SPLASH_WAIT_MS, Math.max(0, performance.now() - arrived));
    return new Promise<void>((resolve) => setTimeout(resolve, SPLASH_WAIT_MS - passed));
  });
  return sequence;
}

/** Tests run the sequence again from the start. */
export function resetSplashSequenceForTests(): void {
  configLoad = null;
  sequence = null;
}
