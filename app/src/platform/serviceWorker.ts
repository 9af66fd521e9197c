import { debugLog } from './log';
import { isNativePlatform } from './device';

/** How long the home stays quiet before the worker may copy the shell: its first screen's own fetches come first. */
const AFTER_HOME_MS = 5000;

let asked = false;

/**
 * The web build's service worker keeps the app shell for offline start and makes the app installable. Only a
 * production build in a browser registers it: the native shell has its files on the device, and the development
 * server must always serve fresh code. Its install copies every file of the build, so it is registered only once a
 * signed-in home has loaded its data and the page has been idle a while: on a slow line that copy would otherwise
 * share the line with the sign-in screen and the first Mailbox.
 */
export function registerServiceWorkerLater(homeLoaded: Promise<unknown>): void {
  if (asked || !import.meta.env.PROD || isNativePlatform()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  asked = true;
  const register = () => {
    navigator.serviceWorker.register('sw.js').catch((error: unknown) => debugLog('Service worker registration failed: ', error));
  };
  const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 10_000 }) : register());
  void homeLoaded.catch(() => undefined).then(() => window.setTimeout(whenIdle, AFTER_HOME_MS));
}
