import { debugLog } from './log';
import { isNativePlatform } from './device';

/**
 * The web build's service worker keeps the app shell for offline start and makes the app installable. Only a
 * production build in a browser registers it: the native shell has its files on the device, and the development
 * server must always serve fresh code.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativePlatform()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker.register('sw.js').catch((error: unknown) => debugLog('Service worker registration failed: ', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
