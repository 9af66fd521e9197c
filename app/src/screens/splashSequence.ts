import { appState } from '../providers/appState';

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

/** The configuration load, then one second more. */
export function splashWait(): Promise<void> {
  sequence ??= splashConfigLoad().then(() => new Promise<void>((resolve) => setTimeout(resolve, SPLASH_WAIT_MS)));
  return sequence;
}

/** Tests run the sequence again from the start. */
export function resetSplashSequenceForTests(): void {
  configLoad = null;
  sequence = null;
}
