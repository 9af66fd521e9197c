import { exitApp, onHardwareBack } from '../platform/backButton';
import { isNativePlatform } from '../platform/device';
import type { Navigator } from './navigator';

const GUARD = 'papyrel-back-guard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * The browser's back: while the navigator has something to go back to, one guard history entry sits on top.
 * Back consumes it (popstate), the navigator handles back, and the guard is put back if still needed.
 */
function installBrowserBack(nav: Navigator): () => void {
  let guarded = isGuard(window.history.state);
  const sync = () => {
    if (nav.canGoBack && !guarded) {
      window.history.pushState({ [GUARD]: true }, '');
      guarded = true;
    }
  };
  const onPopState = (event: PopStateEvent) => {
    // Arriving on a guard entry means the browser went forward, not back.
    if (isGuard(event.state)) {
      guarded = true;
      return;
    }
    guarded = false;
    if (nav.back()) {
      sync();
      return;
    }
    // Nothing in the app took this back (the home's first tab, say): it leaves the app, as the browser means it
    // to, instead of a fresh guard keeping the reader on the same page for ever.
    window.history.back();
  };
  window.addEventListener('popstate', onPopState);
  const unsubscribe = nav.subscribe(sync);
  sync();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

/** Routes the Android back button and the browser's back through the navigator. */
export function installBackHandling(nav: Navigator): () => void {
  if (isNativePlatform()) {
    return onHardwareBack(() => {
      if (!nav.back()) void exitApp();
    });
  }
  return installBrowserBack(nav);
}
