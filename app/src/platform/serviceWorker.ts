import { debugLog } from './log';
import { isNativePlatform } from './device';

/** The page has fetched nothing for this long: the home's first screen has what it draws. */
const QUIET_MS = 2000;

let asked = false;

/** Calls `done` once no fetch of the page has finished for `quietMs` (or after a fixed wait where that is unknown). */
function whenNetworkQuiet(quietMs: number, done: () => void): void {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('resource')) {
    window.setTimeout(done, quietMs * 2);
    return;
  }
  let timer = 0;
  const observer = new PerformanceObserver(() => {
    clearTimeout(timer);
    timer = window.setTimeout(finish, quietMs);
  });
  function finish() {
    observer.disconnect();
    done();
  }
  observer.observe({ type: 'resource' });
  timer = window.setTimeout(finish, quietMs);
}

/**
 * The web build's service worker keeps the app shell for offline start and makes the app installable. Only a
 * production build in a browser registers it: the native shell has its files on the device, and the development
 * server must always serve fresh code. Its install copies every file of the build, so it is registered only once a
 * signed-in home has loaded its data and the page has stopped fetching: on a slow line that copy would otherwise
 * share the line with the sign-in screen and the first Mailbox.
 */
export function registerServiceWorkerLater(homeLoaded: Promise<unknown>): void {
  if (asked || !import.meta.env.PROD || isNativePlatform()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  asked = true;
  const register = () => {
    navigator.serviceWorker.register('sw.js').catch((error: unknown) => debugLog('Service worker registration failed: ', error));
  };
  const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 5000 }) : register());
  void homeLoaded.catch(() => undefined).then(() => whenNetworkQuiet(QUIET_MS, whenIdle));
}
